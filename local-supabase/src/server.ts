/*
 * Brings up the whole local backend in one process and hands back its address, keys and a way to
 * stop it. The start runs in a fixed order: open and set up the database, build the configuration,
 * mount the routes, listen, and only then do the work that needs the final URL. Routes, realtime
 * and the push dispatcher share one context object, whose configuration is completed once the port
 * is known. A failure while setting up the database, listening or finishing the start closes what
 * was opened before the error is passed on.
 */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { authRoutes } from './auth';
import { signApiKey } from './auth/jwt';
import {
  DEFAULT_HOST,
  DEFAULT_PORT,
  loadOrCreateJwtSecret,
  newJwtSecret,
  newSecret,
  pgliteDir,
} from './config';
import type { Database, ServerConfig, ServerContext } from './context';
import { pgliteDatabase, postgresDatabase, RUN_AS_SQL } from './db/database';
import { writeDeploymentSettings } from './db/deploymentSettings';
import { setUpDatabase } from './db/migrate';
import { pointSeedPhotosAt, storeSeedPhotos } from './db/seedPhotos';
import { openPglite, openPostgres, type SqlClient } from './db/sqlClient';
import { devRoutes, webRoutes } from './dev';
import { linkPreviewRoutes } from './functions/linkPreview';
import { createMailbox, mailRoutes } from './mail';
import { pushRoutes, startPushDispatcher } from './push';
import { attachRealtime } from './realtime';
import { requireOwnHost } from './hostCheck';
import { requireApiKey, requireAuthApiKey } from './keys';
import { restRoutes, SchemaCache } from './rest';
import { STORAGE_SQL, storageRoutes } from './storage';

export interface StartOptions {
  /** A PostgreSQL server's database; without it the embedded PGlite is used. */
  databaseUrl?: string;
  /** Folder for the JWT secret and (without databaseUrl) the PGlite database. */
  dataDir?: string;
  /** Apply supabase/seed.sql when the database is new. */
  seed?: boolean;
  /** 0 picks a free port. */
  port?: number;
  /**
   * Falls back to DEFAULT_HOST. The value is used for listening and is also given to the Host
   * header check.
   */
  host?: string;
  /**
   * Folder of the built web app. Without it no web routes are mounted, and unknown paths get the
   * JSON 404.
   */
  webRoot?: string;
  /**
   * On unless false.
   */
  autoConfirm?: boolean;
  /** Anonymous sign-ins (the support chat's visitors); on unless false. */
  anonymousSignIns?: boolean;
  /**
   * Also act as a development issuer of Google ID tokens, behind a secret made at this
   * start (`googleDevIssuerSecret`). Off by default: its tokens sign in as any address.
   */
  googleDevIssuer?: boolean;
  /** Origins the link-preview function may fetch despite its address checks (browser tests). */
  linkPreviewAllowOrigins?: string[];
  /**
   * How long an idle kept-alive connection stays open (Node's default, 5 s, unless told);
   * 0 leaves ending it to the client.
   */
  keepAliveTimeoutMs?: number;
}

export interface LocalSupabase {
  /**
   * Built after listening, so it holds the real port even when 0 was asked for.
   */
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** The mailbox page with its key, for people (the service key opens it too). */
  mailboxUrl: string;
  /** The development Google issuer's secret, when it was asked for. */
  googleDevIssuerSecret?: string;
  context: ServerContext;
  /**
   * May be called repeatedly: later calls get the promise of the first.
   */
  stop(): Promise<void>;
}

/** Schema reloads announce themselves the way PostgREST listens for them. */
const SERVER_SQL = `
${RUN_AS_SQL}
${STORAGE_SQL}
CREATE OR REPLACE FUNCTION local_storage.notify_schema_change() RETURNS event_trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('pgrst', 'reload schema');
END $$;
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_event_trigger WHERE evtname = 'local_supabase_schema_watch') THEN
    CREATE EVENT TRIGGER local_supabase_schema_watch ON ddl_command_end
      EXECUTE FUNCTION local_storage.notify_schema_change();
  END IF;
EXCEPTION WHEN insufficient_privilege THEN NULL;
END $$;
`;

// ------------------------------------------------------------ CORS

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    const h = u.hostname;
    return (
      h === 'localhost' ||
      h.endsWith('.localhost') ||
      h === '[::1]' ||
      /^127(\.\d{1,3}){3}$/.test(h)
    );
  } catch {
    return false;
  }
}

/**
 * Browsers hide other than a few basic response headers from cross-origin scripts unless they are
 * named here; Content-Range, for one, is where a REST client reads row counts.
 */
const EXPOSED_HEADERS =
  'Content-Range, Content-Profile, Content-Location, Location, Preference-Applied, Range-Unit, ETag, Content-Type, Content-Length, X-Supabase-Api-Version';

