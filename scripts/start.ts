/**
 * `npm start`: the local backend with its data folder (migrations and the demo data on
 * first start), the web build exported against it, and both served from one address.
 *
 *   npm start                       http://127.0.0.1:54321
 *   npm start -- --port 8080        another port (also LOCAL_SUPABASE_PORT)
 *   npm start -- --google-dev-issuer   Google sign-in through the backend's development
 *                                      issuer (also LOCAL_SUPABASE_GOOGLE_DEV_ISSUER=1)
 *   npm start -- --web-root <folder>   the build's folder (dist/ unless told)
 *
 * With the same sources, settings and data folder as the build in the folder, the export is
 * skipped and the server is up in seconds.
 *
 * The backend's address and key reach the build through the export's environment; no
 * `.env.local` is written. The developer's other public settings there still apply.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { parseCliOptions, pgliteDir } from '../local-supabase/src/config';
import { type LocalSupabase, startLocalSupabase } from '../local-supabase/src/index';

import { demoAccount } from '../e2e/seedAccount';
import { exportWeb, WEB_BUILD_ENV } from '../e2e/webExport';

import { isBuildCurrent, stampBuild, webBuildDigest } from './webBuildStamp';

/**
 * Public settings are inlined at export and the transform cache does not key on them, so
 * each combination of settings (backend, process environment, `.env` files) gets its own.
 */
function buildSettingsTag(url: string, anonKey: string, devIssuerSecret = ''): string {
  const hash = createHash('sha256').update(`${url}\n${anonKey}\n${devIssuerSecret}\n`);
  for (const [k, v] of Object.entries(process.env).sort(([a], [b]) => a.localeCompare(b))) {
    if (k.startsWith('EXPO_PUBLIC_')) hash.update(`${k}=${v}\n`);
  }
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = resolve(name);
    if (existsSync(file)) hash.update(`${name}\n`).update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** Exports the web app into `webRoot` against the backend, with a Metro cache per settings tag. */
async function exportAgainst(backend: LocalSupabase, tag: string, webRoot: string): Promise<void> {
  // Caches of settings unused for a week go (a few megabytes each); another `npm start`
  // running beside this one keeps its own.
  const caches = join(resolve('.expo'), 'web-export-cache');
  const weekAgo = Date.now() - 7 * 86_400_000;
  if (existsSync(caches)) {
    for (const old of readdirSync(caches)) {
      const dir = join(caches, old);
      if (old !== tag && statSync(dir).mtimeMs < weekAgo) {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  mkdirSync(join(caches, tag), { recursive: true });
  utimesSync(join(caches, tag), new Date(), new Date());
  await exportWeb({
    outDir: webRoot,
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    googleDevIssuerSecret: backend.googleDevIssuerSecret,
    cacheDir: join(caches, tag),
    useDotenv: true,
  });
}

async function main(): Promise<void> {
  const opts = parseCliOptions(process.argv.slice(2));
  const webRoot = resolve(opts.webRoot ?? 'dist');
  const backend = await startLocalSupabase({
    databaseUrl: opts.databaseUrl,
    dataDir: opts.dataDir,
    seed: true,
    port: opts.port,
    host: opts.host,
    webRoot,
    autoConfirm: opts.autoConfirm,
    googleDevIssuer: opts.googleDevIssuer,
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
    // A development issuer's secret is new at every start, and so is then the build.
    const settings = buildSettingsTag(backend.url, backend.anonKey, backend.googleDevIssuerSecret);
    // The key is the same at every start with the same secret, so an unchanged app served
    // from the same address needs no new export.
    const digest = webBuildDigest(process.cwd(), `${settings}\n${JSON.stringify(WEB_BUILD_ENV)}`);
    if (isBuildCurrent(webRoot, digest)) {
      console.log(`Backend on ${backend.url}; the web app in dist/ is up to date.`);
    } else {
      console.log(`Backend on ${backend.url}; exporting the web app against it…`);
      await exportAgainst(backend, settings.slice(0, 16), webRoot);
      stampBuild(webRoot, digest);
    }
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
  console.log(`  mailbox (e-mails the backend would send): ${backend.mailboxUrl}`);
  if (demo) console.log(`  demo account: ${demo.email} / ${demo.password}`);
  else console.log('  demo account: none (supabase/seed.sql names none)');
  console.log(
    backend.googleDevIssuerSecret
      ? '  Google sign-in: the development issuer (any address you type)'
      : '  Google sign-in: off (--google-dev-issuer turns the development issuer on)',
  );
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
