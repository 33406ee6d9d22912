// Lint for the app, the local backend, the journeys and the benchmarks.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');

/** A module path that climbs out of the folder (`../`, `../../`) and into one of `names`. */
function above(names) {
  return `^(\\.\\./)+(${names.join('|')})(/|$)`;
}

const PAGES = {
  regex: above(['pages', 'navigation', 'main_scaffold', 'main']),
  message: 'Shared views and forms do not import pages; move what they share into components/.',
};
const MODALS = {
  regex: above(['modals']),
  message: 'Components sit below the forms; move what they share into components/.',
};
const APP_ABOVE_SERVICES = {
  regex: above(['app_context', 'app_hooks', 'pages', 'modals', 'components', 'navigation', 'navigation_routes', 'main_scaffold', 'main', 'screens']),
  message: 'Services do not import the app above them; put the hook beside app_context.tsx.',
};

/** Texts grow with the user's text size, up to a cap, only through the app's own wrappers. */
const TEXTS = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: "Use Text and TextInput from src/components/app_text.tsx, which follow the user's text size.",
};
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.test_support.ts', '**/*.test_support.tsx'];

function restrictImports(files, patterns) {
  return { files, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { paths: [TEXTS], patterns }] } };
}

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
      // Dependencies point one way (see the README's Layout): no module reaches back to one that imports it.
      'import/no-cycle': 'error',
    },
  },
  // Shared views and forms are used by the pages, never the other way round
  // (only the main frame, the navigator and the start-up's two roots import
  // pages), and services bind to nothing of the app above them: the hooks that
  // bring them to the screens live beside app_context.tsx.
  restrictImports(['src/**', 'index.ts'], []),
  restrictImports(['src/modals/**'], [PAGES]),
  restrictImports(['src/components/**'], [PAGES, MODALS]),
  restrictImports(['src/services/**'], [APP_ABOVE_SERVICES]),
]);