function cors(): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && isLoopbackOrigin(origin);
    // Only an OPTIONS request that names the intended method is a preflight; other OPTIONS
    // requests go on to the routes.
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      if (!allowed) return c.body(null, 403);
      // The origin is echoed because browsers refuse a wildcard together with credentials. The
      // requested headers are echoed too, with the fixed list as fallback, and 86,400 seconds let
      // the answer be reused for a day.
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin!,
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          c.req.header('access-control-request-headers') ??
          'authorization, x-client-info, apikey, content-type, accept, accept-profile, content-profile, prefer, range, range-unit, x-upsert, cache-control',
        'Access-Control-Max-Age': '86400',
        Vary: 'Origin',
      });
    }
    await next();
    // The headers can be set only now that a route has produced the response. Vary is appended
    // because a route may have set it already, as compressed web files do with Accept-Encoding.
    if (allowed) {
      c.res.headers.set('Access-Control-Allow-Origin', origin!);
      c.res.headers.set('Access-Control-Allow-Credentials', 'true');
      c.res.headers.set('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      c.res.headers.append('Vary', 'Origin');
    }
  };
}

// ------------------------------------------------------------ start

async function openDatabase(
  opts: StartOptions,
): Promise<{ db: Database; setup: SqlClient; closeSetup: boolean }> {
  // PostgreSQL gets a separate client for the setup, to be closed afterwards. With PGlite the
  // setup client and the database share one instance, so closing the former would end the latter;
  // closeSetup carries that difference to the caller.
  if (opts.databaseUrl) {
    const setup = await openPostgres(opts.databaseUrl);
    return { db: postgresDatabase(opts.databaseUrl), setup, closeSetup: true };
  }
  const lite = await openPglite(opts.dataDir ? pgliteDir(opts.dataDir) : undefined);
  return { db: pgliteDatabase(lite.pglite), setup: lite, closeSetup: false };
}

async function isFresh(setup: SqlClient): Promise<boolean> {
  // Asks for the table by name first, because counting rows in a table that does not exist would
  // fail; to_regclass gives NULL instead. A table without rows counts as fresh too.
  const r = await setup.query<{ t: string | null }>(
    `SELECT to_regclass('supabase_migrations.schema_migrations')::text AS t`,
  );
  if (!r.rows[0].t) return true;
  const n = await setup.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM supabase_migrations.schema_migrations',
  );
  return n.rows[0].n === 0;
}

/**
 * Starts the local stand-in for a Supabase project: the database set up with the platform
 * and migrations, and REST, storage, auth, realtime and the mailbox on one HTTP server.
 */
