/**
 * `npm start`: the local backend with its data folder (migrations and the demo data on
 * first start), the web build exported against it, and both served from one address.
 *
 *   npm start                       http://127.0.0.1:54321
 *   npm start -- --port 8080        another port (also LOCAL_SUPABASE_PORT)
 *
 * The backend's address and key reach the build through the export's environment; no
 * `.env.local` is written. The developer's other public settings there still apply.
 */
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';

import { parseCliOptions, pgliteDir } from '../local-supabase/src/config';
import { startLocalSupabase } from '../local-supabase/src/index';

import { demoAccount } from '../e2e/seedAccount';
import { exportWeb } from '../e2e/webExport';

async function main(): Promise<void> {
  const opts = parseCliOptions(process.argv.slice(2));
  const webRoot = resolve('dist');
  const backend = await startLocalSupabase({
    databaseUrl: opts.databaseUrl,
    dataDir: opts.dataDir,
    seed: true,
    port: opts.port,
    host: opts.host,
    webRoot,
    autoConfirm: opts.autoConfirm,
  });

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    backend.stop().finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  try {
    console.log(`Backend on ${backend.url}; exporting the web app against it…`);
    // One transform cache per backend address and key: the values are inlined at export.
    const tag = createHash('sha256').update(`${backend.url}\n${backend.anonKey}`).digest('hex');
    await exportWeb({
      outDir: webRoot,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      cacheDir: join(resolve('.expo'), 'web-export-cache', tag.slice(0, 16)),
      useDotenv: true,
    });
  } catch (err) {
    console.error((err as Error).message);
    stop(1);
    return;
  }

  const demo = demoAccount();
  const database = opts.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : pgliteDir(opts.dataDir);
  console.log('');
  console.log(`Lumora is running: ${backend.url}/`);
  console.log(`  database: ${database}`);
  if (demo) console.log(`  demo account: ${demo.email} / ${demo.password}`);
  else console.log('  demo account: none (supabase/seed.sql names none)');
  console.log('(press Ctrl+C to stop)');
}

main().catch((err) => {
  const message =
    (err as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? `the port is in use; pick another with --port (${(err as Error).message})`
      : (err as Error).message;
  console.error(`npm start: ${message}`);
  process.exit(1);
});
