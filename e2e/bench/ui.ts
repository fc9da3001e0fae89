/**
 * `npm run bench:ui [-- name …]`: the screens' figures in Chromium with the CPU throttled four
 * times, on the exported web build against a fresh local backend (in-memory, with the seed).
 * Prints figures; it is not a test and fails only when something could not run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { startLocalSupabase } from '../../local-supabase/src/index';
import { findChromium } from '../chromium';
import { exportWeb } from '../webExport';

import { benchmarks } from './benchmarks';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length ? benchmarks.filter((b) => wanted.includes(b.name)) : benchmarks;
  if (chosen.length === 0) {
    throw new Error(
      `No benchmark named ${wanted.join(', ')} (${benchmarks.map((b) => b.name).join(', ')})`,
    );
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('bench:ui needs a Chromium (PATH or CHROMIUM_PATH)');

  const work = mkdtempSync(join(tmpdir(), 'lumora-bench-ui-'));
  const webRoot = join(work, 'web');
  const backend = await startLocalSupabase({ port: 0, host: '127.0.0.1', seed: true, webRoot });
  try {
    console.log(`bench:ui: backend ${backend.url}; exporting the web build against it…`);
    await exportWeb({
      outDir: webRoot,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      cacheDir: join(work, 'metro'),
      useDotenv: false,
      quiet: true,
    });
    // The browser tests' helpers (people, sign-in) read these.
    process.env.E2E_BASE_URL = backend.url;
    process.env.E2E_ANON_KEY = backend.anonKey;
    process.env.E2E_SERVICE_KEY = backend.serviceKey;
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      for (const bench of chosen) {
        console.log(`\n${bench.title}`);
        const figures = await bench.run({
          backendUrl: backend.url,
          newPage: async () => {
            const context = await browser.newContext({
              baseURL: backend.url,
              viewport: { width: 412, height: 880 },
            });
            return { context, page: await context.newPage() };
          },
        });
        const width = Math.max(...figures.map((f) => f.label.length));
        for (const f of figures) console.log(`  ${f.label.padEnd(width)}  ${f.value}`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await backend.stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
