import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from './db/migrate';

export const DEFAULT_PORT = 54321;
export const DEFAULT_HOST = '127.0.0.1';
/** The data folder of `npm run backend`: the PGlite database and the JWT secret. */
export const defaultDataDir = join(repoRoot, '.local-supabase');
export const envFile = join(repoRoot, '.env.local');

/** Where a data folder keeps the embedded database (beside the secret, never mixed with it). */
export function pgliteDir(dataDir: string): string {
  return join(dataDir, 'pgdata');
}

export function newJwtSecret(): string {
  return randomBytes(48).toString('base64url');
}

/** A secret of one start of the server (the development issuer's, the mailbox's). */
export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The JWT secret of a data folder, created on first use. It is readable by the owner only;
 * every key and token of this installation hangs on it.
 */
export function loadOrCreateJwtSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = newJwtSecret();
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/**
 * Sets the public variables the app build reads (undefined removes one), keeping every
 * other line of the file. Only what the build may carry belongs here: the file ends up in
 * the exported bundle.
 */
export function writeEnvFile(values: Record<string, string | undefined>, file = envFile): void {
  const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n') : [];
  const pending = new Map(Object.entries(values));
  const out = lines.flatMap((line) => {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=/.exec(line);
    if (m && pending.has(m[1])) {
      const v = pending.get(m[1]);
      pending.delete(m[1]);
      return v === undefined ? [] : [`${m[1]}=${v}`];
    }
    return [line];
  });
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  for (const [k, v] of pending) if (v !== undefined) out.push(`${k}=${v}`);
  writeFileSync(file, `${out.join('\n')}\n`);
}

export interface CliOptions {
  port: number;
  host: string;
  databaseUrl?: string;
  dataDir: string;
  webRoot?: string;
  resetOnly: boolean;
  autoConfirm: boolean;
  googleDevIssuer: boolean;
}

/** Command-line flags win over the environment; both are optional. */
export function parseCliOptions(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): CliOptions {
  const flag = (name: string): string | undefined => {
    const i = argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
    if (i < 0) return undefined;
    const a = argv[i];
    return a.includes('=') ? a.slice(a.indexOf('=') + 1) : argv[i + 1];
  };
  const portText = flag('port') ?? env.LOCAL_SUPABASE_PORT ?? env.PORT;
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`invalid port: ${portText}`);
  const confirm = flag('auto-confirm') ?? env.LOCAL_SUPABASE_AUTO_CONFIRM;
  const isOn = (v: string | undefined) =>
    v !== undefined && !['0', 'false', 'no', 'off'].includes(v.toLowerCase());
  return {
    port,
    host: flag('host') ?? env.LOCAL_SUPABASE_HOST ?? DEFAULT_HOST,
    databaseUrl: flag('database-url') ?? (env.DATABASE_URL || undefined),
    dataDir: flag('data-dir') ?? env.LOCAL_SUPABASE_DIR ?? defaultDataDir,
    webRoot: flag('web-root') ?? env.LOCAL_SUPABASE_WEB_ROOT,
    resetOnly: argv.includes('--reset-only'),
    autoConfirm: confirm === undefined || isOn(confirm),
    googleDevIssuer:
      argv.includes('--google-dev-issuer') || isOn(env.LOCAL_SUPABASE_GOOGLE_DEV_ISSUER),
  };
}
