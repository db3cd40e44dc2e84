/*
 * Builds the lint configuration as a list of entries: the shared recommended sets come first, then
 * entries narrowed to parts of the tree. Entries that match the same file are merged in order and
 * the later one wins, which is how the Playwright folder switches off a hooks rule set earlier.
 * The boundaries rule comes from a local module, wrapped in an inline plugin to give it a name.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from './eslint-rules/boundaries.js';

/**
 * The first entry must hold nothing but ignores: only then do its patterns apply to the whole run,
 * while ignores beside other keys narrow just their own entry, as in the route-name one.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-bench/**',
      '**/dist-bench-lab/**',
      '**/node_modules/**',
      '**/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      // Classes with the system's names keep their leading underscore.
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'devcloud/**/*.ts', 'common/**/*.ts', 'settings/**/*.ts'],
    plugins: { solvane: { rules: { boundaries } } },
    rules: { 'solvane/boundaries': 'error' },
  },
  {
    // A push names a constant of the route-name module, never a bare text.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test_support/**', 'app/src/lab/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(toNamed|offNamed|offNamedUntil|offAllNamed)$/] > Literal.arguments:first-child',
          message: 'Name the route by its constant in router/route_names (Routes.…).',
        },
      ],
    },
  },
  {
    // Playwright fixtures take a `use` callback that is not a React hook.
    files: ['app/e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
