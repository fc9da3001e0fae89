/**
 * Backend benchmark: what the HTTP layer costs on top of the database. Runs on PGlite, or
 * on a fresh database of the PostgreSQL server in DATABASE_URL.
 *
 * Each measurement is one entry of `measurements`; it gets a started backend and prints
 * its own lines.
 */
import { randomUUID } from 'node:crypto';
import os from 'node:os';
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
/** End-to-end over direct, on PostgreSQL. */
const AIM_RATIO = 3;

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

  // The HTTP round trip alone, on the same keep-alive connections supabase-js uses (Node's
  // fetch keeps them open): what is left of a select after it is the server's own work.
  const health = async () => {
    const res = await fetch(`${backend.url}/health`);
    await res.text();
  };

  const rounds = Number(process.env.BENCH_ROUNDS ?? 500);
  const measure = async (fn: () => Promise<unknown>, out: number[] | undefined) => {
    const t0 = performance.now();
    await fn();
    out?.push(performance.now() - t0);
  };
  // All sides warmed up alike.
  for (let i = 0; i < 50; i++) {
    await measure(viaApi, undefined);
    await measure(direct, undefined);
    await measure(health, undefined);
  }
  // In blocks: each side's calls back to back. The database answers a run of the same
  // query from a busy backend, which flatters the direct side.
  const block = { api: [] as number[], db: [] as number[], health: [] as number[] };
  for (let i = 0; i < rounds; i++) await measure(viaApi, block.api);
  for (let i = 0; i < rounds; i++) await measure(direct, block.db);
  for (let i = 0; i < rounds; i++) await measure(health, block.health);
  // In turns: every call follows one of another side, so all meet the database (and the
  // machine's load of the moment) in the same state.
  const turns = { api: [] as number[], db: [] as number[], health: [] as number[] };
  const sides = [
    () => measure(viaApi, turns.api),
    () => measure(direct, turns.db),
    () => measure(health, turns.health),
  ];
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < sides.length; k++) await sides[(i + k) % sides.length]();
  }
  await close();
  console.log(`select by primary key (${rounds} rounds each, ${db.engine}, load ${loadAverage()})`);
  for (const [label, t] of [
    ['in turns', turns],
    ['in blocks', block],
  ] as const) {
    const a = median(t.api);
    const d = median(t.db);
    const h = median(t.health);
    console.log(`  ${label}:`);
    console.log(`    supabase-js → local-supabase: median ${fmt(a)}`);
    console.log(`    directly on the database:     median ${fmt(d)}`);
    console.log(`    a /health round trip:         median ${fmt(h)}`);
    console.log(`    the server's own share:       ${fmt(a - h)} (select minus /health)`);
    console.log(
      `    end-to-end ratio: ${(a / d).toFixed(2)}${db.engine === 'postgres' ? ` (aim ≤ ${AIM_RATIO}: ${a / d <= AIM_RATIO ? 'met' : 'missed'})` : ''}`,
    );
  }
}

/** The machine's load averages over 1, 5 and 15 minutes, and its cores. */
export function loadAverage(): string {
  return `${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} on ${os.cpus().length} cores`;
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
