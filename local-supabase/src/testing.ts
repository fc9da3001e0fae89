import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signAccessToken } from './auth/jwt';
import { createScratchPostgres } from './db/testDatabase';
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
  /** Signs a new user up (confirmed) through the auth service and returns a client signed in as that user. */
  createUser(email?: string, password?: string): Promise<TestUser>;
  /** An access token for an existing user id, signed with this server's secret. */
  mintToken(userId: string, email?: string, extra?: Record<string, unknown>): Promise<string>;
}

/** Options for supabase-js clients in Node tests (Node 20 has no WebSocket of its own). */
export const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as any },
};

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
    const scratch = await createScratchPostgres(serverUrl);
    databaseUrl = scratch.url;
    dropDatabase = scratch.drop;
  }
  let backend: LocalSupabase;
  try {
    // The tests' clients live in this process: while a test keeps it busy (encoding a large
    // picture), the server's idle timer and the client's next request fall due together, and
    // the server would end a connection the client has just sent on. The client ends idle
    // connections itself, which never races with its own requests.
    backend = await startLocalSupabase({
      ...opts,
      databaseUrl,
      port: 0,
      host: '127.0.0.1',
      keepAliveTimeoutMs: 0,
    });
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
    const client = createClient(url, anonKey, clientOptions);
    const up = await client.auth.signUp({ email, password });
    if (up.error) throw up.error;
    let session = up.data.session;
    if (!session) {
      // Confirmation e-mails are on for this backend: confirm the address as the link would.
      await context.db.transaction((q) =>
        q.query('UPDATE auth.users SET email_confirmed_at = now() WHERE id = $1', [
          up.data.user?.id,
        ]),
      );
      const signIn = await client.auth.signInWithPassword({ email, password });
      if (signIn.error) throw signIn.error;
      session = signIn.data.session;
    }
    if (!session) throw new Error(`could not sign in ${email}`);
    return { id: session.user.id, email, accessToken: session.access_token, client };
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
