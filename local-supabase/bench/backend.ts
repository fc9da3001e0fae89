/**
 * Backend benchmark: what the HTTP layer costs on top of the database. Runs on PGlite, or
 * on a fresh database of the PostgreSQL server in DATABASE_URL.
 *
 * Each measurement is one entry of `measurements`; it gets a started backend and prints
 * its own lines.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { isServerDatabase } from '../src/db/database';
import { startTestBackend, type TestBackend } from '../src/testing';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/** A profile read by its primary key through supabase-js, against the same SELECT run directly. */
async function selectByPrimaryKey(backend: TestBackend): Promise<void> {
  const user = await backend.createUser(`bench-${randomUUID()}@example.test`);
  const { error } = await user.client
    .from('profiles')
    .upsert({ id: user.id, full_name: 'Bench', bio: 'x'.repeat(200) });
  if (error) throw new Error(error.message);

  const viaApi = async () => {
    const r = await user.client.from('profiles').select('*').eq('id', user.id).single();
    if (r.error) throw new Error(r.error.message);
  };
  // The same row read straight from the database: a pooled connection on PostgreSQL, the
  // server's own single-statement path on PGlite (no transaction around it, as for the API).
  const sql = 'SELECT * FROM public.profiles WHERE id = $1';
  let direct: () => Promise<unknown>;
  let close = async () => undefined;
  const db = backend.context.db;
  if (db.engine === 'postgres') {
    const pool = new pg.Pool({ connectionString: backend.databaseUrl, max: 2 });
    direct = () => pool.query(sql, [user.id]);
    close = async () => void (await pool.end());
  } else if (isServerDatabase(db)) {
    direct = () => db.runStatement(sql, [user.id]);
  } else {
    direct = () => db.transaction((q) => q.query(sql, [user.id]));
  }

  const rounds = Number(process.env.BENCH_ROUNDS ?? 500);
  const measure = async (fn: () => Promise<unknown>, out: number[] | undefined) => {
    const t0 = performance.now();
    await fn();
    out?.push(performance.now() - t0);
  };
  // Both sides warmed up alike.
  for (let i = 0; i < 50; i++) {
    await measure(viaApi, undefined);
    await measure(direct, undefined);
  }
  // In blocks: each side's calls back to back. The database answers a run of the same
  // query from a busy backend, which flatters the direct side.
  const blockApi: number[] = [];
  const blockDb: number[] = [];
  for (let i = 0; i < rounds; i++) await measure(viaApi, blockApi);
  for (let i = 0; i < rounds; i++) await measure(direct, blockDb);
  // In alternation: every call follows one of the other side, so both meet the database
  // (and the machine's load of the moment) in the same state.
  const altApi: number[] = [];
  const altDb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2) {
      await measure(viaApi, altApi);
      await measure(direct, altDb);
    } else {
      await measure(direct, altDb);
      await measure(viaApi, altApi);
    }
  }
  await close();
  console.log(`select by primary key (${rounds} rounds each, ${db.engine})`);
  for (const [label, api, dbTimes] of [
    ['in alternation', altApi, altDb],
    ['in blocks', blockApi, blockDb],
  ] as const) {
    const a = median(api);
    const d = median(dbTimes);
    console.log(`  ${label}:`);
    console.log(`    supabase-js → local-supabase: median ${fmt(a)}`);
    console.log(`    directly on the database:     median ${fmt(d)}`);
    console.log(`    ratio: ${(a / d).toFixed(2)}`);
  }
}

export const measurements: ((backend: TestBackend) => Promise<void>)[] = [selectByPrimaryKey];

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    for (const measure of measurements) await measure(backend);
  } finally {
    await backend.stop();
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
