/*
 * Runs the *.test.ts files against E2E_BASE_URL in two workers, the tests of one file in order; a
 * JSON report joins the list output only when PLAYWRIGHT_JSON_OUTPUT_NAME is set.
 */
import { defineConfig } from '@playwright/test';

const reporters: any[] = [['list']];
if (process.env.PLAYWRIGHT_JSON_OUTPUT_NAME) reporters.push(['json']);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: './artifacts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  reporter: reporters,
  use: {
    baseURL: process.env.E2E_BASE_URL,
    screenshot: 'only-on-failure',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    },
  },
});
