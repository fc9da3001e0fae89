/**
 * How get_discover_profiles scales: builds 1 000, 10 000 and 100 000 profiles (with
 * photos, likes and passes) in a database of its own on the server in DATABASE_URL,
 * times the discover page of one signed-in user at each size, prints the medians, the
 * ratio 100k / 1k and the plan of the page query, then drops the database.
 *
 *   DATABASE_URL=postgres://postgres@127.0.0.1:54329/postgres npm run bench:sql
 *
 * `--swipes` times instead, at 100 000 profiles, callers who have liked and passed
 * 0 and 3 000 of the most recently active people (`--swipes=0,500,3000` names the
 * counts); `--pglite` runs on an in-memory PGlite instead of DATABASE_URL.
 */
import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';

import { setUpDatabase } from '../../local-supabase/src/db/migrate';
import { openPglite, openPostgres, type SqlClient } from '../../local-supabase/src/db/sqlClient';

/**
 * Takes the first argument that is `--swipes` or starts with `--swipes=`. The bare form has no
 * part after "=", so it falls back to '0,3000' and gives [0, 3000]; `--swipes=0,500,3000` gives
 * those three counts.
 */
const swipesArg = process.argv.slice(2).find((a) => a === '--swipes' || a.startsWith('--swipes='));
const SWIPE_COUNTS = swipesArg
  ? (swipesArg.split('=')[1] ?? '0,3000').split(',').map((n) => Number(n))
  : undefined;
const USE_PGLITE = process.argv.includes('--pglite');
/**
 * Ascending order matters: the ratio divides the last size by the first, and plans are taken at
 * the last one.
 */
const SIZES = SWIPE_COUNTS ? [100_000] : [1_000, 10_000, 100_000];
const RUNS = 60;
const WARMUP = 10;
// A handful of running boosts at every size, so that the page is mostly the walk by
// recent activity. Each person has swiped this many others; the benchmark user has swiped the most
// recently active people, which the page query has to walk past.
const LIKES_PER_USER = 10;
const PASSES_PER_USER = 10;
const CALLER_SWIPES = 300;

/**
 * Name, latitude and longitude. `generate` picks an entry with `% 16`, so the list must keep 16
 * entries or that number must change with it; an index past the end would give null coordinates.
 */
const PROVINCES: [string, number, number][] = [
  ['Pinar del Río', 22.4175, -83.6981], ['Artemisa', 22.8134, -82.7597], ['La Habana', 23.1136, -82.3666],
  ['Mayabeque', 22.9617, -82.1511], ['Matanzas', 23.0411, -81.5775], ['Cienfuegos', 22.1461, -80.4356],
  ['Villa Clara', 22.4069, -79.9647], ['Sancti Spíritus', 21.9297, -79.4425], ['Ciego de Ávila', 21.8400, -78.7619],
  ['Camagüey', 21.3808, -77.9169], ['Las Tunas', 20.9617, -76.9511], ['Holguín', 20.8872, -76.2631],
  ['Granma', 20.3797, -76.6433], ['Santiago de Cuba', 20.0247, -75.8219], ['Guantánamo', 20.1444, -75.2092],
  ['Isla de la Juventud', 21.8833, -82.8000],
];

function median(xs: number[]): number {
  // Sorts a copy, because `sort` reorders its array in place. With the 60 timed runs the result is
  // the mean of s[29] and s[30].
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * `pg` is the underlying client, present for a PostgreSQL server; `explain` needs it to listen for
 * notices, so PGlite runs print no plan.
 */
type Db = SqlClient & { pg?: Awaited<ReturnType<typeof openPostgres>>['pg'] };

/** A database of the benchmark's own, and how to be rid of it. */
async function openTarget(): Promise<{ db: Db; engine: string; drop: () => Promise<void> }> {
  if (USE_PGLITE) {
    const db = await openPglite();
    return { db, engine: 'PGlite', drop: () => db.close() };
  }
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    console.error('DATABASE_URL must name a PostgreSQL server (the benchmark makes and drops a database there), or pass --pglite.');
    process.exit(2);
  }
  // Four random bytes give eight hex digits, so runs on one server get different names. The name
  // goes into the SQL text because CREATE DATABASE takes no bound parameter.
  const name = `lumora_bench_${randomBytes(4).toString('hex')}`;
  const root = await openPostgres(serverUrl);
  await root.exec(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  // Replacing the path alone keeps the user, host, port and options of DATABASE_URL for the new
  // database.
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString());
  const version = (await db.query<{ server_version: string }>('SHOW server_version')).rows[0].server_version;
  return {
    db,
    engine: `PostgreSQL ${version}`,
    drop: async () => {
      // PostgreSQL will not drop the database a session is connected to, so this connection closes
      // first and `root`, which stayed on the original database, issues the drop. FORCE ends
      // sessions that are still open there.
      await db.close();
      await root.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await root.close();
    },
  };
}

