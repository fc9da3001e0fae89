import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export type Row = Record<string, unknown>;

export interface ChangeBinding {
  table: string;
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  /** A PostgREST equality filter such as `liked_id=eq.<id>`. */
  filter?: string;
  schema?: string;
}

/** What a channel reports: it (re)joined, or one change of a row. */
export type ChannelEvent =
  | { kind: 'subscribed' }
  | { kind: 'change'; table: string; event: 'INSERT' | 'UPDATE' | 'DELETE'; row: Row; old: Row };

/**
 * A new channel of that name. The client hands out the existing channel of a name, and a
 * closing one drops every channel of its name when it is gone; so a channel of an earlier
 * owner that is still closing (the same person signed in again) is closed first.
 */
async function openChannel(client: SupabaseClient, name: string): Promise<RealtimeChannel> {
  const stale = client.getChannels().find((c) => c.topic === `realtime:${name}`);
  if (stale) await client.removeChannel(stale);
  return client.channel(name);
}

/**
 * The events of one realtime channel, in the order they came, until the stream is closed or
 * `signal` aborts; then the channel is removed. A join (also a rejoin after the client lost
 * the socket) is reported, so that the owner reads the table again and misses nothing.
 */
export function channelEvents(
  client: SupabaseClient,
  name: string,
  bindings: readonly ChangeBinding[],
  signal?: AbortSignal,
): AsyncIterableIterator<ChannelEvent> {
  const queue: ChannelEvent[] = [];
  let waiter: ((r: IteratorResult<ChannelEvent>) => void) | undefined;
  let ended = false;
  let channel: RealtimeChannel | undefined;

  const push = (event: ChannelEvent) => {
    if (ended) return;
    if (waiter) {
      const w = waiter;
      waiter = undefined;
      w({ value: event, done: false });
    } else {
      queue.push(event);
    }
  };

  const close = () => {
    if (ended) return;
    ended = true;
    queue.length = 0;
    signal?.removeEventListener('abort', close);
    const current = channel;
    channel = undefined;
    if (current) void client.removeChannel(current);
    const w = waiter;
    waiter = undefined;
    w?.({ value: undefined, done: true });
  };

  const open = async () => {
    const opened = await openChannel(client, name);
    if (ended) {
      void client.removeChannel(opened);
      return;
    }
    channel = opened;
    for (const b of bindings) {
      opened.on(
        'postgres_changes' as never,
        {
          event: b.event,
          schema: b.schema ?? 'public',
          table: b.table,
          ...(b.filter ? { filter: b.filter } : {}),
        },
        ((payload: { eventType: 'INSERT' | 'UPDATE' | 'DELETE'; new: Row; old: Row }) =>
          push({
            kind: 'change',
            table: b.table,
            event: payload.eventType,
            row: payload.new ?? {},
            old: payload.old ?? {},
          })) as never,
      );
    }
    opened.subscribe((status) => {
      if (status === 'SUBSCRIBED') push({ kind: 'subscribed' });
    });
  };

  if (signal?.aborted) ended = true;
  else {
    signal?.addEventListener('abort', close, { once: true });
    open().catch(() => close());
  }

  const iterator: AsyncIterableIterator<ChannelEvent> = {
    next() {
      const event = queue.shift();
      if (event) return Promise.resolve({ value: event, done: false });
      if (ended) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve) => (waiter = resolve));
    },
    async return() {
      close();
      return { value: undefined, done: true };
    },
    [Symbol.asyncIterator]() {
      return iterator;
    },
  };
  return iterator;
}
