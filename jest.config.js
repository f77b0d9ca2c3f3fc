const fs = require('node:fs');
const path = require('node:path');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// The service's own ES modules (.mjs) load in the node projects too, for the tests of its store;
// a module the web build loads on demand (`import()`) is required there like any other.
const nodeTransform = {
  '^.+\\.m?[jt]sx?$': [
    'babel-jest',
    {
      presets: ['babel-preset-expo'],
      plugins: [
        require.resolve('./test/importMetaUrl.js'),
        require.resolve('@babel/plugin-transform-dynamic-import'),
      ],
    },
  ],
};

/** PostgreSQL for the service's second run: a server named by DATABASE_URL, or Debian's package. */
function postgresHere() {
  if (process.env.DATABASE_URL || process.env.PG_BIN) return true;
  const debian = '/usr/lib/postgresql';
  return (
    fs.existsSync(debian) &&
    fs
      .readdirSync(debian)
      .some((version) => fs.existsSync(path.join(debian, version, 'bin', 'initdb')))
  );
}

const servicePostgres = {
  // The service's tests again, on PostgreSQL with its photos in an S3-compatible bucket.
  displayName: 'service-postgres',
  testEnvironment: 'node',
  transform: nodeTransform,
  moduleNameMapper: alias,
  setupFiles: ['<rootDir>/server/test/onPostgres.js'],
  testMatch: ['<rootDir>/server/test/**/*.node.test.{ts,mjs}'],
  // These test both backends on their own, or nothing that the backends change.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/store\\.node',
    '/photoStorage\\.node',
    '/webFiles\\.node',
    '/twoInstances\\.node',
  ],
};

// In CI the PostgreSQL run always happens (a missing server fails it); elsewhere it is skipped,
// with a line saying so, when neither DATABASE_URL nor the postgresql package is here.
const withPostgres = Boolean(process.env.CI) || postgresHere();
if (!withPostgres) {
  process.stderr.write(
    'PostgreSQL tests skipped: neither DATABASE_URL nor the postgresql package (initdb, pg_ctl) is here\n',
  );
}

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
      transform: nodeTransform,
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/{src,server,test}/**/*.node.test.{ts,tsx,js,mjs}'],
    },
    ...(withPostgres ? [servicePostgres] : []),
  ],
};
