import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/** A catch handler that swallows every error. */
const emptyCatches = ["ArrowFunctionExpression[params.length=0][body.type='Identifier'][body.name='undefined']", "ArrowFunctionExpression[params.length=0] > BlockStatement[body.length=0]", "ArrowFunctionExpression[params.length=0][body.type='Literal'][body.raw='null']"].map((fn) => ({
  selector: `CallExpression[callee.property.name='catch'] > ${fn}`,
  message: 'An empty catch swallows every error: use alreadyTold (a failed call the client told the user of) or handle the error.',
}));

/** SQL is written in repositories (and the database's own setup): Kysely's query builders and its `sql` tag. */
const sqlOutsideRepositories = [
  {
    selector: "CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]",
    message: 'Queries live in server/src/repositories: call a repository function.',
  },
  {
    selector: "ImportDeclaration[source.value='kysely'][importKind!='type'] > ImportSpecifier[imported.name='sql'][importKind!='type']",
    message: 'SQL lives in server/src/repositories: call a repository function.',
  },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Component names follow the app's own lower camel case (`headNav`, `blankPage`).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // A swallowed failure hides faults: catch what you expect (`alreadyTold`, `navigationTold`) and say why.
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-restricted-syntax': ['error', ...emptyCatches],
    },
  },
  {
    // The app takes its reply types from the server's contracts, as types only: an import that
    // stayed at run time would pull TypeBox and the server's schemas into the bundle.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: ['@contracts/*'], allowTypeImports: true, message: 'Contracts are imported as types only: `import type { … } from \'@contracts/…\'`.' },
          { regex: '^(\\.\\./)+server(/|$)', message: 'The app reaches the server only through `import type` from @contracts/*.' },
        ],
      }],
      // `import { type X }` keeps an empty import at run time; write `import type { X }`.
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  {
    // Screens and components reach the server through request/ and the phone through platform/.
    files: ['app/src/{pages,pagesHome,pagesScan,pagesService,pagesShop,pagesMine,pagesAudioVideo,components}/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', ...['fetch', 'XMLHttpRequest', 'WebSocket', 'localStorage', 'sessionStorage', 'indexedDB', 'caches'].map((name) => ({
        name, message: 'Screens reach the server through request/api and the phone\'s storage through the store or platform/.',
      }))],
      'no-restricted-properties': ['error', ...['storage', 'http', 'socket'].map((property) => ({
        object: 'platform', property, message: 'Screens reach the server through request/api and the phone\'s storage through the store.',
      }))],
    },
  },
  {
    // SQL only in repositories and the database's setup.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/repositories/**', 'server/src/db/**'],
    rules: { 'no-restricted-syntax': ['error', ...emptyCatches, ...sqlOutsideRepositories] },
  },
  {
    // Repositories know the domain, not the HTTP layer: they throw `DomainError` (lib/domainError),
    // which the error handler answers as a refusal.
    files: ['server/src/repositories/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)(http|routes|live)(/|$)', message: 'Repositories do not import the HTTP layer: throw DomainError from lib/domainError.' }],
      }],
    },
  },
  {
    // Migrations are frozen in time and typed against `Kysely<any>` on purpose.
    files: ['server/src/db/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-empty-object-type': 'off' },
  },
  {
    // A route family reaches data through repositories and shared code through lib, http, providers and
    // contracts; it never imports another family, so families can be added and moved one by one.
    files: ['server/src/routes/*/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^\\.\\./[^./]', message: 'A route family does not import another family: move shared code to repositories/ or lib/.' },
          { regex: '^\\.\\./\\.\\./(seed|tools)(/|$)', message: 'Routes do not import the seed or the tools.' },
        ],
      }],
    },
  },
  {
    // The seed and the tools write through repositories or the device API, never through route files.
    files: ['server/src/seed/**/*.ts', 'server/src/tools/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)routes(/|$)', message: 'Use the repositories or the device API, not route files.' }],
      }],
    },
  },
);
