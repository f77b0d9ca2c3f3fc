const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/{app,src,components,test}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.'],
    },
    {
      // Talks to a real HTTP service with Node's own fetch, FormData and Blob.
      displayName: 'node',
      testEnvironment: 'node',
      // The service's own ES modules (.mjs) load here too, for the tests of its store.
      transform: {
        '^.+\\.m?[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: [require.resolve('./test/importMetaUrl.js')] },
        ],
      },
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/{src,server,test}/**/*.node.test.{ts,tsx,js,mjs}'],
    },
  ],
};
