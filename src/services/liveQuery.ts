import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';

export type Row = Record<string, unknown>;

export interface LiveQueryOptions {
  table: string;
  /** The columns that identify a row (a delete event carries only these). */
  primaryKey: readonly string[];
  /** Rows whose column equals the value; the same filter applies to the change feed. */
  filter?: { column: string; value: string | number };
  /** Columns to read; "*" by default. */
  select?: string;
  /** Null values come last in both directions. */
  order?: { column: string; ascending: boolean };
  limit?: number;
  schema?: string;
  /** Ends the stream when aborted (a cell passes its own). */
  signal?: AbortSignal;
}

export interface LiveQuery<T> extends AsyncIterableIterator<T> {
  /** Removes the channel and ends the stream. */
  close(): void;
}

/** First and longest waits before a failed channel is subscribed again. */
const RESUBSCRIBE_FIRST_MS = 1000;
const RESUBSCRIBE_MAX_MS = 30_000;

let channelCount = 0;

/**
 * A value slot for a consumer that only ever needs the newest list: a value that was
 * not taken yet is replaced by a newer one.
 */
class Latest<T> {
  private pending: { value: T } | undefined;
  private failure: { error: unknown } | undefined;
  private ended = false;
  private waiter:
    { resolve: (r: IteratorResult<T>) => void; reject: (e: unknown) => void } | undefined;

  get done(): boolean {
    return this.ended;
  }

  push(value: T): void {
    if (this.ended) return;
    if (this.waiter) {
      const w = this.waiter;
      this.waiter = undefined;
      w.resolve({ value, done: false });
    } else {
      this.pending = { value };
    }
  }

  fail(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    if (this.waiter) {
      const w = this.waiter;
      this.waiter = undefined;
      w.reject(error);
    } else {
      this.failure = { error };
    }
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.pending = undefined;
    const w = this.waiter;
    this.waiter = undefined;
    w?.resolve({ value: undefined, done: true });
  }

  next(): Promise<IteratorResult<T>> {
    if (this.pending) {
      const { value } = this.pending;
      this.pending = undefined;
      return Promise.resolve({ value, done: false });
    }
    if (this.failure) {
      const { error } = this.failure;
      this.failure = undefined;
      return Promise.reject(error);
    }
    if (this.ended) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve, reject) => (this.waiter = { resolve, reject }));
  }
}

function keyOf(row: Row | undefined, primaryKey: readonly string[]): string {
  return JSON.stringify(primaryKey.map((c) => row?.[c] ?? null));
}

/**
 * A live table stream: the rows of a select, then the whole list again after every
 * change of a matching row. It subscribes to the change feed first and selects once
 * the subscription stands, so no change between the two is missed; when several
 * selects overlap, only the newest one's answer is passed on. A failed select ends the
 * stream with its error; a failed channel is subscribed again with growing waits, and
 * the table is read meanwhile.
 */
export function liveQuery(client: SupabaseClient, options: LiveQueryOptions): LiveQuery<Row[]> {
  const { table, primaryKey, filter, limit, order } = options;
  const schema = options.schema ?? 'public';
  const out = new Latest<Row[]>();
  let channel: RealtimeChannel | undefined;
  let latestRequest = 0;
  let knownKeys = new Set<string>();
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const select = async () => {
    const request = ++latestRequest;
    let query = client
      .schema(schema)
      .from(table)
      .select(options.select ?? '*');
    if (filter) query = query.eq(filter.column, filter.value);
    if (order) query = query.order(order.column, { ascending: order.ascending, nullsFirst: false });
    if (limit !== undefined) query = query.limit(limit);
    let result: { data: Row[] | null; error: unknown };
    try {
      result = (await query) as { data: Row[] | null; error: unknown };
    } catch (error) {
      result = { data: null, error };
    }
    if (request !== latestRequest || out.done) return;
    if (result.error) {
      stopChannel();
      out.fail(result.error);
      return;
    }
    const list = result.data ?? [];
    knownKeys = new Set(list.map((row) => keyOf(row, primaryKey)));
    out.push(list);
  };

  const onChange = (payload: RealtimePostgresChangesPayload<Row>) => {
    // A delete carries only the key and is not filtered by the server: it matters only
    // when it removes a row of the current list.
    if (payload.eventType === 'DELETE' && !knownKeys.has(keyOf(payload.old as Row, primaryKey)))
      return;
    void select();
  };

  const subscribe = () => {
    const name = `live_${table}_${filter ? `${filter.column}_${filter.value}` : 'all'}_${++channelCount}`;
    const current = client.channel(name);
    channel = current;
    current.on(
      'postgres_changes' as never,
      {
        event: '*',
        schema,
        table,
        ...(filter ? { filter: `${filter.column}=eq.${filter.value}` } : {}),
      },
      onChange as never,
    );
    current.subscribe((status) => {
      if (channel !== current || out.done) return;
      if (status === 'SUBSCRIBED') {
        failures = 0;
        void select();
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        resubscribeLater(current);
        // Ask the table meanwhile: when the backend cannot be reached at all, the failed
        // select ends the stream with an error instead of leaving it waiting unseen.
        void select();
      } else if (status === 'CLOSED') {
        resubscribeLater(current);
      }
    });
  };

  const resubscribeLater = (failed: RealtimeChannel) => {
    channel = undefined;
    void client.removeChannel(failed);
    const wait = Math.min(RESUBSCRIBE_FIRST_MS * 2 ** failures, RESUBSCRIBE_MAX_MS);
    failures += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      if (!out.done) subscribe();
    }, wait);
  };

  const stopChannel = () => {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    const current = channel;
    channel = undefined;
    if (current) void client.removeChannel(current);
    options.signal?.removeEventListener('abort', onAbort);
  };

  const close = () => {
    stopChannel();
    out.end();
  };

  const onAbort = () => close();
  if (options.signal?.aborted) {
    out.end();
  } else {
    options.signal?.addEventListener('abort', onAbort, { once: true });
    subscribe();
  }

  const iterator: LiveQuery<Row[]> = {
    next: () => out.next(),
    async return() {
      close();
      return { value: undefined, done: true };
    },
    close,
    [Symbol.asyncIterator]() {
      return iterator;
    },
  };
  return iterator;
}
