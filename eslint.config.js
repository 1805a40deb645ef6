import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// The layers each rule block holds (a block's zones replace, not add to, an earlier block's).
const PLATFORM_BELOW_APP = {
  target: './src/platform',
  from: './src/app',
  message: 'The platform is below the app: hand it what it needs.',
};
const SERVER_LAYERS = [
  {
    target: './server/domain',
    from: './server/http',
    message: 'Domain rules know nothing of HTTP: throw BusinessError from domain/errors.ts.',
  },
  { target: './server/db', from: './server/http', message: 'The store knows nothing of HTTP.' },
];

const MAX_SOURCE_LINES = 400;

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/only-throw-error': 'off',
      'no-console': ['error', { allow: ['debug', 'warn', 'error', 'log'] }],
      // Page directories are named after their routes (pages/login/index.vue).
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // The layers: no import cycles, and the paths each layer may not import.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'common/**/*.ts', 'test/**/*.ts'],
    plugins: { 'import-x': importX },
    // The cycle rule parses each imported file with these options, .vue files with their TypeScript too.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      // As Vite and tsc resolve: "@/" through tsconfig's paths, a server ".js" import to its ".ts" file.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
          extensionAlias: { '.js': ['.ts', '.js'] },
          tsconfig: { configFile: here + 'tsconfig.json' },
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // Type-only imports leave nothing at run time and do not count; an on-demand import() does.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: here,
          zones: [PLATFORM_BELOW_APP, ...SERVER_LAYERS],
        },
      ],
    },
  },
  {
    // Outside tests the server imports nothing of the app (a migration's test runs the phone's fitting on what it writes).
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: here,
          zones: [...SERVER_LAYERS, { target: './server', from: './src', message: 'The server does not import the app.' }],
        },
      ],
    },
  },
  {
    // Outside tests the app imports nothing of the server (tests may run the server's allowlist on their input).
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: here,
          zones: [PLATFORM_BELOW_APP, { target: './src', from: './server', message: 'The app reaches the server through its API only.' }],
        },
      ],
    },
  },
  {
    // No source file over 400 lines: a longer one is split by concern. Tests may run longer.
    files: ['**/*.{ts,vue,js,mjs}'],
    ignores: ['**/*.test.ts', '**/*.e2e.ts'],
    rules: { 'max-lines': ['error', { max: MAX_SOURCE_LINES, skipBlankLines: false, skipComments: false }] },
  },
  {
    // Colours come from the theme (src/styles/theme.css, read in scripts with themeColor()); a colour
    // written as a string in a script is refused. Style blocks and .css files are held by
    // src/styles/theme.test.ts, which ESLint cannot see. The list of the colours the product names
    // (src/styles/namedColours.ts) states them as given; the theme test holds theme.css to it.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'src/styles/namedColours.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/(^|[\\s:(,])#[0-9a-fA-F]{3,8}\\b|\\b(rgba?|hsla?)\\(/]',
          message: 'A colour literal: add a variable to src/styles/theme.css and use var(--qv-…) or themeColor().',
        },
        {
          selector: 'TemplateElement[value.raw=/(^|[\\s:(,])#[0-9a-fA-F]{3,8}\\b/]',
          message: 'A colour literal: add a variable to src/styles/theme.css and use var(--qv-…) or themeColor().',
        },
      ],
    },
  },
  prettier,
);
