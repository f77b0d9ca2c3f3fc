// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The phone's capabilities are reached only through src/platform, so every screen and
// feature can be tested with the fakes in test/ and the web build can swap in its twins.
const phoneModules = [
  '@react-native-async-storage/async-storage',
  'expo-location',
  'expo-image-picker',
  'expo-camera',
  'expo-print',
  'expo-sharing',
  'expo-file-system',
  'expo-secure-store',
  'expo-web-browser',
  'expo-haptics',
  '@react-native-community/datetimepicker',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', 'data/*', 'coverage/*', 'node_modules/*'],
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    ignores: ['src/platform/**', 'test/**', 'jest.setup.js'],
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
]);
