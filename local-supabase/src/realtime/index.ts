/*
 * Turns changes captured in the database into WebSocket messages for the channels that may see
 * them. An upgrade request is checked for path, Host, vsn and API key before a Connection takes
 * over its socket. Joins then go to the hub, which validates the requested bindings and holds the
 * live channels. From the database side, notified change ids are batched, read and dispatched one
 * after another: expired channels are ended, bindings matched, row visibility asked, messages
 * sent. The hub has to be started before upgrades are accepted, and on shutdown the sockets go
 * before the hub.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, WebSocket, type RawData } from 'ws';

import { JwtError, verifyJwt } from '../auth/jwt';
import type { JwtClaims, ServerContext } from '../context';
import { isOwnHost } from '../hostCheck';
import {
  CHANGE_CHANNEL,
  PUBLICATION_CHANNEL,
  fetchChanges,
  installCapture,
  loadTableInfo,
  purgeChanges,
  syncTriggers,
  visibilitySql,
  visibleTo,
  type Change,
  type TableInfo,
} from './capture';
import { FilterError, parseFilter, rowMatches, type RowFilter } from './filter';
import { FrameError, decodeFrame, encodeFrame, type PhxMessage, type Vsn } from './protocol';

const WEBSOCKET_PATH = '/realtime/v1/websocket';
/**
 * Roles a channel token may carry. The API key that opens the socket is held to a narrower pair in
 * apiKeyClaims.
 */
const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
/** How long captured changes are kept after their commit. */
const CHANGE_RETENTION_SECONDS = 60;
/** Without an event trigger (a role that may not create one), the publication is re-read this often. */
const PUBLICATION_POLL_MS = 2000;

type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

interface Binding {
  /**
   * Assigned by the hub and told to the client in the join reply; each delivered change lists the
   * ids of the bindings it matched.
   */
  id: number;
  /** As the client sent them: the join reply must echo them exactly. */
  echo: { event: string; schema: string; table?: string; filter?: string };
  event: ChangeEvent | '*';
  schema: string;
  table?: string;
  filter?: RowFilter;
}

/**
 * One joined topic on one connection. The same object sits in the connection's map and in the
 * hub's set, and both must drop it when it ends.
 */
interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  claims: JwtClaims;
  claimsKey: string;
  bindings: Binding[];
}

function claimsKey(claims: JwtClaims): string {
  // Tokens of one user that differ only in their lifetime see the same rows.
  const { exp: _exp, iat: _iat, ...rest } = claims;
  return JSON.stringify(rest, Object.keys(rest).sort());
}

/**
 * Gives the client a reason that starts with `InvalidJWTToken`. Expiry and a disallowed role keep
 * their own wording; any other failure is reduced to one general text.
 */
function tokenProblem(err: unknown): string {
  if (err instanceof JwtError && err.reason === 'expired')
    return 'InvalidJWTToken: Token has expired';
  if (err instanceof Error && err.message.startsWith('InvalidJWTToken')) return err.message;
  return 'InvalidJWTToken: Invalid token';
}

/**
 * Used for tokens sent with a join and for tokens pushed later, so both meet the same role rule.
 */
async function verifyChannelToken(token: string, secret: string): Promise<JwtClaims> {
  const claims = await verifyJwt(token, secret);
  if (!API_ROLES.has(claims.role))
    throw new Error(`InvalidJWTToken: role "${claims.role}" is not allowed`);
  return claims;
}

/**
 * One client socket and its channels by topic. Incoming frames pass through onMessage to handle,
 * which answers them or changes the channels; the hub calls send and refuse from its own side when
 * changes go out.
 */
class Connection {
  readonly channels = new Map<string, Channel>();
  /**
   * Tail of the message chain. The catch on each link keeps it resolved, so one failed message
   * cannot block those behind it.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    readonly apiClaims: JwtClaims,
    private readonly hub: RealtimeHub,
  ) {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // One message at a time, so that a join is settled before the pushes that follow it.
      this.queue = this.queue.then(() => this.onMessage(data, isBinary)).catch(() => undefined);
    });
    ws.on('close', () => {
      // The hub holds these channels in a set of its own, so clearing the map alone would leave
      // them as delivery targets.
      for (const ch of this.channels.values()) hub.removeChannel(ch);
      this.channels.clear();
    });
    // Node throws on an `error` event that has no listener, so this empty one keeps a broken
    // socket from ending the process.
    ws.on('error', () => undefined);
  }

  send(msg: PhxMessage): void {
    // Messages for a socket that is closing or closed are dropped, which lets callers send without
    // checking its state.
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(encodeFrame(this.vsn, msg));
  }

  /**
   * Answers a push by repeating its `ref`, by which the client pairs reply and request. Frames too
   * broken to name a topic are answered on `phoenix`.
   */
  reply(
    msg: Pick<PhxMessage, 'topic' | 'ref' | 'join_ref'>,
    status: 'ok' | 'error',
    response: unknown,
  ): void {
    this.send({
      topic: msg.topic ?? 'phoenix',
      event: 'phx_reply',
      ref: msg.ref ?? null,
      join_ref: msg.join_ref ?? null,
      payload: { status, response },
    });
  }

