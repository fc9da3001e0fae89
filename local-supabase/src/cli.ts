/*
 * Runs the local backend from the command line, either as a server that stays up or as a one-off
 * reset of its database. main reads the options first: a reset wipes the database, starts the
 * backend once to fill it again and ends there. A normal start writes the connection values to the
 * env file, prints them and then waits for a signal.
 */
import { existsSync, rmSync } from 'node:fs';

import { envFile, parseCliOptions, pgliteDir, writeEnvFile } from './config';
import { seedFile } from './db/migrate';
import { openPostgres, quoteIdent } from './db/sqlClient';
import { startLocalSupabase } from './server';

/** Drops and re-creates the database named by the URL, from a maintenance connection. */
async function recreatePostgres(url: string): Promise<void> {
  const target = new URL(url);
  // The path is percent-decoded, so /my%20db names "my db"; a URL without a path means postgres.
  const name = decodeURIComponent(target.pathname.replace(/^\//, '')) || 'postgres';
  const maintenance = new URL(url);
  // PostgreSQL cannot drop the database a session is connected to, so the connection goes to
  // template1, or to postgres when template1 is the target.
  maintenance.pathname = name === 'template1' ? '/postgres' : '/template1';
  const admin = await openPostgres(maintenance.toString());
  try {
    // FORCE ends other sessions on the database, which would otherwise block the drop. Drop and
    // create go out as separate calls because neither may run inside a transaction block.
    await admin.exec(`DROP DATABASE IF EXISTS ${quoteIdent(name)} WITH (FORCE)`);
    await admin.exec(`CREATE DATABASE ${quoteIdent(name)}`);
  } finally {
    await admin.close();
  }
}

async function main(): Promise<void> {
  const opts = parseCliOptions(process.argv.slice(2));
  if (opts.resetOnly) {
    if (opts.databaseUrl) await recreatePostgres(opts.databaseUrl);
    else rmSync(pgliteDir(opts.dataDir), { recursive: true, force: true });
    // Port 0 lets the system choose a free port, so the reset does not collide with one in use.
    const backend = await startLocalSupabase({
      databaseUrl: opts.databaseUrl,
      dataDir: opts.dataDir,
      seed: true,
      port: 0,
      host: '127.0.0.1',
    });
    await backend.stop();
    const where = opts.databaseUrl ? 'PostgreSQL' : pgliteDir(opts.dataDir);
    console.log(
      `Database re-created with the migrations${existsSync(seedFile) ? ' and the seed' : ''} (${where}).`,
    );
    // Returns before the env file is written, so a reset leaves that file as it was.
    return;
  }

  const backend = await startLocalSupabase({
    databaseUrl: opts.databaseUrl,
    dataDir: opts.dataDir,
    seed: true,
    port: opts.port,
    host: opts.host,
    webRoot: opts.webRoot,
    autoConfirm: opts.autoConfirm,
    googleDevIssuer: opts.googleDevIssuer,
  });
  // The app build reads these; the service key stays out of it on purpose. The issuer's
  // secret of an earlier start goes, so that a build without the issuer says so.
  writeEnvFile({
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    EXPO_PUBLIC_GOOGLE_DEV_ISSUER: backend.googleDevIssuerSecret,
  });
  console.log(`local-supabase listening on ${backend.url}`);
  console.log(
    `  database: ${opts.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : pgliteDir(opts.dataDir)}`,
  );
  console.log(
    `  anon key${backend.googleDevIssuerSecret ? ' and development Google issuer secret' : ''} written to ${envFile}`,
  );
  if (opts.webRoot) console.log(`  web build: ${backend.url}/`);
  console.log(`  mailbox: ${backend.mailboxUrl}`);

  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so stop runs only once.
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Failures on the way up, such as an invalid port, end as one line and exit code 1.
main().catch((err) => {
  console.error(`local-supabase: ${(err as Error).message}`);
  process.exit(1);
});
