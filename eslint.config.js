// Lint for the app, the local backend, the journeys and the benchmarks.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', '.tools/**', 'dist/**', 'dist-*/**', 'android/**', 'ios/**', '.expo/**', 'bench-out/**', 'e2e-artifacts/**'],
  },
  {
    // Tooling that runs on Node rather than in the app.
    files: ['*.config.js', 'eslint.config.js', 'script/**', 'bench/**', 'e2e/**', 'local-backend/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // Async test helpers and fire-and-forget calls must be awaited or marked with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
]);