async function main() {
  const { db, engine, drop } = await openTarget();
  const callerSwipes = SWIPE_COUNTS ?? [CALLER_SWIPES];
  const results: { size: number; swipes: number; median: number; p90: number }[] = [];
  const plans: string[] = [];
  try {
    // The schema is built once; `generate` then empties and refills the tables for each size.
    await setUpDatabase(db);
    const provinces = JSON.stringify(PROVINCES);
    for (const size of SIZES) {
      process.stdout.write(`generating ${size} profiles… `);
      const t0 = Date.now();
      await generate(db, size, provinces, callerSwipes);
      process.stdout.write(`${((Date.now() - t0) / 1000).toFixed(1)} s\n`);

      // Ordered by swipes, so that with `--swipes` the first result is the lightest caller and the
      // last the heaviest, as the ratio printed at the end expects.
      const callers = (await db.query<{ id: string; swipes: number }>('SELECT id, swipes FROM bench_caller ORDER BY swipes')).rows;
      for (const { id: caller, swipes } of callers) {
        // Runs the page query as the signed-in caller and returns its milliseconds. The role and
        // the claims last until COMMIT, so the connection is back to its own role for the next
        // `generate`. BEGIN, the settings and COMMIT fall outside the two clock readings.
        const call = async () => {
          await db.exec('BEGIN');
          await db.exec('SET LOCAL ROLE authenticated');
          await db.query("SELECT set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: caller, role: 'authenticated' })]);
          const start = process.hrtime.bigint();
          const { rows } = await db.query(
            `SELECT id FROM public.get_discover_profiles(p_user_id => $1, p_interested => ARRAY['woman'], p_limit => 10,
               p_offset => 0, p_min_age => 18, p_max_age => 99, p_max_distance_km => 250)`, [caller]);
          // The clock counts nanoseconds as a bigint; the difference is small enough to turn into
          // a number exactly, and dividing by 1e6 keeps the fractions of a millisecond.
          const ms = Number(process.hrtime.bigint() - start) / 1e6;
          await db.exec('COMMIT');
          // A short page would mean the query had run out of people and its time would not compare
          // with the others, so the benchmark stops instead.
          if (rows.length !== 10) throw new Error(`expected a full page, got ${rows.length} rows`);
          return ms;
        };
        for (let i = 0; i < WARMUP; i++) await call();
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await call());
        const sorted = [...times].sort((a, b) => a - b);
        // For 60 runs the p90 is sorted[54], the 55th fastest call.
        results.push({ size, swipes, median: median(times), p90: sorted[Math.floor(sorted.length * 0.9)] });
        // The plan is taken after the caller's timings, since instrumenting the statement slows it
        // down.
        if (size === SIZES[SIZES.length - 1] && db.pg) {
          plans.push(`plan of the page query at ${size} profiles, caller with ${swipes} swipes:\n${await explain(db, caller)}`);
        }
      }
    }
  } finally {
    // Runs after a failure as well, so a broken run does not leave its database behind; the error
    // then goes on to the handler at the end.
    await drop();
  }

  console.log('\nget_discover_profiles on %s, one page of 10 (median of %d calls, after %d warm-up calls)', engine, RUNS, WARMUP);
  console.log('load average (1, 5, 15 min): %s', loadavg().map((l) => l.toFixed(2)).join(', '));
  console.log('profiles  swipes    median ms   p90 ms');
  for (const r of results) {
    console.log(`${String(r.size).padStart(8)}  ${String(r.swipes).padStart(6)}  ${r.median.toFixed(3).padStart(10)}  ${r.p90.toFixed(3).padStart(7)}`);
  }
  const last = results[results.length - 1];
  if (SWIPE_COUNTS) {
    const first = results[0];
    console.log(`ratio ${last.swipes} / ${first.swipes} swipes: ${(last.median / first.median).toFixed(2)}`);
    console.log(`slowest median: ${Math.max(...results.map((r) => r.median)).toFixed(3)} ms  (target ≤ 10 ms)`);
  } else {
    // Without `--swipes` there is one caller per size, so the first and last results belong to the
    // smallest and largest sizes.
    console.log(`ratio ${SIZES[SIZES.length - 1]} / ${SIZES[0]}: ${(last.median / results[0].median).toFixed(2)}  (target ≤ 3)`);
    console.log(`median at ${SIZES[SIZES.length - 1]}: ${last.median.toFixed(3)} ms  (target ≤ 10 ms)`);
  }
  for (const plan of plans) console.log(`\n${plan}`);
}

