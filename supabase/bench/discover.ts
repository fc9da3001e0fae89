/**
 * How get_discover_profiles scales: builds 1 000, 10 000 and 100 000 profiles (with
 * photos, likes and passes) in a database of its own on the server in DATABASE_URL,
 * times the discover page of one signed-in user at each size, prints the medians, the
 * ratio 100k / 1k and the plan of the page query, then drops the database.
 *
 *   DATABASE_URL=postgres://postgres@127.0.0.1:54329/postgres npm run bench:sql
 */
import { randomBytes } from 'node:crypto';

import { setUpDatabase } from '../../local-supabase/src/db/migrate';
import { openPostgres } from '../../local-supabase/src/db/sqlClient';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 60;
const WARMUP = 10;
// A handful of running boosts at every size, so that the page is mostly the walk by
// recent activity. Each person has swiped this many others; the benchmark user has swiped the most
// recently active people, which the page query has to walk past.
const LIKES_PER_USER = 10;
const PASSES_PER_USER = 10;
const CALLER_SWIPES = 300;

const PROVINCES: [string, number, number][] = [
  ['Pinar del Río', 22.4175, -83.6981], ['Artemisa', 22.8134, -82.7597], ['La Habana', 23.1136, -82.3666],
  ['Mayabeque', 22.9617, -82.1511], ['Matanzas', 23.0411, -81.5775], ['Cienfuegos', 22.1461, -80.4356],
  ['Villa Clara', 22.4069, -79.9647], ['Sancti Spíritus', 21.9297, -79.4425], ['Ciego de Ávila', 21.8400, -78.7619],
  ['Camagüey', 21.3808, -77.9169], ['Las Tunas', 20.9617, -76.9511], ['Holguín', 20.8872, -76.2631],
  ['Granma', 20.3797, -76.6433], ['Santiago de Cuba', 20.0247, -75.8219], ['Guantánamo', 20.1444, -75.2092],
  ['Isla de la Juventud', 21.8833, -82.8000],
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main() {
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    console.error('DATABASE_URL must name a PostgreSQL server (the benchmark makes and drops a database there).');
    process.exit(2);
  }
  const name = `lumora_bench_${randomBytes(4).toString('hex')}`;
  const root = await openPostgres(serverUrl);
  await root.exec(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString());
  const results: { size: number; median: number; p90: number }[] = [];
  let plan = '';
  try {
    await setUpDatabase(db);
    const provinces = JSON.stringify(PROVINCES);
    for (const size of SIZES) {
      process.stdout.write(`generating ${size} profiles… `);
      const t0 = Date.now();
      await generate(db, size, provinces);
      process.stdout.write(`${((Date.now() - t0) / 1000).toFixed(1)} s\n`);

      const caller = (await db.query<{ id: string }>('SELECT id FROM bench_caller')).rows[0].id;
      const call = async () => {
        await db.exec('BEGIN');
        await db.exec('SET LOCAL ROLE authenticated');
        await db.query("SELECT set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: caller, role: 'authenticated' })]);
        const start = process.hrtime.bigint();
        const { rows } = await db.query(
          `SELECT id FROM public.get_discover_profiles(p_user_id => $1, p_interested => ARRAY['woman'], p_limit => 10,
             p_offset => 0, p_min_age => 18, p_max_age => 99, p_max_distance_km => 250)`, [caller]);
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        await db.exec('COMMIT');
        if (rows.length !== 10) throw new Error(`expected a full page, got ${rows.length} rows`);
        return ms;
      };
      for (let i = 0; i < WARMUP; i++) await call();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await call());
      const sorted = [...times].sort((a, b) => a - b);
      results.push({ size, median: median(times), p90: sorted[Math.floor(sorted.length * 0.9)] });
      if (size === SIZES[SIZES.length - 1]) plan = await explain(db, caller);
    }
  } finally {
    await db.close();
    await root.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await root.close();
  }

  console.log('\nget_discover_profiles, one page of 10 (median of %d calls, after %d warm-up calls)', RUNS, WARMUP);
  console.log('profiles    median ms   p90 ms');
  for (const r of results) {
    console.log(`${String(r.size).padStart(8)}  ${r.median.toFixed(3).padStart(10)}  ${r.p90.toFixed(3).padStart(7)}`);
  }
  const ratio = results[results.length - 1].median / results[0].median;
  console.log(`ratio ${SIZES[SIZES.length - 1]} / ${SIZES[0]}: ${ratio.toFixed(2)}  (target ≤ 3)`);
  console.log(`median at ${SIZES[SIZES.length - 1]}: ${results[results.length - 1].median.toFixed(3)} ms  (target ≤ 10 ms)`);
  if (plan) console.log(`\nplan of the page query at ${SIZES[SIZES.length - 1]} profiles:\n${plan}`);
}

