/*
 * Lint rules that let source layers import only from the layers allowed to them and keep Node-only
 * code out of the browser. Small helpers turn folder names into import patterns, and the entries
 * below apply them folder by folder, on top of the recommended rules and the promise checks.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// What a layer may not import. The direction, lowest first:
// platform → programme → attendee → queries → first-screen, ui → pages → shell → app-start.
const UP_FROM_PLATFORM = ['attendee', 'programme', 'queries', 'first-screen', 'ui', 'pages', 'shell'];
/**
 * Shared by programme and attendee; programme adds attendee to it, since attendee may import
 * programme but not the reverse.
 */
const UP_FROM_DATA = ['queries', 'first-screen', 'ui', 'pages', 'shell'];
const UP_FROM_VIEWS = ['pages', 'shell'];

const layer = (names) => names.map((name) => ({ group: [`**/${name}/*`], message: `not from this layer` }));
/**
 * Type imports of the fakes are allowed because they vanish when compiled. The rule checks import
 * statements, not import() calls, so the dynamic import passes.
 */
const NODE_ONLY = [
  { group: ['node:*'], message: 'the browser has no Node built-ins' },
  { group: ['**/test-support/*', '**/build/*'], message: 'Node-only code; not for the browser' },
  {
    group: ['**/test-platform', './test-platform'],
    allowTypeImports: true,
    message: 'the fakes come only through the dynamic import behind __TEST_BUILD__ (phone-services.ts)',
  },
];
/**
 * Takes single patterns or lists of them and flattens one level: NODE_ONLY with two layers makes
 * five patterns.
 */
const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns.flat() }],
});

const BROWSER_SOURCE = ['src/**/*.ts'];
/**
 * Tests and their helpers run in Node, so the browser and layer entries leave them out.
 */
const NOT_BROWSER = ['src/**/*.test.ts', 'src/test-support/**'];

/**
 * Order matters: where several entries match a file, a later one's options for a rule replace the
 * earlier ones instead of adding to them. So each layer repeats NODE_ONLY, and the console
 * exception for log.ts has to follow the general ban.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware rules that catch real faults: a promise nobody waits for or handles.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: BROWSER_SOURCE,
    ignores: NOT_BROWSER,
    rules: {
      ...restrict(NODE_ONLY),
      // The app logs through platform/log.ts, so tests and a release build can route it.
      'no-console': 'error',
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: NOT_BROWSER,
    rules: restrict(NODE_ONLY, layer(UP_FROM_PLATFORM)),
  },
  {
    files: ['src/programme/**/*.ts'],
    ignores: NOT_BROWSER,
    rules: restrict(NODE_ONLY, layer([...UP_FROM_DATA, 'attendee'])),
  },
  { files: ['src/attendee/**/*.ts'], ignores: NOT_BROWSER, rules: restrict(NODE_ONLY, layer(UP_FROM_DATA)) },
  {
    files: ['src/queries/**/*.ts'],
    ignores: NOT_BROWSER,
    rules: restrict(NODE_ONLY, layer(['first-screen', 'ui', 'pages', 'shell'])),
  },
  {
    files: ['src/ui/**/*.ts'],
    ignores: NOT_BROWSER,
    rules: restrict(NODE_ONLY, layer(UP_FROM_VIEWS)),
  },
  {
    files: ['src/pages/**/*.ts'],
    ignores: NOT_BROWSER,
    rules: {
      ...restrict(NODE_ONLY, [
        {
          group: ['**/shell/app-component', '**/shell/create-services'],
          message: 'the root is above the screens',
        },
        {
          group: ['**/platform/key-value-store', '**/platform/memory-store'],
          message: 'screens keep what they keep through the attendee services',
        },
      ]),
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'screens keep what they keep through the attendee services' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'window',
          property: 'localStorage',
          message: 'screens keep what they keep through the attendee services',
        },
      ],
    },
  },
  { files: ['src/platform/log.ts'], rules: { 'no-console': 'off' } },
);