export async function startLocalSupabase(opts: StartOptions = {}): Promise<LocalSupabase> {
  const jwtSecret = opts.dataDir ? loadOrCreateJwtSecret(opts.dataDir) : newJwtSecret();
  const { db, setup, closeSetup } = await openDatabase(opts);
  try {
    // Must be asked before setUpDatabase, which applies the migrations and would make a new
    // database look used. The queries are skipped when no seed was requested.
    const seed = Boolean(opts.seed) && (await isFresh(setup));
    await setUpDatabase(setup, { seed });
    await setup.exec(SERVER_SQL);
    if (seed) await storeSeedPhotos(setup);
  } catch (err) {
    // Errors from closing are swallowed so that the caller sees the one that stopped the setup.
    if (closeSetup) await setup.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw err;
  }
  if (closeSetup) await setup.close();

  const host = opts.host ?? DEFAULT_HOST;
  // publicUrl and siteUrl stay empty until the server listens. They are filled in on this same
  // object later, so code that keeps a reference to it sees the final values, while a copy taken
  // earlier would not. The body limit comes to 10,485,760 bytes.
  const config: ServerConfig = {
    publicUrl: '',
    host,
    jwtSecret,
    anonKey: await signApiKey('anon', jwtSecret),
    serviceKey: await signApiKey('service_role', jwtSecret),
    mailboxSecret: newSecret(),
    siteUrl: '',
    redirectAllowList: ['io.supabase.lumoraapp://', 'http://localhost:', 'http://127.0.0.1:'],
    autoConfirm: opts.autoConfirm ?? true,
    anonymousSignIns: opts.anonymousSignIns ?? true,
    jwtExpiry: 3600,
    maxBodyBytes: 10 * 1024 * 1024,
    webRoot: opts.webRoot,
    google: opts.googleDevIssuer ? { clientIds: [], devIssuerSecret: newSecret() } : undefined,
  };
  const context: ServerContext = { db, config, mailbox: createMailbox() };

  const cache = new SchemaCache(db);
  // The event trigger in SERVER_SQL notifies this channel after DDL, so the REST routes do not go
  // on using an outdated schema.
  const stopListening = await db.listen('pgrst', () => cache.invalidate());

  const app = new Hono();
  // Runs ahead of the routes: a foreign Host is turned away first, and CORS comes before the API
  // key checks because preflights carry no key.
  app.use('*', requireOwnHost(host), cors());
  // The details go to the log only; the client gets a fixed message.
  app.onError((err, c) => {
    console.error('server:', err.message);
    return c.json({ message: 'Internal Server Error' }, 500);
  });
  app.route('/', devRoutes());

  // Both styles share the same limit and differ in the shape of the 413 answer, which follows what
  // each API's clients expect to parse.
  const limit = (style: 'rest' | 'storage'): MiddlewareHandler => {
    const limiter = bodyLimit({
      maxSize: config.maxBodyBytes,
      onError: (c) =>
        style === 'storage'
          ? c.json(
              {
                statusCode: '413',
                error: 'Payload too large',
                message: 'The object exceeded the maximum allowed size',
              },
              413,
            )
          : c.json({ message: 'Request size limit exceeded' }, 413),
    });
    // Reads carry no body to limit; looking for one would build the whole fetch Request.
    return (c, next) =>
      c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limiter(c, next);
  };
  // Hono runs handlers in the order they were registered, so the limit and the key check have to
  // be added before the routes they guard.
  app.use('/rest/v1/*', limit('rest'), requireApiKey(config, 'rest'));
  app.route('/rest/v1', restRoutes(context, cache));
  app.use('/storage/v1/*', limit('storage'));
  app.route('/storage/v1', storageRoutes(context));
  // Links in e-mails are opened by a browser that sends no apikey header, so the verify path is
  // exempt.
  app.use('/auth/v1/*', requireAuthApiKey(config, ['/auth/v1/verify']));
  app.route('/auth/v1', authRoutes(context));
  app.route('/_mail', mailRoutes(context));
  app.route('/push/v1', pushRoutes(context));
  app.route(
    '/functions/v1',
    linkPreviewRoutes(context, { allowOrigins: opts.linkPreviewAllowOrigins }),
  );
  // Mounted after the API routes because it answers page paths that match no file, and would
  // otherwise get to see API requests first.
  if (opts.webRoot) app.route('/', webRoutes(opts.webRoot));
  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));

  const server = createAdaptorServer({ fetch: app.fetch }) as http.Server;
  // Compared with undefined so that 0, a meaningful setting, is passed on.
  if (opts.keepAliveTimeoutMs !== undefined) server.keepAliveTimeout = opts.keepAliveTimeoutMs;
  try {
    // Node reports a failed listen as an event, which is turned into a rejection here. The
    // listener is removed on success, or it would swallow the first later error by rejecting a
    // promise that is already settled.
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject);
        resolveListen();
      });
    });
  } catch (err) {
    // A taken port must not leave the database open behind it.
    await stopListening().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  config.publicUrl = `http://${shownHost}:${port}`;
  config.siteUrl = config.publicUrl;
  let live: { close(): Promise<void> };
  let dispatcher: { stop(): Promise<void> };
  try {
    // Both calls need the final URL, so they cannot be part of the setup before listening.
    await db.transaction(async (q) => {
      await pointSeedPhotosAt(q, config.publicUrl);
      await writeDeploymentSettings(q, config.publicUrl);
    });
    live = await attachRealtime(server, context);
    dispatcher = startPushDispatcher(context);
  } catch (err) {
    server.close();
    await stopListening().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw err;
  }

  let stopped: Promise<void> | undefined;
  return {
    url: config.publicUrl,
    anonKey: config.anonKey,
    serviceKey: config.serviceKey,
    jwtSecret,
    mailboxUrl: `${config.publicUrl}/_mail?key=${encodeURIComponent(config.mailboxSecret)}`,
    googleDevIssuerSecret: config.google?.devIssuerSecret,
    context,
    stop: () => {
      // Assigned before the first step finishes, so a second call during shutdown joins it instead
      // of closing everything twice.
      stopped ??= (async () => {
        // The dispatcher and realtime stop first, while the database is still open for them, and
        // the database closes last. Failures on the way are ignored so that the later steps still
        // run; only an error from the final close reaches the caller.
        await dispatcher.stop().catch(() => undefined);
        await live.close().catch(() => undefined);
        await new Promise<void>((r) => {
          server.close(() => r());
          // close waits for open connections to end, and a client holding one alive could delay it
          // indefinitely, so the remaining ones are cut.
          server.closeAllConnections?.();
        });
        await stopListening().catch(() => undefined);
        await db.close();
      })();
      return stopped;
    },
  };
}
