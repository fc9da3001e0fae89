import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signAccessToken } from './auth/jwt';
import { openPostgres } from './db/sqlClient';
import { startLocalSupabase, type LocalSupabase, type StartOptions } from './server';

export interface TestUser {
  id: string;
  email: string;
  accessToken: string;
  /** A supabase-js client acting as this user. */
  client: SupabaseClient;
}

export interface TestBackend extends LocalSupabase {
  /** The fresh database's connection string on PostgreSQL; undefined on PGlite. */
  databaseUrl?: string;
  /** A client with the service key (bypasses row-level security). */
  serviceClient: SupabaseClient;
  /** A client with the anon key and no session. */
  anonClient: SupabaseClient;
  /** Creates a confirmed user and returns a client signed in as that user. */
  createUser(email?: string, password?: string): Promise<TestUser>;
  /** An access token for an existing user id, signed with this server's secret. */
  mintToken(userId: string, email?: string, extra?: Record<string, unknown>): Promise<string>;
}

/** Options for supabase-js clients in Node tests (Node 20 has no WebSocket of its own). */
export const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as any },
};

const authModulePresent = () =>
  ['.ts', '.js'].some((ext) => existsSync(join(__dirname, 'auth', `index${ext}`)));

/**
 * A backend for one test file: a fresh database (in-memory PGlite, or a new database on
 * the server named by DATABASE_URL, dropped at stop) and the server on a free loopback port.
 */
export async function startTestBackend(
  opts: Omit<StartOptions, 'databaseUrl' | 'dataDir' | 'port'> = {},
): Promise<TestBackend> {
  const serverUrl = process.env.DATABASE_URL;
  let databaseUrl: string | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;
  if (serverUrl) {
    const name = `lumora_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
    const root = await openPostgres(serverUrl);
    await root.exec(`CREATE DATABASE ${name}`);
    await root.close();
    const u = new URL(serverUrl);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    dropDatabase = async () => {
      const r = await openPostgres(serverUrl);
      await r.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await r.close();
    };
  }
  let backend: LocalSupabase;
  try {
    backend = await startLocalSupabase({ ...opts, databaseUrl, port: 0, host: '127.0.0.1' });
  } catch (err) {
    await dropDatabase?.();
    throw err;
  }
  const { url, anonKey, serviceKey, context } = backend;

  const mintToken = (userId: string, email?: string, extra: Record<string, unknown> = {}) =>
    signAccessToken(
      {
        sub: userId,
        role: 'authenticated',
        aud: 'authenticated',
        email,
        session_id: randomUUID(),
        ...extra,
      },
      context.config.jwtSecret,
      context.config.jwtExpiry,
    );

  const createUser = async (
    email = `user-${randomUUID()}@example.test`,
    password = 'correct-horse-7',
  ) => {
    if (authModulePresent()) {
      const client = createClient(url, anonKey, clientOptions);
      const up = await client.auth.signUp({ email, password });
      if (up.error) throw up.error;
      const session =
        up.data.session ?? (await client.auth.signInWithPassword({ email, password })).data.session;
      if (!session) throw new Error(`could not sign in ${email}`);
      return { id: session.user.id, email, accessToken: session.access_token, client };
    }
    const id = randomUUID();
    await context.db.transaction((q) =>
      q.query(
        `INSERT INTO auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         VALUES ($1, 'authenticated', 'authenticated', $2, now(), '{"provider":"email","providers":["email"]}', '{}')`,
        [id, email],
      ),
    );
    const accessToken = await mintToken(id, email);
    const client = createClient(url, anonKey, {
      ...clientOptions,
      accessToken: async () => accessToken,
    });
    return { id, email, accessToken, client };
  };

  return {
    ...backend,
    databaseUrl,
    serviceClient: createClient(url, serviceKey, clientOptions),
    anonClient: createClient(url, anonKey, clientOptions),
    createUser,
    mintToken,
    stop: async () => {
      await backend.stop();
      await dropDatabase?.();
    },
  };
}