  closeChannel(ch: Channel): void {
    this.hub.removeChannel(ch);
    // Compares the object and not just the topic, so closing a channel that has been replaced
    // cannot remove its successor.
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
    this.send({
      topic: ch.topic,
      event: 'phx_close',
      ref: ch.joinRef,
      join_ref: ch.joinRef,
      payload: {},
    });
  }

  private async onMessage(data: RawData, isBinary: boolean): Promise<void> {
    let msg: PhxMessage;
    try {
      // ws may hand over a message as a Buffer, an ArrayBuffer or a list of fragments; all become
      // one Buffer here.
      const raw = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      msg = decodeFrame(this.vsn, raw, isBinary);
    } catch (err) {
      // Uses whatever the decoder could still read, so the error reaches the push it belongs to
      // when its ref survived.
      const partial = err instanceof FrameError ? err.partial : {};
      this.reply(
        {
          topic: partial.topic ?? 'phoenix',
          ref: partial.ref ?? null,
          join_ref: partial.join_ref ?? null,
        },
        'error',
        { reason: err instanceof Error ? err.message : 'malformed message' },
      );
      return;
    }
    try {
      await this.handle(msg);
    } catch (err) {
      this.reply(msg, 'error', { reason: err instanceof Error ? err.message : 'internal error' });
    }
  }

  private async handle(msg: PhxMessage): Promise<void> {
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') this.reply(msg, 'ok', {});
      else this.reply(msg, 'error', { reason: `unknown event "${msg.event}"` });
      return;
    }
    // Handled before the lookup below, because a topic has no channel until its join succeeds.
    if (msg.event === 'phx_join') return this.join(msg);
    const ch = this.channels.get(msg.topic);
    if (!ch) {
      this.reply(msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (msg.event) {
      case 'phx_leave':
        // The reply goes out before closeChannel sends `phx_close`, so the client sees its leave
        // confirmed first.
        this.reply(msg, 'ok', {});
        this.closeChannel(ch);
        return;
      case 'access_token':
        return this.updateToken(ch, msg);
      case 'broadcast':
      case 'presence':
        this.reply(msg, 'error', { reason: `${msg.event} is not supported by this server` });
        return;
      default:
        this.reply(msg, 'error', { reason: `unknown event "${msg.event}"` });
    }
  }

  private async join(msg: PhxMessage): Promise<void> {
    if (!msg.topic.startsWith('realtime:')) {
      this.reply(msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    const payload = (
      typeof msg.payload === 'object' && msg.payload !== null ? msg.payload : {}
    ) as Record<string, unknown>;
    // A join without a token of its own runs with the claims of the API key that opened the
    // socket.
    let claims = this.apiClaims;
    if (payload.access_token !== undefined && payload.access_token !== null) {
      try {
        claims = await verifyChannelToken(
          String(payload.access_token),
          this.hub.ctx.config.jwtSecret,
        );
      } catch (err) {
        this.reply(msg, 'error', { reason: tokenProblem(err) });
        return;
      }
    }
    const config = (
      typeof payload.config === 'object' && payload.config !== null ? payload.config : {}
    ) as Record<string, unknown>;
    // Bindings are settled before an earlier channel on this topic is touched, so a join refused
    // for a bad binding or token leaves that channel running.
    let bindings: Binding[];
    try {
      bindings = await this.hub.parseBindings(config.postgres_changes);
    } catch (err) {
      this.reply(msg, 'error', {
        reason: err instanceof Error ? err.message : 'invalid postgres_changes',
      });
      return;
    }
    // A second join of a topic replaces the first, as Phoenix does.
    const previous = this.channels.get(msg.topic);
    if (previous) this.closeChannel(previous);
    const ch: Channel = {
      conn: this,
      topic: msg.topic,
      joinRef: msg.join_ref ?? msg.ref,
      claims,
      claimsKey: claimsKey(claims),
      bindings,
    };
    // Nothing is awaited from here to the reply, so no change can be sent on this channel before
    // the client has learned its binding ids.
    this.channels.set(msg.topic, ch);
    this.hub.addChannel(ch);
    this.reply(msg, 'ok', { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })) });
    if (bindings.length > 0) {
      this.send({
        topic: msg.topic,
        event: 'system',
        ref: null,
        join_ref: ch.joinRef,
        payload: {
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          extension: 'postgres_changes',
          channel: msg.topic.slice('realtime:'.length),
        },
      });
    }
  }

