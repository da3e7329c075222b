/*
 * Builds the flat lint config as an ordered list, in which a later block overrides an earlier one
 * for the files both match. The base block gives scripts and TypeScript the recommended sets; the
 * blocks after it narrow by path to add type-aware promise rules, restrict navigation in src and
 * relax two rules for e2e. The e2e block must stay after the base block, or rules-of-hooks would
 * be an error there again.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * An entry with nothing but ignores applies to the whole run, while the ignores beside the
 * navigation rules exempt src/routers from that block alone. Navigation takes two rules because
 * one sees the property Routers.navigateTo and the other a named import of navigateTo.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', '.reports'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react-hooks/set-state-in-effect': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Promise rules need the type checker, which only the TypeScript files have.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A path opens through its typed opener, which builds the parameters its handler reads.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/routers/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Routers',
          property: 'navigateTo',
          message: 'Open the path through its opener in routers.ts.',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportSpecifier[imported.name='navigateTo']",
          message: 'Open the path through its opener in routers.ts.',
        },
      ],
    },
  },
  {
    // Playwright fixtures take `use` and an empty destructuring by design.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
