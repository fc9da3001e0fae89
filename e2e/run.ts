/**
 * Browser tests: a fresh local backend (in-memory database, migrations and seed) on a free
 * loopback port, the web build exported against it and served by the same server, and the
 * system Chromium driven by Playwright. Without a Chromium the run says so and passes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startLocalSupabase } from '../local-supabase/src/index';

import { findChromium } from './chromium';
import { exportWeb } from './webExport';

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    console.log('e2e: SKIPPED — no Chromium found (install one or set CHROMIUM_PATH)');
    return 0;
  }
  // Its own build folder, so that runs side by side and the developer's `dist` stay apart.
  const work = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const webRoot = join(work, 'web');
  const backend = await startLocalSupabase({ port: 0, host: '127.0.0.1', seed: true, webRoot });
  try {
    console.log(`e2e: backend ${backend.url}; exporting the web build against it…`);
    await exportWeb({
      outDir: webRoot,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      cacheDir: join(work, 'metro'),
      useDotenv: false,
      quiet: true,
    });
    // Asynchronous on purpose: the server lives in this process and must keep answering.
    const child = spawn(
      resolve('node_modules/.bin/playwright'),
      ['test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_BASE_URL: backend.url,
          E2E_ANON_KEY: backend.anonKey,
          // A throw-away server of this run only: its service key may reach the tests.
          E2E_SERVICE_KEY: backend.serviceKey,
          CHROMIUM_PATH: chromium,
        },
      },
    );
    return await new Promise<number>((done) => child.on('exit', (code) => done(code ?? 1)));
  } finally {
    await backend.stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
