/**
 * Delay from an insert to its arrival at 50 subscribed supabase-js clients, each signed in
 * as its own user, so that every delivery passes its own row-level security check.
 *
 *   npx tsx local-supabase/bench/realtime.ts            (PGlite)
 *   DATABASE_URL=postgres://… npx tsx local-supabase/bench/realtime.ts
 */
import { performance } from 'node:perf_hooks';

import type { RealtimeChannel } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend, type TestUser } from '../src/testing';

/**
 * The default is 50 users, clients and channels. The insert loop also takes its author by n %
 * CLIENTS, so the number has to be at least 1.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const INSERTS = Number(process.env.BENCH_INSERTS ?? 100);
/**
 * The first five inserts are sent and awaited like the others, but their times stay out of the
 * figures.
 */
const WARMUP = 5;
const TARGET_P95_MS = 20;

/**
 * Nearest rank on values already in ascending order: for 100 values and p = 50 the index is
 * ceil(50) - 1 = 49. The clamps keep p = 0 at the first value, and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/** One measurement on a started backend; it creates its own table and users and prints its lines. */
export async function realtimeDelivery(backend: TestBackend): Promise<void> {
  const engine = backend.context.db.engine;
  const channels: RealtimeChannel[] = [];
  try {
    // Table, policy, grants and publication entry commit together, so nobody sees the table half
    // set up.
    await backend.context.db.transaction(async (q) => {
      await q.query(`CREATE TABLE public.bench_feed (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        author uuid,
        body text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now())`);
      await q.query('ALTER TABLE public.bench_feed ENABLE ROW LEVEL SECURITY');
      await q.query(
        'CREATE POLICY bench_feed_read ON public.bench_feed FOR SELECT TO authenticated USING (auth.uid() IS NOT NULL)',
      );
      await q.query('GRANT ALL ON public.bench_feed TO anon, authenticated, service_role');
      await q.query('ALTER PUBLICATION supabase_realtime ADD TABLE public.bench_feed');
    });
    // Each look runs in its own transaction, 20 ms apart, and gives up after 251 waits, about five
    // seconds. Inserting before the trigger exists would risk an event that is not captured.
    for (let i = 0; ; i++) {
      const r = await backend.context.db.transaction((q) =>
        q.query(
          `SELECT 1 FROM pg_trigger WHERE tgrelid = 'public.bench_feed'::regclass AND tgname = 'local_realtime_capture'`,
        ),
      );
      if (r.rows.length > 0) break;
      if (i > 250) throw new Error('the capture trigger did not appear');
      await new Promise((res) => setTimeout(res, 20));
    }

    const users: TestUser[] = [];
    for (let i = 0; i < CLIENTS; i++) users.push(await backend.createUser());

    // Arrival times per insert id, filled by the subscribers' callbacks.
    const arrivals = new Map<number, number[]>();
    let waiting: { id: number; resolve: () => void } | undefined;
    await Promise.all(
      users.map(async (u, i) => {
        // The user's token is set before the channel joins, so the subscription is made as that
        // user.
        await u.client.realtime.setAuth(u.accessToken);
        const ch = u.client.channel(`bench-${i}`);
        // Kept before the subscription is confirmed, so the finally block also closes channels
        // when one of them fails to join.
        channels.push(ch);
        await new Promise<void>((resolve, reject) => {
          ch.on(
            'postgres_changes' as never,
            { event: 'INSERT', schema: 'public', table: 'bench_feed' },
            (p: { new: { id: number } }) => {
              // The clock is read before any bookkeeping, so the map work does not count as delay.
              const at = performance.now();
              const list = arrivals.get(p.new.id) ?? [];
              list.push(at);
              arrivals.set(p.new.id, list);
              if (waiting && waiting.id === p.new.id && list.length === CLIENTS) waiting.resolve();
            },
          ).subscribe((status, err) => {
            // CLOSED is let through because unsubscribing at the end reports it too; any other
            // status fails the set-up.
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(err ?? new Error(status));
          });
        });
      }),
    );

    const perDelivery: number[] = [];
    const perInsert: number[] = [];
    for (let n = 0; n < WARMUP + INSERTS; n++) {
      // The clock starts before the insert, so a delay includes the statement and its commit.
      const t0 = performance.now();
      let id = 0;
      const done = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new Error(`insert ${n}: only ${arrivals.get(id)?.length ?? 0} of ${CLIENTS} arrived`),
            ),
          10_000,
        );
        // The id is unknown until the insert returns. Identity values start at 1, so -1 matches no
        // row in the meantime.
        waiting = {
          id: -1,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        };
      });
      const r = await backend.context.db.transaction((q) =>
        q.query<{ id: string }>(
          `INSERT INTO public.bench_feed (author, body) VALUES ($1, 'bench') RETURNING id::text`,
          [users[n % CLIENTS].id],
        ),
      );
      id = Number(r.rows[0].id);
      waiting!.id = id;
      // All deliveries may arrive before the insert's own answer, while the id was still -1 and no
      // callback could resolve. This check catches that case; with no await since the id was set,
      // no callback can slip in between.
      if ((arrivals.get(id)?.length ?? 0) === CLIENTS) waiting!.resolve();
      await done;
      if (n < WARMUP) continue;
      const times = arrivals.get(id)!.map((t) => t - t0);
      perDelivery.push(...times);
      // An insert counts as delivered with its slowest client: delays of 4, 7 and 5 ms give 7.
      perInsert.push(Math.max(...times));
    }

    // percentile expects sorted input and does not sort by itself.
    perDelivery.sort((a, b) => a - b);
    perInsert.sort((a, b) => a - b);
    const p95 = percentile(perDelivery, 95);
    const fmt = (v: number) => v.toFixed(2);
    console.log(
      `realtime (${engine}): ${INSERTS} inserts, each delivered to ${CLIENTS} subscribed clients with their own RLS check`,
    );
    console.log(
      `  insert → arrival at a client:      median ${fmt(percentile(perDelivery, 50))} ms, p95 ${fmt(p95)} ms`,
    );
    console.log(
      `  insert → arrival at all ${CLIENTS} clients: median ${fmt(percentile(perInsert, 50))} ms, p95 ${fmt(percentile(perInsert, 95))} ms`,
    );
    console.log(
      `  p95 / target (${TARGET_P95_MS} ms): ${(p95 / TARGET_P95_MS).toFixed(2)}${p95 <= TARGET_P95_MS ? ' (met)' : ' (missed)'}`,
    );
  } finally {
    // A failing unsubscribe is swallowed so that it neither hides an earlier error nor cuts short
    // the wait for the other channels.
    await Promise.all(channels.map((ch) => ch.unsubscribe().catch(() => undefined)));
  }
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    await realtimeDelivery(backend);
  } finally {
    await backend.stop();
  }
}

// Importing realtimeDelivery from another script does not start a second backend; only a direct
// run does.
if (require.main === module) {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
