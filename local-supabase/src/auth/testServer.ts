import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { serve } from '@hono/node-server';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import WebSocket from 'ws';

import type { ServerConfig, ServerContext } from '../context';
import { pgliteDatabase, postgresDatabase } from '../db/database';
import { createTestDatabase, type TestDatabase } from '../db/testDatabase';
import { createMailbox, mailRoutes } from '../mail';
import { attachRealtime } from '../realtime';
import { authRoutes } from './index';
import { signApiKey } from './jwt';

export interface AuthTestServer {
  url: string;
  ctx: ServerContext;
  testDb: TestDatabase;
  /** A fresh supabase-js client with its own in-memory session store. */
  client(): SupabaseClient;
  stop(): Promise<void>;
}

/**
 * Auth, mailbox and realtime on a loopback port over a fresh database, for the tests of
 * these services. `setup` runs on the database before the realtime capture is installed.
 */
export async function startAuthTestServer(
  opts: { config?: Partial<ServerConfig>; setup?: (t: TestDatabase) => Promise<void> } = {},
): Promise<AuthTestServer> {
  const testDb = await createTestDatabase();
  if (opts.setup) await opts.setup(testDb);
  const db =
    testDb.engine === 'pglite'
      ? pgliteDatabase((testDb.admin as unknown as { pglite: Parameters<typeof pgliteDatabase>[0] }).pglite)
      : postgresDatabase(testDb.url!);

  let app: Hono | undefined;
  const server = serve({ fetch: (req) => app!.fetch(req), port: 0, hostname: '127.0.0.1' }) as Server;
  await new Promise<void>((resolve) => (server.listening ? resolve() : server.once('listening', () => resolve())));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const jwtSecret = 'test-secret-of-at-least-thirty-two-characters';
  const config: ServerConfig = {
    publicUrl: url,
    jwtSecret,
    anonKey: await signApiKey('anon', jwtSecret),
    serviceKey: await signApiKey('service_role', jwtSecret),
    siteUrl: 'http://localhost:8081',
    redirectAllowList: ['io.supabase.lumoraapp://login-callback', 'http://localhost:8081/**'],
    autoConfirm: true,
    jwtExpiry: 3600,
    maxBodyBytes: 1_000_000,
    ...opts.config,
  };
  const ctx: ServerContext = { db, config, mailbox: createMailbox() };
  const root = new Hono();
  root.route('/auth/v1', authRoutes(ctx));
  root.route('/_mail', mailRoutes(ctx));
  app = root;
  const realtime = await attachRealtime(server, ctx);

  return {
    url,
    ctx,
    testDb,
    client: () =>
      createClient(url, config.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
        realtime: { transport: WebSocket as never },
      }),
    stop: async () => {
      await realtime.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // On PGlite both wrap the same instance; whichever closes it second has nothing left to do.
      await db.close().catch(() => undefined);
      await testDb.drop().catch(() => undefined);
    },
  };
}
