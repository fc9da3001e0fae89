/**
 * Browser tests: export the web build, serve it on a free loopback port and drive the
 * system Chromium with Playwright. Without a Chromium the run says so and passes.
 */
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { findChromium } from './chromium';
import { serveStatic } from './staticServer';

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.log('e2e: SKIPPED — no Chromium found (install one or set CHROMIUM_PATH)');
    return 0;
  }
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync('npm', ['run', 'web:build'], { stdio: 'inherit' });
    if (build.status !== 0) return build.status ?? 1;
  }
  const { server, url } = await serveStatic(resolve('dist'));
  try {
    // Asynchronous on purpose: the server lives in this process and must keep answering.
    const child = spawn(
      resolve('node_modules/.bin/playwright'),
      ['test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
      { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: url, CHROMIUM_PATH: chromium } },
    );
    return await new Promise<number>((done) => child.on('exit', (code) => done(code ?? 1)));
  } finally {
    server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