/** Replaces the data with `size` people; bulk-loaded with triggers off, then analysed. */
async function generate(db: Db, size: number, provinces: string, callerSwipes: number[]) {
  // The replica role keeps ordinary triggers from firing in this session, foreign key checks
  // included, so the inserts below must themselves supply ids that exist. CASCADE also empties
  // tables that refer to the listed ones.
  await db.exec(`
    SET session_replication_role = replica;
    TRUNCATE auth.users, public.profiles, public.profile_locations, public.photos, public.prompts, public.likes,
      public.passes, public.matches, public.blocks, public.notifications CASCADE;
    DROP TABLE IF EXISTS bench_people, bench_caller;
  `);
  // `n / 2` is integer division, so an even n and the next odd one share a province and each
  // province gets both women and men: n = 4 and n = 5 both take entry 2, La Habana.
  await db.query(
    `CREATE TABLE bench_people AS
     SELECT n, gen_random_uuid() AS id, (p ->> 0) AS province, (p ->> 1)::float8 AS lat, (p ->> 2)::float8 AS lon
     FROM generate_series(1, $1::int) n
     CROSS JOIN LATERAL (SELECT $2::jsonb -> ((n / 2) % 16) AS p) x`,
    [size, provinces],
  );
  // Apart from the ids, each value is computed from n, so runs get the same spread. For n = 4: a
  // woman, 10 + 18 = 28 years of 365 days plus 4 days old, last active 31 676 seconds ago. One in
  // 20 is incomplete, one in 25 hidden, one in 50 inactive. The five boosted numbers are even and
  // miss those multiples, so they are visible women, and they exist even at 1 000 profiles.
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
  // The modulus keeps each target within 1..size: at size 1 000, person 1 with k = 1 likes 1 + (31
  // + 7777) % 1000 = 809. Self-likes are filtered out, and a repeated pair is skipped rather than
  // failing the load.
  await db.query(
    `INSERT INTO public.likes (liker_id, liked_id, is_super_like, created_at)
       SELECT a.id, b.id, k = 0 AND a.n % 3 = 0, now() - ((a.n * k) % 600000) * interval '1 second'
       FROM bench_people a CROSS JOIN generate_series(1, $2::int) k
       JOIN bench_people b ON b.n = 1 + (a.n * 31 + k * 7777) % $1::int
       WHERE b.id <> a.id
       ON CONFLICT DO NOTHING`,
    [total, LIKES_PER_USER],
  );
  // Other multipliers send the passes elsewhere: at size 1 000, person 1 with k = 1 passes 1 + (17
  // + 3331 + 5) % 1000 = 354.
  await db.query(
    `INSERT INTO public.passes (passer_id, passed_id)
       SELECT a.id, b.id FROM bench_people a CROSS JOIN generate_series(1, $2::int) k
       JOIN bench_people b ON b.n = 1 + (a.n * 17 + k * 3331 + 5) % $1::int
       WHERE b.id <> a.id
       ON CONFLICT DO NOTHING`,
    [total, PASSES_PER_USER],
  );
  // The benchmark users: men who want women, in La Habana, each of whom has already liked
  // or passed (in turn) the given number of the most recently active women, and blocked
  // every fiftieth of them.
  await db.exec('CREATE TABLE bench_caller (id uuid, swipes int)');
  for (const [i, swipes] of callerSwipes.entries()) {
    // OFFSET is the position in the list, so each count gets a different man. His generated likes
    // and passes are deleted so that what he has swiped comes from the next statement alone.
    // PostgreSQL runs the `no_likes` part although nothing reads it.
    await db.query(
      `WITH c AS (
         INSERT INTO bench_caller SELECT p.id, $2 FROM public.profiles p JOIN bench_people b ON b.id = p.id
         WHERE p.gender = 'man' AND p.location_name = 'La Habana' AND p.is_profile_complete AND p.show_me AND p.is_active
         ORDER BY b.n OFFSET $1 LIMIT 1 RETURNING id
       ), no_likes AS (
         DELETE FROM public.likes WHERE liker_id = (SELECT id FROM c)
       )
       DELETE FROM public.passes WHERE passer_id = (SELECT id FROM c)`,
      [i, swipes],
    );
    // Finds the caller by his count, so the counts must differ from one another. Of 300 recent
    // women, even ranks give 150 likes and odd ranks 150 passes; ranks 1, 51, 101, 151, 201 and
    // 251 are blocked as well as passed. A count of 0 selects nobody.
    await db.query(
      `WITH me AS (SELECT id FROM bench_caller WHERE swipes = $1), recent AS (
        SELECT p.id, row_number() OVER (ORDER BY p.last_active DESC) AS r FROM public.profiles p
        WHERE p.gender = 'woman' AND p.show_me AND p.is_active AND p.is_profile_complete ORDER BY p.last_active DESC LIMIT $1
      ), liked AS (
        INSERT INTO public.likes (liker_id, liked_id) SELECT (SELECT id FROM me), id FROM recent WHERE r % 2 = 0
        ON CONFLICT DO NOTHING RETURNING 1
      ), blocked AS (
        INSERT INTO public.blocks (blocker_id, blocked_id) SELECT (SELECT id FROM me), id FROM recent WHERE r % 50 = 1
        ON CONFLICT DO NOTHING RETURNING 1
      )
      INSERT INTO public.passes (passer_id, passed_id) SELECT (SELECT id FROM me), id FROM recent WHERE r % 2 = 1
        ON CONFLICT DO NOTHING`,
      [swipes],
    );
  }
  // Triggers come back before anything is timed. The VACUUM that follows is sent by itself because
  // it refuses to run inside a transaction block.
  await db.exec('SET session_replication_role = origin');
  // As autovacuum would leave it after a bulk load: statistics and the visibility map.
  await db.exec('VACUUM ANALYZE');
}

