/*
 * Tests the files and options behind a local installation: the JWT secret, the env file, the
 * command-line parser and a data folder used by two server starts in a row. Tests that touch the
 * disk work in fresh temporary folders, which are collected in one list and removed at the end.
 * The option tests pass their environment explicitly, so variables set on the machine do not
 * affect them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, test } from 'vitest';

import { loadOrCreateJwtSecret, parseCliOptions, writeEnvFile } from './config';
import { verifyJwt } from './keys';
import { startLocalSupabase } from './server';

const dirs: string[] = [];
/**
 * Each call makes a new folder and records it for removal, so tests never share files.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'lumora-cfg-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('configuration files', () => {
  test('the JWT secret is made once, kept private and reused', () => {
    const dir = tempDir();
    const first = loadOrCreateJwtSecret(dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(loadOrCreateJwtSecret(dir)).toBe(first);
    // A different folder gets a different secret, so it is random and not a constant.
    expect(loadOrCreateJwtSecret(tempDir())).not.toBe(first);
  });

  test('the env file gets the public values and keeps its other lines', () => {
    const file = join(tempDir(), '.env.local');
    // One line for each treatment: OTHER is not mentioned in the call, the URL gets a new value,
    // and EXPO_PUBLIC_GONE is passed as undefined.
    writeFileSync(file, 'OTHER=1\nEXPO_PUBLIC_SUPABASE_URL=http://old\nEXPO_PUBLIC_GONE=x\n');
    writeEnvFile(
      {
        EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
        EXPO_PUBLIC_SUPABASE_ANON_KEY: 'k',
        EXPO_PUBLIC_GONE: undefined,
      },
      file,
    );
    // The URL is replaced in its old place, the removed variable leaves no blank line, and the new
    // key is appended.
    expect(readFileSync(file, 'utf8')).toBe(
      'OTHER=1\nEXPO_PUBLIC_SUPABASE_URL=http://127.0.0.1:54321\nEXPO_PUBLIC_SUPABASE_ANON_KEY=k\n',
    );
  });

  test.each<[string[], Record<string, string>, Partial<ReturnType<typeof parseCliOptions>>]>([
    [
      [],
      {},
      {
        port: 54321,
        host: '127.0.0.1',
        resetOnly: false,
        autoConfirm: true,
        googleDevIssuer: false,
      },
    ],
    [['--google-dev-issuer'], {}, { googleDevIssuer: true }],
    [[], { LOCAL_SUPABASE_GOOGLE_DEV_ISSUER: '1' }, { googleDevIssuer: true }],
    [
      ['--port', '0', '--reset-only'],
      { DATABASE_URL: 'postgres://x/y' },
      { port: 0, resetOnly: true, databaseUrl: 'postgres://x/y' },
    ],
    [
      ['--host=0.0.0.0'],
      { LOCAL_SUPABASE_PORT: '6000', LOCAL_SUPABASE_AUTO_CONFIRM: 'false' },
      { host: '0.0.0.0', port: 6000, autoConfirm: false },
    ],
  ])('options %j %j', (argv, env, expected) => {
    // A partial match, so each row lists only the options it is about.
    expect(parseCliOptions(argv, env)).toMatchObject(expected);
  });

  test('an invalid port is refused', () => {
    // Number('http') is NaN, which fails the integer check.
    expect(() => parseCliOptions(['--port', 'http'], {})).toThrow(/invalid port/);
  });
});

// Skipped when DATABASE_URL is set, because the test is about the database embedded in the data
// folder.
test.skipIf(Boolean(process.env.DATABASE_URL))(
  'a data folder keeps the database and the keys across restarts',
  async () => {
    const dir = tempDir();
    const first = await startLocalSupabase({ dataDir: dir, port: 0 });
    const claims = await verifyJwt(first.anonKey, first.jwtSecret);
    expect(claims).toMatchObject({ role: 'anon', iss: 'supabase' });
    // Five years, or 157,680,000 seconds: the anon key has to outlive many restarts.
    expect(claims.exp! - claims.iat!).toBeGreaterThan(5 * 365 * 24 * 3600);
    await first.context.db.transaction((q) =>
      q.query('CREATE TABLE public.zz_kept (v text); INSERT INTO public.zz_kept VALUES ($$x$$)'),
    );
    // The first server must let go of the folder before the second one opens it.
    await first.stop();

    // The port may differ from the first start; only the folder links the two.
    const second = await startLocalSupabase({ dataDir: dir, port: 0 });
    try {
      expect(second.jwtSecret).toBe(first.jwtSecret);
      // The key handed out at the first start is still accepted.
      const res = await fetch(`${second.url}/rest/v1/zz_kept?select=v`, {
        headers: { apikey: first.anonKey },
      });
      // Getting the row back proves two things at once: the table survived, and the old key still
      // verifies.
      expect(await res.json()).toEqual([{ v: 'x' }]);
    } finally {
      await second.stop();
    }
  },
  // Two starts of the database (as much work as the other files do in their set-up hooks),
  // which a loaded machine stretches past the 30 s of a test.
  60_000,
);
