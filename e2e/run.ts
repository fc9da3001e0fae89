/**
 * Browser tests: a fresh local backend (in-memory database, migrations and seed) on a free
 * loopback port, the web build exported against it and served by the same server, and the
 * system Chromium driven by Playwright. Without a Chromium the run says so and passes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startLocalSupabase } from '../local-supabase/src/index';
import { esModuleCycles, readBuiltBundles, unreviewedCycles } from '../scripts/bench/importCycles';

import { findChromium } from './chromium';
import { startFixturePages } from './fixturePages';
import { exportWeb } from './webExport';

/** Set once a signal ended the run; its own clean-up then decides when the process exits. */
let interruptedBy: NodeJS.Signals | undefined;

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    console.log('e2e: SKIPPED — no Chromium found (install one or set CHROMIUM_PATH)');
    return 0;
  }
  // Its own build folder, so that runs side by side and the developer's `dist` stay apart.
  const work = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const webRoot = join(work, 'web');
  const pages = await startFixturePages();
  // The development Google issuer is on for the build the tests drive, and for it only.
  const backend = await startLocalSupabase({
    port: 0,
    host: '127.0.0.1',
    seed: true,
    webRoot,
    googleDevIssuer: true,
    linkPreviewAllowOrigins: [pages.origin],
  });
  let child: ChildProcess | undefined;
  const exporting = new AbortController();
  // Interrupted (Ctrl+C, a time-out): the children go and no build folder is left behind.
  const interrupted = (signal: NodeJS.Signals) => {
    interruptedBy = signal;
    exporting.abort();
    child?.kill(signal);
    rmSync(work, { recursive: true, force: true });
    void Promise.all([backend.stop(), pages.stop()]).finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    console.log(`e2e: backend ${backend.url}; exporting the web build against it…`);
    await exportWeb({
      outDir: webRoot,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      googleDevIssuerSecret: backend.googleDevIssuerSecret,
      cacheDir: join(work, 'metro'),
      useDotenv: false,
      quiet: true,
      signal: exporting.signal,
      sourceMaps: true,
    });
    // Without live bindings, an import cycle between ES modules can leave an import undefined
    // on a path no test takes: a build with a new one does not get tested as if it were sound.
    const cycles = unreviewedCycles(esModuleCycles(readBuiltBundles(webRoot)));
    if (cycles.length)
      throw new Error(
        'the web build has import cycles between ES modules that nobody has looked at ' +
          `(see scripts/bench/importCycles.ts):\n${cycles.map((c) => `  ${c.join(' <-> ')}`).join('\n')}`,
      );
    // Asynchronous on purpose: the server lives in this process and must keep answering.
    child = spawn(
      resolve('node_modules/.bin/playwright'),
      ['test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_BASE_URL: backend.url,
          E2E_ANON_KEY: backend.anonKey,
          // A throw-away server of this run only: its service key (which also opens the
          // mailbox) may reach the tests.
          E2E_SERVICE_KEY: backend.serviceKey,
          CHROMIUM_PATH: chromium,
          E2E_FIXTURE_URL: pages.origin,
        },
      },
    );
    const running = child;
    return await new Promise<number>((done) => running.on('exit', (code) => done(code ?? 1)));
  } finally {
    await backend.stop().catch(() => undefined);
    await pages.stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    if (!interruptedBy) process.exit(code);
  },
  (err) => {
    if (interruptedBy) return;
    console.error(err);
    process.exit(1);
  },
);
