// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const ts = require('typescript');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The native libraries that our platform layers wrap; everything else reaches them through
// src/platform/.
const nativeLibraries = [
  'react-native-webview',
  'react-native-bluetooth-classic',
  'expo-print',
  'expo-file-system',
  'expo-keep-awake',
];

// The style guide's test habits: query what a person sees and press as a person does. A node of
// the rendered tree (a value with `type`, `props` and `parent`, or the untyped value the testing library returns) is
// not read through `.props`, and a press goes through userEvent, which runs the press's whole
// sequence. The few places that must do otherwise say why beside a disable.
const renderedProps = {
  meta: {
    type: 'suggestion',
    messages: {
      props:
        'Assert what a person sees (text, role, label, toHaveStyle) instead of reading .props of a rendered element.',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (services?.program == null) return {};
    const checker = services.program.getTypeChecker();
    // The testing library's elements come untyped (react-test-renderer 19 ships no types).
    const isRenderedNode = (type) =>
      (type.flags & ts.TypeFlags.Any) !== 0 ||
      (type.isUnion() ? type.types : [type]).some(
        (part) =>
          checker.getPropertyOfType(part, 'parent') !== undefined &&
          checker.getPropertyOfType(part, 'type') !== undefined &&
          checker.getPropertyOfType(part, 'props') !== undefined,
      );
    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return;
        if (node.property.name !== 'props') return;
        if (isRenderedNode(services.getTypeAtLocation(node.object))) {
          context.report({ node: node.property, messageId: 'props' });
        }
      },
    };
  },
};

const testFiles = [
  '**/__tests__/**/*.ts',
  '**/__tests__/**/*.tsx',
  '**/testing/**/*.ts',
  '**/testing/**/*.tsx',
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
    files: testFiles,
    plugins: { tests: { rules: { 'no-rendered-props': renderedProps } } },
    rules: {
      'tests/no-rendered-props': 'error',
      'no-restricted-properties': [
        'error',
        {
          object: 'fireEvent',
          property: 'press',
          message: 'Press with userEvent, which runs the whole press as a person makes it.',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='fireEvent'][arguments.1.value='press']",
          message: 'Press with userEvent, which runs the whole press as a person makes it.',
        },
      ],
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