  /**
   * Swaps the claims in place and keeps the bindings. Success gets no reply; a token that fails
   * verification ends the channel through refuse.
   */
  private async updateToken(ch: Channel, msg: PhxMessage): Promise<void> {
    const token = (msg.payload as Record<string, unknown> | null)?.access_token;
    try {
      const claims = await verifyChannelToken(
        typeof token === 'string' ? token : '',
        this.hub.ctx.config.jwtSecret,
      );
      ch.claims = claims;
      // Must change together with `claims`, since dispatch groups channels by this key when it
      // asks for visibility.
      ch.claimsKey = claimsKey(claims);
    } catch (err) {
      this.refuse(ch, tokenProblem(err));
    }
  }

  /** The channel's token no longer holds: say why, then end the channel as the hosted service does. */
  refuse(ch: Channel, message: string): void {
    // Sent before the channel is closed, so that the client knows the reason by the time
    // `phx_close` arrives.
    this.send({
      topic: ch.topic,
      event: 'system',
      ref: null,
      join_ref: ch.joinRef,
      payload: {
        status: 'error',
        message,
        extension: 'system',
        channel: ch.topic.slice('realtime:'.length),
      },
    });
    this.closeChannel(ch);
  }
}

/**
 * Links the database with all connections. Notifications run through enqueue, dispatchIds and
 * dispatch, while joins use parseBindings and addChannel. Work on changes hangs on one promise
 * chain, which is what keeps them in order.
 */
class RealtimeHub {
  private channels = new Set<Channel>();
  private nextBindingId = 1;
  /**
   * Caches the promise and not its result, so lookups that overlap share one query.
   */
  private tables = new Map<string, Promise<TableInfo | undefined>>();
  private pending: string[] = [];
  private flushing = false;
  /**
   * Each batch is appended here and starts after the previous one has finished, even if reading
   * that one failed.
   */
  private chain: Promise<void> = Promise.resolve();
  private stopListening: (() => Promise<void>)[] = [];
  // Typed from the functions themselves: the app's React Native typings declare browser-style
  // timer ids, while Node hands back handles that can be unref'd.
  private timers: ReturnType<typeof setInterval>[] = [];
  /**
   * Also serves as the sign that a resync is already due.
   */
  private resyncTimer?: ReturnType<typeof setTimeout>;
  private closed = false;

  constructor(readonly ctx: ServerContext) {}

  async start(): Promise<void> {
    const { db } = this.ctx;
    const { eventTrigger } = await installCapture(db);
    // Triggers are brought in line once at startup; later publication changes come through
    // scheduleResync, by notification or by polling.
    await syncTriggers(db);
    this.stopListening.push(await db.listen(CHANGE_CHANNEL, (id) => this.enqueue(id)));
    if (eventTrigger) {
      this.stopListening.push(await db.listen(PUBLICATION_CHANNEL, () => this.scheduleResync()));
    } else {
      this.timers.push(setInterval(() => this.scheduleResync(), PUBLICATION_POLL_MS));
    }
    this.timers.push(
      setInterval(() => {
        // Runs as often as the retention lasts, so a captured change can stay for up to about
        // twice that time before it is purged.
        purgeChanges(db, CHANGE_RETENTION_SECONDS).catch(() => undefined);
      }, CHANGE_RETENTION_SECONDS * 1000),
    );
    // Without this, these intervals alone would keep the Node process running.
    for (const t of this.timers) unref(t);
  }

