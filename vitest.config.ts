import { defineConfig } from 'vitest/config';

// The Node half of the suite: backend SQL, the local server, and app logic that runs
// against them (services, caches, cells). Component tests (*.test.tsx) stay on Jest.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'supabase/**/*.test.ts',
      'local-supabase/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', '**/*.ui.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
