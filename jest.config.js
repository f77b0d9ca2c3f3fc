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

const servicePostgres = {
  // The service's tests again, on PostgreSQL with its photos in an S3-compatible bucket: a server
  // of each test file's own from the machine's PostgreSQL or npm's (server/scale/localPostgres.mjs),
  // or a database on DATABASE_URL's server.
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
    '/consoleStore\\.node',
    '/consoleCsv\\.node',
    '/photoStorage\\.node',
    '/webFiles\\.node',
    '/consoleFiles\\.node',
    '/twoInstances\\.node',
    '/health\\.node',
    '/backup\\.node',
    '/sharedBucket\\.node',
    '/pgRestore\\.node',
    '/auditChain\\.node',
  ],
};

module.exports = {
  testTimeout: 30000,
  // Half the cores: the service tests start servers of their own, and the machine is often
  // shared. JEST_WORKERS (or --maxWorkers) sets another count.
  maxWorkers: process.env.JEST_WORKERS || '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // The preset transforms .js and .ts; the field lists shared with the service are .mjs.
      transform: { '^.+\\.mjs$': 'babel-jest' },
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
    servicePostgres,
  ],
};
