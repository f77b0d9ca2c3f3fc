// Jest runs the service's ES modules as CommonJS through Babel, where `import.meta` does not
// exist: this rewrites `import.meta.url` to the file's own URL, the one thing the service reads.
module.exports = function importMetaUrl({ types: t }) {
  return {
    visitor: {
      MemberExpression(path) {
        const { object, property } = path.node;
        if (
          t.isMetaProperty(object) &&
          object.meta.name === 'import' &&
          object.property.name === 'meta' &&
          t.isIdentifier(property, { name: 'url' })
        ) {
          path.replaceWithSourceString("require('node:url').pathToFileURL(__filename).href");
        }
      },
    },
  };
};