  async close(): Promise<void> {
    // Set first, so that ids and resync requests arriving during the shutdown are ignored.
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    if (this.resyncTimer) clearTimeout(this.resyncTimer);
    await Promise.all(this.stopListening.map((stop) => stop().catch(() => undefined)));
    // Lets the batches already on the chain finish before the channels are dropped.
    await this.chain.catch(() => undefined);
    this.channels.clear();
  }

  addChannel(ch: Channel): void {
    this.channels.add(ch);
  }

  removeChannel(ch: Channel): void {
    this.channels.delete(ch);
  }

  private scheduleResync(): void {
    // The wait is counted from the first event and not restarted, so a steady stream of DDL cannot
    // postpone the re-read forever.
    if (this.closed || this.resyncTimer) return;
    // Migrations fire many DDL events in a row; one re-read after them is enough.
    this.resyncTimer = setTimeout(() => {
      this.resyncTimer = undefined;
      // Column and key details may have changed along with the publication, so they are loaded
      // again on next use.
      this.tables.clear();
      syncTriggers(this.ctx.db).catch(() => undefined);
    }, 50);
    unref(this.resyncTimer);
  }

  /**
   * Returns the cached table details, or loads them in a transaction. With `fresh`, the cached
   * entry is passed over and replaced.
   */
  private tableInfo(schema: string, table: string, fresh = false): Promise<TableInfo | undefined> {
    const key = `${schema}.${table}`;
    let info = fresh ? undefined : this.tables.get(key);
    if (!info) {
      info = this.ctx.db.transaction((q) => loadTableInfo(q, schema, table));
      // A failed load must not stay cached, or later lookups would keep getting the same error.
      info.catch(() => this.tables.delete(key));
      this.tables.set(key, info);
    }
    return info;
  }

