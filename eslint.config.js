// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The native libraries that our platform layers wrap; everything else reaches them through
// src/platform/.
const nativeLibraries = [
  'react-native-webview',
  'react-native-bluetooth-classic',
  'expo-print',
  'expo-file-system',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-web/*',
      'android/*',
      'ios/*',
      '.scratch/*',
      'bench/scratch/*',
      'bench/results.json',
    ],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: nativeLibraries.map((name) => ({
            group: [name, `${name}/**`],
            message: 'Native libraries are used only through our layers under src/platform/.',
          })),
        },
      ],
    },
  },
]);
