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

/**
 * Imports that would put a whole library's index into the web bundle: date-fns' root pulls
 * in every function and its locale root every language; the community icon set's name table
 * alone is about 180 KB, the Material set's about 46 KB.
 */
const wholeLibraries = [
  {
    name: 'date-fns',
    message: "Import each function from its own module (import { format } from 'date-fns/format').",
  },
  {
    name: 'date-fns/locale',
    message: "Import the one locale (import { es } from 'date-fns/locale/es').",
  },
  {
    name: '@expo/vector-icons/MaterialCommunityIcons',
    message: 'Use CommunityIcon (src/widgets/common/CommunityIcon) and add the glyph there.',
  },
  {
    name: '@expo/vector-icons/MaterialIcons',
    message: 'Use MaterialIcons from src/widgets/common/MaterialIcons and add the glyph there.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.local-supabase/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/services/**', ...tests],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: wholeLibraries, patterns: [backendOnlyInServices, noTestSupport] },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { paths: wholeLibraries, patterns: [noTestSupport] }],
    },
  },
]);