  /**
   * Validates what a join asked for and throws on the first bad entry, so a join gets all its
   * bindings or none. No list at all gives an empty one, and the join still succeeds.
   */
  async parseBindings(raw: unknown): Promise<Binding[]> {
    if (raw === undefined || raw === null) return [];
    if (!Array.isArray(raw)) throw new Error('postgres_changes must be an array');
    const out: Binding[] = [];
    for (const item of raw) {
      if (typeof item !== 'object' || item === null)
        throw new Error('each postgres_changes entry must be an object');
      const { event, schema, table, filter } = item as Record<string, unknown>;
      if (
        typeof event !== 'string' ||
        !['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event.toUpperCase())
      ) {
        throw new Error('postgres_changes event must be one of *, INSERT, UPDATE, DELETE');
      }
      if (typeof schema !== 'string' || schema === '')
        throw new Error('postgres_changes needs a schema');
      if (table !== undefined && table !== null && typeof table !== 'string')
        throw new Error('table must be a string');
      if (filter !== undefined && filter !== null && typeof filter !== 'string')
        throw new Error('filter must be a string');
      // A missing, null, empty or `*` table means any table of the schema; all of these become
      // undefined.
      const concrete =
        typeof table === 'string' && table !== '' && table !== '*' ? table : undefined;
      let parsed: RowFilter | undefined;
      if (typeof filter === 'string' && filter !== '') {
        // The filter's column has to be looked up in one known table, for its existence now and
        // its type at dispatch.
        if (!concrete || schema === '*')
          throw new Error('a filter needs a concrete schema and table');
        try {
          parsed = parseFilter(filter);
        } catch (err) {
          throw new Error(err instanceof FilterError ? err.message : 'invalid filter');
        }
        const info = await this.tableInfo(schema, concrete);
        if (!info)
          throw new Error(
            `Unable to subscribe to changes: table "${schema}"."${concrete}" does not exist`,
          );
        if (!info.types.has(parsed.column)) {
          throw new Error(
            `Unable to subscribe to changes: column "${parsed.column}" does not exist`,
          );
        }
      }
      // Keeps the client's spelling while the binding holds the normalised form: `insert` is
      // echoed as `insert` but matched as `INSERT`.
      const echo: Binding['echo'] = { event, schema };
      if (typeof table === 'string') echo.table = table;
      if (typeof filter === 'string') echo.filter = filter;
      out.push({
        id: this.nextBindingId++,
        echo,
        event: event.toUpperCase() as Binding['event'],
        schema,
        table: concrete,
        filter: parsed,
      });
    }
    return out;
  }

  private enqueue(id: string): void {
    // The payload is expected to be a change id in decimal digits; anything else is ignored.
    if (this.closed || !/^\d+$/.test(id)) return;
    this.pending.push(id);
    if (this.flushing) return;
    // If ids 7, 8 and 9 arrive before the callback runs, 7 schedules it, 8 and 9 just join
    // `pending`, and all three are read at once.
    this.flushing = true;
    // Changes committed together arrive together; one read fetches them all.
    setImmediate(() => {
      this.flushing = false;
      const ids = this.pending.splice(0);
      this.chain = this.chain
        .then(() => this.dispatchIds(ids))
        .catch((err: Error) => console.error('realtime: changes not read:', err.message));
    });
  }

  private async dispatchIds(ids: string[]): Promise<void> {
    // With nobody joined, the read is skipped; the captured rows stay until the purge.
    if (this.channels.size === 0 || ids.length === 0) return;
    const changes = await this.ctx.db.transaction((q) => fetchChanges(q, ids));
    for (const change of changes) {
      try {
        await this.dispatch(change);
      } catch (err) {
        // One change that cannot go out must not hold back the ones after it.
        console.error(`realtime: change ${change.id} not delivered:`, (err as Error).message);
      }
    }
  }

  private async dispatch(change: Change): Promise<void> {
    // The row that filters are tested on: the old one for a delete, the new one otherwise.
    const row = (change.type === 'DELETE' ? change.old_record : change.record) ?? {};
    let info = await this.tableInfo(change.schema_name, change.table_name);
    // A column missing from the cached details means the table has changed since they were loaded,
    // so they are read once more.
    if (info && Object.keys(row).some((k) => !info!.types.has(k))) {
      info = await this.tableInfo(change.schema_name, change.table_name, true);
    }
    if (!info) return;
    const tableInfo = info;

    const now = Date.now();
    const targets: { ch: Channel; ids: number[] }[] = [];
    for (const ch of this.channels) {
      // `exp` is in seconds and Date.now in milliseconds. A token without `exp` never expires
      // here. Refusing removes the channel from the set being walked, which JavaScript's Set
      // iteration allows.
      if (typeof ch.claims.exp === 'number' && ch.claims.exp * 1000 <= now) {
        ch.conn.refuse(ch, 'InvalidJWTToken: Token has expired');
        continue;
      }
      // A channel with several matching bindings gets one message carrying all their ids, not one
      // message per binding.
      const ids = ch.bindings
        .filter(
          (b) =>
            (b.schema === '*' || b.schema === change.schema_name) &&
            (b.table === undefined || b.table === change.table_name) &&
            (b.event === '*' || b.event === change.type) &&
            (!b.filter ||
              rowMatches(b.filter, row, tableInfo.types.get(b.filter.column) ?? 'text')),
        )
        .map((b) => b.id);
      if (ids.length > 0) targets.push({ ch, ids });
    }
    // Leaves before the visibility query when no channel asked for this change.
    if (targets.length === 0) return;

    const hasKey = tableInfo.primaryKey.length > 0;
    // Cuts the old row down to its key unless the table publishes full old rows: with key `id`,
    // `{id: 7, body: 'x'}` becomes `{id: 7}`. A null row becomes `{}`.
    const pkOnly = (r: Record<string, unknown> | null) =>
      r && !tableInfo.fullOldRecord
        ? Object.fromEntries(tableInfo.primaryKey.map((k) => [k, r[k]]))
        : (r ?? {});
    const data: Record<string, unknown> = {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: new Date(change.commit_timestamp).toISOString(),
      type: change.type,
      columns: tableInfo.columns,
      errors: hasKey ? null : ['Error 400: Bad Request, no primary key'],
    };
    // An insert has no `old_record` and a delete no `record`. Without a primary key both are sent
    // empty and `errors` says why.
    if (change.type !== 'DELETE') data.record = hasKey ? change.record : {};
    if (change.type !== 'INSERT') data.old_record = hasKey ? pkOnly(change.old_record) : {};
    const deliver = ({ ch, ids }: { ch: Channel; ids: number[] }) => {
      // The visibility query is awaited before this may run, and the channel can have left or been
      // refused in the meantime.
      if (this.channels.has(ch)) {
        ch.conn.send({
          topic: ch.topic,
          event: 'postgres_changes',
          ref: null,
          join_ref: ch.joinRef,
          payload: { ids, data },
        });
      }
    };

    if (change.type === 'DELETE' || !hasKey) {
      // A deleted row cannot be checked any more (its key is all that goes out), and a table
      // without a key cannot be checked at all (nothing of the row goes out).
      targets.forEach(deliver);
      return;
    }
    // One statement answers for every distinct set of claims whether it may see the row.
    // The next change waits for it, so every channel still sees changes in commit order.
    const sql = visibilitySql(change.schema_name, change.table_name, tableInfo.primaryKey);
    const groups = new Map<string, { claims: string; targets: typeof targets }>();
    // Channels with equal keys share one question, so a hundred sockets of one user cost one
    // check.
    for (const t of targets) {
      let g = groups.get(t.ch.claimsKey);
      if (!g) {
        g = { claims: JSON.stringify(t.ch.claims), targets: [] };
        groups.set(t.ch.claimsKey, g);
      }
      g.targets.push(t);
    }
    // The verdicts come back by position, so this order has to match the claims passed below.
    const list = [...groups.values()];
    let verdicts: boolean[];
    try {
      verdicts = await visibleTo(
        this.ctx.db,
        sql,
        JSON.stringify(change.record),
        list.map((g) => g.claims),
      );
    } catch (err) {
      // Unanswered is unseen.
      console.error(`realtime: change ${change.id} not checked:`, (err as Error).message);
      return;
    }
    list.forEach((g, i) => {
      // Anything but a plain true, a missing verdict included, withholds the row from the whole
      // group.
      if (verdicts[i] === true) g.targets.forEach(deliver);
    });
  }
}

/**
 * Accepts the two API key roles for opening a socket; a user's token belongs in the join. A
 * missing, invalid or wrong-role key gives undefined, and the caller words the refusal.
 */
async function apiKeyClaims(
  key: string | null,
  ctx: ServerContext,
): Promise<JwtClaims | undefined> {
  if (!key) return undefined;
  try {
    const claims = await verifyJwt(key, ctx.config.jwtSecret);
    if (claims.role === 'anon' || claims.role === 'service_role') return claims;
  } catch {
    // refused by the caller
  }
  return undefined;
}

function refuseUpgrade(socket: Duplex, status: number, text: string, message: string): void {
  const body = JSON.stringify({ message });
  // An upgrade hands over the bare socket without a response object, so the HTTP answer is written
  // by hand. Content-Length counts bytes, which differ from characters in non-ASCII text.
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Serves Supabase Realtime's postgres_changes over the Phoenix channel protocol at
 * /realtime/v1/websocket, fed by triggers on the tables of the supabase_realtime publication.
 */
export async function attachRealtime(
  server: Server,
  ctx: ServerContext,
): Promise<{ close(): Promise<void> }> {
  const hub = new RealtimeHub(ctx);
  // Finishes before the upgrade listener is added, so no client can join while capture is still
  // being set up.
  await hub.start();
  const wss = new WebSocketServer({ noServer: true, maxPayload: ctx.config.maxBodyBytes });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // `req.url` holds just path and query; the base is there so that URL can parse it.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== WEBSOCKET_PATH && url.pathname !== `${WEBSOCKET_PATH}/`) {
      // Another handler may own this path; when none does, the request must not hang.
      if (server.listenerCount('upgrade') <= 1)
        refuseUpgrade(socket, 404, 'Not Found', 'Not found');
      return;
    }
    // The HTTP routes check the Host too; a socket is no way round that.
    if (!isOwnHost(req.headers.host, ctx.config.host)) {
      refuseUpgrade(socket, 403, 'Forbidden', 'Host not allowed');
      return;
    }
    const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') {
      refuseUpgrade(socket, 400, 'Bad Request', `unsupported vsn "${vsnParam}"`);
      return;
    }
    const vsn = vsnParam;
    // The query comes first because browsers cannot set headers on a WebSocket.
    const key =
      url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined) ?? null;
    apiKeyClaims(key, ctx).then(
      (claims) => {
        if (!claims) {
          refuseUpgrade(
            socket,
            403,
            'Forbidden',
            key ? 'Invalid API key' : 'No API key found in request',
          );
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => {
          // Not stored anywhere: the listeners its constructor puts on the socket keep it alive.
          new Connection(ws, vsn, claims, hub);
        });
      },
      () => socket.destroy(),
    );
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      // New upgrades are stopped first. Open clients are then terminated, because closing the ws
      // server does not end them and would wait for them. The hub comes last, once no socket uses
      // it.
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await hub.close();
    },
  };
}

/**
 * Calls `unref` where the timer has one, as Node's handles do; a plain numeric id is left alone.
 */
function unref(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}
