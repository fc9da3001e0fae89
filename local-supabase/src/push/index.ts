/**
 * The development push relay. Browsers have no FCM registration, so the web build takes its
 * pushes from here: a signed-in user gets a relay token (which the app stores as its device
 * token) and keeps a server-sent-events stream open with it; the dispatcher drains the outbox
 * of the backend and writes each push to the streams of its token or topic.
 *
 * Mounted at "/push/v1": POST /register, GET /stream?token=…&topics=a,b — both authenticated
 * with the user's access token in the Authorization header.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import { Hono, type Context } from 'hono';
import { streamSSE, type SSEStreamingApi } from 'hono/streaming';

import { verifyJwt } from '../auth/jwt';
import type { ServerContext } from '../context';

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const TOPIC_RE = /^[a-zA-Z0-9_.~%-]{1,900}$/;
const TOKEN_PREFIX = 'relay1';
const HEARTBEAT_MS = 15_000;

/** One push as the app's push client receives it. */
export interface RelayMessage {
  messageId: string;
  notification: { title?: string | null; body?: string | null } | null;
  data: Record<string, string>;
}

interface Connection {
  token: string;
  topics: Set<string>;
  send(message: RelayMessage): Promise<void>;
}

class RelayHub {
  readonly connections = new Set<Connection>();

  /** Writes to every stream of the token; false when none is open. */
  async toToken(token: string, message: RelayMessage): Promise<boolean> {
    const targets = [...this.connections].filter((c) => c.token === token);
    await Promise.all(targets.map((c) => c.send(message).catch(() => undefined)));
    return targets.length > 0;
  }

  async toTopic(topic: string, message: RelayMessage): Promise<void> {
    const targets = [...this.connections].filter((c) => c.topics.has(topic));
    await Promise.all(targets.map((c) => c.send(message).catch(() => undefined)));
  }
}

const hubs = new WeakMap<ServerContext, RelayHub>();
function hubOf(ctx: ServerContext): RelayHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new RelayHub();
    hubs.set(ctx, hub);
  }
  return hub;
}

/** How many streams are open for a relay token (development diagnostics and tests). */
export function openStreams(ctx: ServerContext, token: string): number {
  return [...hubOf(ctx).connections].filter((c) => c.token === token).length;
}

function signature(ctx: ServerContext, userId: string): string {
  return createHmac('sha256', ctx.config.jwtSecret)
    .update(`push-relay:${userId}`)
    .digest('base64url');
}

/** The relay token of a user: stable, so every tab and restart of the user shares it. */
export function relayToken(ctx: ServerContext, userId: string): string {
  return `${TOKEN_PREFIX}.${userId}.${signature(ctx, userId)}`;
}

/** The user a relay token was issued to, or null for anything this relay did not issue. */
export function relayTokenUser(ctx: ServerContext, token: string): string | null {
  const [prefix, userId, sig, ...rest] = token.split('.');
  if (prefix !== TOKEN_PREFIX || rest.length > 0 || !userId || !sig || !UUID_RE.test(userId)) {
    return null;
  }
  const expected = Buffer.from(signature(ctx, userId));
  const given = Buffer.from(sig);
  return expected.length === given.length && timingSafeEqual(expected, given) ? userId : null;
}

interface Caller {
  userId: string;
  /** Seconds since the epoch when the access token expires. */
  exp?: number;
}

/** The signed-in user of a request with a live session, or null. */
async function caller(ctx: ServerContext, c: Context): Promise<Caller | null> {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) return null;
  try {
    const claims = await verifyJwt(match[1], ctx.config.jwtSecret);
    if (claims.role !== 'authenticated' || !claims.sub || !UUID_RE.test(claims.sub)) return null;
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
    if (sessionId) {
      if (!UUID_RE.test(sessionId)) return null;
      const live = await ctx.db.transaction((q) =>
        q.query('SELECT 1 FROM auth.sessions WHERE id = $1 AND user_id = $2', [
          sessionId,
          claims.sub,
        ]),
      );
      if (live.rows.length === 0) return null;
    }
    return { userId: claims.sub, exp: claims.exp };
  } catch {
    return null;
  }
}