/** Replaces the data with `size` people; bulk-loaded with triggers off, then analysed. */
async function generate(db: Awaited<ReturnType<typeof openPostgres>>, size: number, provinces: string) {
  await db.exec(`
    SET session_replication_role = replica;
    TRUNCATE auth.users, public.profiles, public.profile_locations, public.photos, public.prompts, public.likes,
      public.passes, public.matches, public.blocks, public.notifications CASCADE;
    DROP TABLE IF EXISTS bench_people, bench_caller;
  `);
  await db.query(
    `CREATE TABLE bench_people AS
     SELECT n, gen_random_uuid() AS id, (p ->> 0) AS province, (p ->> 1)::float8 AS lat, (p ->> 2)::float8 AS lon
     FROM generate_series(1, $1::int) n
     CROSS JOIN LATERAL (SELECT $2::jsonb -> ((n / 2) % 16) AS p) x`,
    [size, provinces],
  );
  await db.exec(`
    CREATE UNIQUE INDEX ON bench_people (n);
    INSERT INTO auth.users (id, aud, role, email) SELECT id, 'authenticated', 'authenticated', 'b' || n || '@bench.lumora' FROM bench_people;
    INSERT INTO public.profiles (id, full_name, gender, interested_in, birth_date, location_name, latitude, longitude,
        is_profile_complete, show_me, is_active, last_active, looking_for)
      SELECT id, 'Persona ' || n,
        CASE WHEN n % 2 = 0 THEN 'woman' ELSE 'man' END,
        CASE WHEN n % 2 = 0 THEN ARRAY['man'] ELSE ARRAY['woman'] END,
        (current_date - ((18 + (n * 13) % 42) * 365 + n % 365))::date,
        province, round((lat + ((n * 37) % 100 - 50) / 500.0)::numeric, 2), round((lon + ((n * 53) % 100 - 50) / 500.0)::numeric, 2),
        n % 20 <> 0, n % 25 <> 0, n % 50 <> 0,
        now() - ((n * 7919) % (30 * 86400)) * interval '1 second',
        (ARRAY['pareja_estable', 'compromiso_serio', 'libre_hoy', 'nada_serio', 'amistad'])[1 + n % 5]
      FROM bench_people;
    INSERT INTO public.profile_locations (user_id, latitude, longitude)
      SELECT id, lat + ((n * 37) % 100 - 50) / 500.0, lon + ((n * 53) % 100 - 50) / 500.0 FROM bench_people;
    UPDATE public.profiles SET is_boosted = true, boost_expires_at = now() + interval '30 minutes'
      WHERE id IN (SELECT id FROM bench_people WHERE n IN (8, 88, 188, 288, 388));
    INSERT INTO public.photos (user_id, url, path, position)
      SELECT b.id, 'http://127.0.0.1:54321/storage/v1/object/public/photos/' || b.id || '/' || k || '.jpg', b.id || '/' || k || '.jpg', k
      FROM bench_people b CROSS JOIN generate_series(0, 2) k;
  `);
  const total = size;
  await db.query(
    `INSERT INTO public.likes (liker_id, liked_id, is_super_like, created_at)
       SELECT a.id, b.id, k = 0 AND a.n % 3 = 0, now() - ((a.n * k) % 600000) * interval '1 second'
       FROM bench_people a CROSS JOIN generate_series(1, $2::int) k
       JOIN bench_people b ON b.n = 1 + (a.n * 31 + k * 7777) % $1::int
       WHERE b.id <> a.id
       ON CONFLICT DO NOTHING`,
    [total, LIKES_PER_USER],
  );
  await db.query(
    `INSERT INTO public.passes (passer_id, passed_id)
       SELECT a.id, b.id FROM bench_people a CROSS JOIN generate_series(1, $2::int) k
       JOIN bench_people b ON b.n = 1 + (a.n * 17 + k * 3331 + 5) % $1::int
       WHERE b.id <> a.id
       ON CONFLICT DO NOTHING`,
    [total, PASSES_PER_USER],
  );
  // The benchmark user: a man who wants women, in La Habana, who has already liked or
  // passed the most recently active women and blocked a few.
  await db.exec(`
    CREATE TABLE bench_caller AS
      SELECT p.id FROM public.profiles p JOIN bench_people b ON b.id = p.id
      WHERE p.gender = 'man' AND p.location_name = 'La Habana' AND p.is_profile_complete ORDER BY b.n LIMIT 1;
    WITH recent AS (
      SELECT p.id, row_number() OVER (ORDER BY p.last_active DESC) AS r FROM public.profiles p
      WHERE p.gender = 'woman' AND p.show_me AND p.is_active AND p.is_profile_complete ORDER BY p.last_active DESC LIMIT ${CALLER_SWIPES}
    ), liked AS (
      INSERT INTO public.likes (liker_id, liked_id) SELECT (SELECT id FROM bench_caller), id FROM recent WHERE r % 2 = 0
      ON CONFLICT DO NOTHING RETURNING 1
    ), blocked AS (
      INSERT INTO public.blocks (blocker_id, blocked_id) SELECT (SELECT id FROM bench_caller), id FROM recent WHERE r % 50 = 1
      ON CONFLICT DO NOTHING RETURNING 1
    )
    INSERT INTO public.passes (passer_id, passed_id) SELECT (SELECT id FROM bench_caller), id FROM recent WHERE r % 2 = 1 AND r % 50 <> 1
      ON CONFLICT DO NOTHING;
    SET session_replication_role = origin;
    ANALYZE;
  `);
}

