import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import compat from 'eslint-plugin-compat';

/**
 * Code that runs in the page must run on WebView 80 (browserslist in package.json): compat flags web
 * and ES APIs newer than that; these flag syntax and methods it cannot see (the simulator is served
 * as written, and a method on a value of unknown type is beyond compat).
 */
const NEWER_THAN_80_METHODS = [
  {
    selector:
      'CallExpression[callee.property.name=/^(replaceAll|replaceChildren|at|findLast|findLastIndex|toSorted|toReversed|toSpliced|toWellFormed|isWellFormed|hasOwn|groupBy|structuredClone)$/]',
    message: 'This method is newer than WebView 80: use an older form.',
  },
];
/** Syntax newer than 80: the build lowers it in src/ (target chrome80), the simulator is served as written. */
const NEWER_THAN_80_SYNTAX = [
  {
    selector: 'AssignmentExpression[operator=/^(\\?\\?|\\|\\||&&)=$/]',
    message: 'Logical assignment needs WebView 85: write it out.',
  },
  { selector: 'StaticBlock', message: 'Static blocks need WebView 94.' },
  { selector: 'MethodDefinition[key.type="PrivateIdentifier"]', message: 'Private methods need WebView 84.' },
  { selector: 'BinaryExpression[left.type="PrivateIdentifier"]', message: '`#x in obj` needs WebView 91.' },
  {
    selector: 'Program > ExpressionStatement > AwaitExpression',
    message: 'Top-level await needs WebView 89.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-gallery/',
      '.cache/',
      '.tmp/',
      'node_modules/',
      'public/',
      'test-results/',
      'bench/results/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEBUG__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  { files: ['dev/**', 'scripts/**', 'bench/**', 'e2e/**'], rules: { 'no-console': 'off' } },
  {
    files: ['src/**', 'dev/simulator/**', 'dev/gallery/**'],
    ignores: ['**/*.test.*', 'src/test/**'],
    ...compat.configs['flat/recommended'],
    settings: { lintAllEsApis: true },
    rules: {
      ...compat.configs['flat/recommended'].rules,
      'no-restricted-syntax': ['error', ...NEWER_THAN_80_METHODS],
    },
  },
  {
    files: ['dev/simulator/**'],
    rules: { 'no-restricted-syntax': ['error', ...NEWER_THAN_80_METHODS, ...NEWER_THAN_80_SYNTAX] },
  },
  {
    // The list engine is plain TypeScript under its view: no view, UI text or load view reaches into it.
    files: ['src/page/specialTopic/widget/list/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*'],
              message: 'The list engine imports only its own folder.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
