/*
 * Lints the whole repository from one flat list, in which a later entry overrides an earlier one
 * for the files both match. TypeScript rules cover every .ts and .tsx file, src adds the React
 * hooks rules and a ban on raw network and storage globals, and the tooling folders get Node's
 * globals. The entry lifting that ban for the core, the platform adapters and tests must stay
 * below the one that sets it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Raw network and storage primitives belong to the service core and the platform adapters;
// everything else goes through them so tokens, retries and fallbacks stay in one place.
const rawPlatform = [
  { name: 'fetch', message: 'Use request/api from src/core.' },
  { name: 'WebSocket', message: 'Use liveSocket from src/core.' },
  { name: 'localStorage', message: 'Use the storage helpers in src/core.' },
  { name: 'sessionStorage', message: 'Use the storage helpers in src/core.' },
];

/**
 * An entry holding nothing but ignores applies to the whole run; with another key beside it, it
 * would only narrow that entry.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'assets', 'coverage', '.e2e-tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-globals': ['error', ...rawPlatform],
    },
  },
  {
    files: ['src/core/**', 'src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