export function pushRoutes(ctx: ServerContext): Hono {
  const hub = hubOf(ctx);
  const app = new Hono();

  app.post('/register', async (c) => {
    const who = await caller(ctx, c);
    if (!who) return c.json({ message: 'a valid access token is required' }, 401);
    return c.json({ token: relayToken(ctx, who.userId) });
  });

  app.get('/stream', async (c) => {
    const who = await caller(ctx, c);
    if (!who) return c.json({ message: 'a valid access token is required' }, 401);
    const token = c.req.query('token') ?? '';
    // A relay token only ever serves the user it was issued to.
    if (relayTokenUser(ctx, token) !== who.userId) {
      return c.json({ message: 'this push token belongs to someone else' }, 403);
    }
    const topics = new Set(
      (c.req.query('topics') ?? '')
        .split(',')
        .map((t) => t.trim())
        .filter((t) => TOPIC_RE.test(t)),
    );
    return streamSSE(c, async (stream: SSEStreamingApi) => {
      let queue = Promise.resolve();
      const connection: Connection = {
        token,
        topics,
        send: (message) => {
          queue = queue.then(() =>
            stream.writeSSE({
              event: 'push',
              id: message.messageId,
              data: JSON.stringify(message),
            }),
          );
          return queue;
        },
      };
      hub.connections.add(connection);
      let finish!: () => void;
      const done = new Promise<void>((resolve) => (finish = resolve));
      stream.onAbort(() => finish());
      // The stream lives no longer than the token that opened it; the client reconnects.
      const lifetime = who.exp ? Math.max(0, who.exp * 1000 - Date.now()) : 3600_000;
      const expiry = setTimeout(finish, lifetime);
      const heartbeat = setInterval(() => {
        queue = queue.then(() => stream.write(': ping\n\n')).then(() => undefined, finish);
      }, HEARTBEAT_MS);
      try {
        await stream.write(': connected\n\n');
        await done;
      } finally {
        clearTimeout(expiry);
        clearInterval(heartbeat);
        hub.connections.delete(connection);
      }
    });
  });

  return app;
}

interface ClaimedPush {
  id: string;
  token: string | null;
  topic: string | null;
  kind: string;
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
  attempts: number;
}

export interface DispatcherOptions {
  /** How often the outbox is looked at when no notification wakes the dispatcher. */
  pollMs?: number;
  batchSize?: number;
}

/**
 * Drains the outbox into the relay's streams. A push whose relay token has no open stream is
 * retried later by the outbox's own schedule (a browser that comes back gets it); a token the
 * relay did not issue (a device's FCM token) is not for this dispatcher and is given up.
 */
export function startPushDispatcher(
  ctx: ServerContext,
  options: DispatcherOptions = {},
): { stop(): Promise<void> } {
  const hub = hubOf(ctx);
  const pollMs = options.pollMs ?? 1000;
  const batchSize = options.batchSize ?? 50;
  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;
  let unlisten: (() => Promise<void>) | null = null;

  const settle = (id: string, outcome: string, token: string | null, error: string | null) =>
    ctx.db.transaction((q) =>
      q.query('SELECT public.push_settle($1, $2, $3, $4)', [id, outcome, token, error]),
    );

  async function deliver(push: ClaimedPush): Promise<void> {
    const message: RelayMessage = {
      messageId: `push-${push.id}-${push.attempts}`,
      notification: push.notification,
      data: push.data,
    };
    if (push.topic) {
      await hub.toTopic(push.topic, message);
      await settle(push.id, 'sent', null, null);
      return;
    }
    const token = push.token ?? '';
    if (relayTokenUser(ctx, token) === null) {
      await settle(push.id, 'undeliverable', token, 'not a relay token');
      return;
    }
    const delivered = await hub.toToken(token, message);
    await settle(
      push.id,
      delivered ? 'sent' : 'failed',
      token,
      delivered ? null : 'no open stream',
    );
  }

  async function drain(): Promise<void> {
    do {
      again = false;
      for (;;) {
        if (stopped) return;
        const claimed = await ctx.db.transaction((q) =>
          q.query<ClaimedPush>('SELECT * FROM public.push_claim($1)', [batchSize]),
        );
        for (const push of claimed.rows) await deliver(push).catch(() => undefined);
        if (claimed.rows.length < batchSize) break;
      }
    } while (again && !stopped);
  }

  function wake(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((err: Error) => console.error('push dispatcher:', err.message))
      .finally(() => {
        running = null;
      });
  }

  const timer = setInterval(wake, pollMs);
  void ctx.db
    .listen('push_outbox', () => wake())
    .then((stop) => {
      if (stopped) void stop();
      else unlisten = stop;
    })
    .catch(() => undefined);
  wake();

  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await unlisten?.().catch(() => undefined);
      await running;
    },
  };
}