/** The plan of the page query as the server runs it inside the procedure (auto_explain). */
async function explain(db: Awaited<ReturnType<typeof openPostgres>>, caller: string): Promise<string> {
  const lines: string[] = [];
  const onNotice = (msg: { message?: string }) => {
    if (msg.message?.includes('Query Text')) lines.push(msg.message);
  };
  db.pg.on('notice', onNotice);
  try {
    await db.exec(`LOAD 'auto_explain'`);
    await db.exec(`SET auto_explain.log_min_duration = 0; SET auto_explain.log_analyze = on;
      SET auto_explain.log_buffers = on; SET auto_explain.log_nested_statements = on;
      SET auto_explain.log_level = notice; SET client_min_messages = notice`);
    await db.exec('BEGIN');
    await db.exec('SET LOCAL ROLE authenticated');
    await db.query("SELECT set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: caller, role: 'authenticated' })]);
    await db.query(
      `SELECT id FROM public.get_discover_profiles(p_user_id => $1, p_interested => ARRAY['woman'], p_limit => 10,
         p_offset => 0, p_min_age => 18, p_max_age => 99, p_max_distance_km => 250)`, [caller]);
    await db.exec('COMMIT');
    await db.exec('SET auto_explain.log_min_duration = -1');
  } catch (err) {
    await db.exec('ROLLBACK').catch(() => undefined);
    return `(no plan: ${(err as Error).message})`;
  } finally {
    db.pg.off('notice', onNotice);
  }
  // The loops of the procedure, not the helper calls nested in them.
  return lines.filter((l) => /FROM public\.profiles p/.test(l)).map((l) => l.replace(/^duration: [^\n]*\n/, '')).join('\n\n');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