/** The plan of the page query as the server runs it inside the procedure (auto_explain). */
async function explain(db: Db, caller: string): Promise<string> {
  if (!db.pg) return '';
  const lines: string[] = [];
  const onNotice = (msg: { message?: string }) => {
    // Other notices may arrive on the same connection; auto_explain's entries are told apart by
    // their "Query Text".
    if (msg.message?.includes('Query Text')) lines.push(msg.message);
  };
  const pgClient = db.pg;
  pgClient.on('notice', onNotice);
  try {
    await db.exec(`LOAD 'auto_explain'`);
    // These settings need the connection's own privileges, so they precede the switch of role.
    // Nested statements are switched on because the query of interest runs inside the function,
    // and level notice brings the plans to this client.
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
    // Later callers are timed on this same connection, so logging has to stop here or it would
    // slow their calls.
    await db.exec('SET auto_explain.log_min_duration = -1');
  } catch (err) {
    // Ends the transaction a failed statement left aborted, so the connection can be used again. A
    // server without auto_explain thus costs the report its plan, not its timings.
    await db.exec('ROLLBACK').catch(() => undefined);
    return `(no plan: ${(err as Error).message})`;
  } finally {
    pgClient.off('notice', onNotice);
  }
  // The loops of the procedure, not the helper calls nested in them.
  return lines.filter((l) => /Query Text: SELECT p\.\*/.test(l)).map((l) => l.replace(/^duration: [^\n]*\n/, '')).join('\n\n');
}

// `main` has already tried to drop the database by now. Status 1 marks a failed run, while a
// missing DATABASE_URL exits with 2.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
