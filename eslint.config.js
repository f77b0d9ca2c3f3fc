// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The phone's capabilities are reached only through src/platform, so every screen and
// feature can be tested with the fakes in test/ and the web build can swap in its twins.
const phoneModules = [
  '@react-native-async-storage/async-storage',
  'expo-location',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-print',
  'expo-sharing',
  'expo-file-system',
  'expo-secure-store',
  'expo-web-browser',
  'expo-haptics',
  'expo-network',
  '@react-native-community/datetimepicker',
];

// The layers, from the top: route files (app/) and the screens they load (screens/) -> feature modules -> the shared pieces (capture,
// ui, forms) -> the service contract and the phone's capabilities (api, platform). An import may
// only point down, and a feature reaches another feature (and a route file reaches a feature)
// only through the index that says what it offers the rest of the app.
const FEATURES = [
  'catalogue',
  'drafts',
  'odf',
  'reports',
  'requests',
  'session',
  'shell',
  'starter',
];
const SHARED = ['capture', 'forms', 'ui'];
const BASE = ['api', 'platform'];
const folders = (names) => names.map((name) => `./src/${name}`);

const layerZones = [
  {
    target: ['./app', './screens'],
    from: folders(BASE),
    message: 'A screen reaches the service and the phone through a feature or src/ui.',
  },
  {
    target: [...folders(BASE), ...folders(SHARED), ...folders(FEATURES)],
    from: ['./app', './screens', './components'],
    message: 'Only route files and screens import screens and the starter widgets.',
  },
  {
    target: [...folders(BASE), ...folders(SHARED)],
    from: folders(FEATURES),
    message: 'The shared pieces and the base layer do not import a feature.',
  },
  {
    target: folders(BASE),
    from: folders(SHARED),
    message: 'The service contract and the platform modules do not import the shared pieces.',
  },
];

const entryZones = FEATURES.map((name) => ({
  target: [`./src/!(${name})/**/*`, './app/**/*', './screens/**/*'],
  from: `./src/${name}`,
  except: ['./index.ts'],
  message: `Import what ${name} offers from '@/${name}', its index.`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'data/*',
      'coverage/*',
      'node_modules/*',
      'console/dist/*',
      'e2e/.artifacts/*',
      'e2e/.report/*',
    ],
  },
  {
    // Playwright Test's fixtures are functions `async ({ other, fixtures }, use) => ...`, not React:
    // their `use` is no hook, and a fixture that needs no other one takes `{}`.
    files: ['e2e/**/*.mjs', 'playwright.config.mjs'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...entryZones] }],
    },
  },
  {
    // The app takes the types of the service's answers from the service's route schemas, and
    // nothing else of the service: none of its code may reach the app's bundle; nor may the
    // export columns and the rest that the service and the console derive from the report kinds.
    files: ['app/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', 'server/**'],
              allowTypeImports: true,
              message: 'The app imports only types from the service (`import type`).',
            },
            {
              group: ['**/config/reportColumns.mjs'],
              allowTypeImports: true,
              message:
                "The app reads the report kinds' description (reportKinds.mjs); what the service and the console derive from it stays out of the phone's bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    ignores: ['src/platform/**', 'test/**', 'jest.setup.js', 'console/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...phoneModules.map((name) => ({
              name,
              message: 'Use the module of our own in src/platform instead.',
            })),
            {
              name: 'react-native',
              importNames: ['Alert'],
              message: 'Use src/platform/alert instead.',
            },
          ],
          patterns: phoneModules.map((name) => ({
            group: [`${name}/*`],
            message: 'Use the module of our own in src/platform instead.',
          })),
        },
      ],
    },
  },
  // The console: a React web app in the browser with a tsconfig of its own. None of the field
  // app's layers or phone modules apply to it.
  {
    files: ['console/**/*.{ts,tsx}'],
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        FormData: 'readonly',
      },
    },
    settings: {
      'import/resolver': {
        typescript: { project: './console/tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'react/jsx-no-target-blank': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A hint for the React Compiler, which this build does not use.
      'react-hooks/incompatible-library': 'off',
    },
  },
]);
