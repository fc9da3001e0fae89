/**
 * Start-up benchmark: how long `npm start` takes until it serves the app, the first time
 * (the web export included) and again with nothing changed (the export skipped). It runs on a
 * data folder, a build folder and a port of its own, so the developer's `dist/` and data stay.
 *
 *   npm run bench:start
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const AIM_SECONDS = 5;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Starts `npm start`'s script, resolves with the seconds until it says it runs, then stops it. */
async function timedStart(args: string[]): Promise<{ seconds: number; exported: boolean }> {
  const t0 = performance.now();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/start.ts', ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  try {
    const seconds = await new Promise<number>((resolve, reject) => {
      const read = (d: Buffer) => {
        output += String(d);
        if (output.includes('Lumora is running')) resolve((performance.now() - t0) / 1000);
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
    });
    return { seconds, exported: output.includes('exporting the web app') };
  } finally {
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGINT');
    await ended;
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumora-start-'));
  try {
    const port = await freePort();
    const args = [
      '--port',
      String(port),
      '--data-dir',
      join(work, 'data'),
      '--web-root',
      join(work, 'dist'),
    ];
    const first = await timedStart(args);
    const again = await timedStart(args);
    console.log('npm start until it serves the app:');
    console.log(
      `  first start (new data, ${first.exported ? 'web export' : 'no export'}): ${first.seconds.toFixed(2)} s`,
    );
    console.log(
      `  again, nothing changed (${again.exported ? 'web export' : 'export skipped'}): ${again.seconds.toFixed(2)} s`,
    );
    const met = !again.exported && again.seconds <= AIM_SECONDS;
    console.log(`  aim ≤ ${AIM_SECONDS} s with an unchanged build: ${met ? 'met' : 'missed'}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error((err as Error).message);
    process.exit(1);
  },
);
