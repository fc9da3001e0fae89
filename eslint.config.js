const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const tests = ['**/*.test.ts', '**/*.test.tsx'];

/** Only src/services talks to the backend: everything else calls a service method. */
const backendOnlyInServices = {
  group: ['@supabase/*', '**/services/backendClient'],
  message: 'Only src/services/** may use the backend client: call (or add) a service method.',
};

/** The helpers of the tests stay out of the app. */
const noTestSupport = {
  group: ['**/test-support', '**/test-support/**'],
  message: 'test-support/ is for tests only.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.local-supabase/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/services/**', ...tests],
    rules: {
      'no-restricted-imports': ['error', { patterns: [backendOnlyInServices, noTestSupport] }],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noTestSupport] }],
    },
  },
]);
