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

async function time(n: number, fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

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
  const sql = 'SELECT * FROM public.profiles WHERE id = $1';
  let direct: () => Promise<unknown>;
  let close = async () => undefined;
  if (backend.context.db.engine === 'postgres') {
    const client = new pg.Client({ connectionString: backend.databaseUrl });
    await client.connect();
    direct = () => client.query(sql, [user.id]);
    close = async () => void (await client.end());
  } else {
    direct = () => backend.context.db.transaction((q) => q.query(sql, [user.id]));
  }

  const rounds = Number(process.env.BENCH_ROUNDS ?? 500);
  await time(50, viaApi);
  await time(50, direct);
  const api = median(await time(rounds, viaApi));
  const db = median(await time(rounds, direct));
  await close();
  console.log(`select by primary key (${rounds} rounds, ${backend.context.db.engine})`);
  console.log(`  supabase-js → local-supabase: median ${fmt(api)}`);
  console.log(`  directly on the database:     median ${fmt(db)}`);
  console.log(`  ratio: ${(api / db).toFixed(2)}`);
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
