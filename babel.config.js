module.exports = function (api) {
  // Jest runs modules as CommonJS without vm modules, so there a module loaded on first use
  // (`import()`) is required like any other; the builds keep `import()` to split the bundle.
  const inJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: inJest ? [require.resolve('@babel/plugin-transform-dynamic-import')] : [],
  };
};
