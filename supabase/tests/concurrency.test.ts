/*
 * Races several database sessions against each other to check that matches, the super like quota
 * and the one-referral-per-device rule hold under concurrency. Each test first stages a fixed
 * order: one session leaves its transaction open, a second call blocks on its lock, then the first
 * commits and the second's answer is checked. The match and super like tests go on to let all
 * connections run at once. Everything relies on the connections and process ids gathered in
 * `beforeAll`, and the suite is skipped when no server is configured.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import type { SqlClient } from '../../local-supabase/src/db/sqlClient';
import { createTestDatabase, type TestDatabase } from '../../local-supabase/src/db/testDatabase';
import { actAs, createUser } from './helpers';

// PGlite has a single connection, so races exist only on a PostgreSQL server.
const onServer = !!process.env.DATABASE_URL;

let t: TestDatabase;
let conns: SqlClient[] = [];
/**
 * Backend process ids are collected while the sessions are idle, because a session stuck on a lock
 * cannot answer a query about itself.
 */
let pids: Promise<Map<SqlClient, number>>;
beforeAll(async () => {
  if (!onServer) return;
  t = await createTestDatabase();
  // The numbers only set how many connections are opened. The staged parts use the first two, the
  // free-for-alls use all six.
  conns = await Promise.all([1, 2, 3, 4, 5, 6].map(() => t.connect()));
  pids = Promise.all(conns.map(async (c) => [c, (await c.query('SELECT pg_backend_pid() AS pid')).rows[0].pid] as const))
    .then((entries) => new Map(entries));
});
afterAll(() => t?.drop());

/**
 * The role and the claims last only until the transaction ends, so COMMIT or ROLLBACK gives the
 * connection back as it was. BEGIN must come first, since SET LOCAL has no effect outside a
 * transaction. The caller has to end the transaction.
 */
async function beginAs(db: SqlClient, uid: string) {
  await db.exec('BEGIN');
  await db.exec('SET LOCAL ROLE authenticated');
  await db.query("SELECT set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: uid, role: 'authenticated' })]);
}

/** Waits until the session of `db` waits for a lock that another holds. */
async function waitsForLock(db: SqlClient) {
  const pid = (await pids).get(db);
  // Up to 200 polls with 10 ms pauses, so it gives up after roughly two seconds plus query time.
  for (let i = 0; i < 200; i++) {
    // Asked over the admin connection, as `db` itself is busy with the blocked call. An ungranted
    // entry exists only while that session is waiting.
    const { rows } = await t.admin.query('SELECT count(*)::int AS n FROM pg_locks WHERE NOT granted AND pid = $1', [pid]);
    if (rows[0].n > 0) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no session ever waited for a lock');
}

describe.skipIf(!onServer)('concurrent calls (PostgreSQL only)', () => {
  test('check_and_create_match from both sides at once makes one match row', async () => {
    const [x, y] = await Promise.all([createUser(t.admin), createUser(t.admin)]);
    await t.admin.query('INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2), ($2, $1)', [x, y]);

    // Interleaved deterministically: the second caller meets the first's uncommitted row.
    await beginAs(conns[0], x);
    // Still uncommitted, so this match is not yet visible to the second session.
    const first = (await conns[0].query('SELECT public.check_and_create_match(p_user1 => $1, p_user2 => $2) AS id', [x, y])).rows[0].id;
    await beginAs(conns[1], y);
    // Deliberately not awaited: the call cannot finish until the first session commits, and that
    // happens further down.
    const secondP = conns[1].query('SELECT public.check_and_create_match(p_user1 => $1, p_user2 => $2) AS id', [y, x]);
    await waitsForLock(conns[1]);
    await conns[0].exec('COMMIT');
    const second = (await secondP).rows[0].id;
    await conns[1].exec('COMMIT');
    // The blocked caller must end up with the id of the row the first one made, neither a new row
    // nor an error.
    expect(second).toBe(first);

    // And a free-for-all of many callers.
    const [p, r] = await Promise.all([createUser(t.admin), createUser(t.admin)]);
    await t.admin.query('INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2), ($2, $1)', [p, r]);
    // Odd connections call as p and even ones as r, three from each side, each over its own
    // session.
    const ids = await Promise.all(conns.map((c, i) => {
      const [me, other] = i % 2 ? [p, r] : [r, p];
      return actAs(c, me).rpc('check_and_create_match', { p_user1: me, p_user2: other }).then((rows) => rows[0].check_and_create_match);
    }));
    expect(new Set(ids).size).toBe(1);
    const { rows } = await t.admin.query(
      'SELECT count(*)::int AS n FROM public.matches WHERE $1 IN (user1_id, user2_id) OR $2 IN (user1_id, user2_id)', [x, p]);
    // One match for x and y from the staged part plus one for p and r. A duplicate of either pair
    // would make it three.
    expect(rows[0].n).toBe(2);
  });

  test('super likes at a count of 4 let exactly one through', async () => {
    const x = await createUser(t.admin);
    // Each connection gets its own target, so a refusal comes from the quota and not from liking
    // the same person twice.
    const targets = await Promise.all(conns.map(() => createUser(t.admin)));
    await t.admin.query('UPDATE public.profile_private SET daily_super_likes_count = 4 WHERE user_id = $1', [x]);

    await beginAs(conns[0], x);
    await conns[0].query('SELECT public.super_like_and_increment(p_liker_id => $1, p_liked_id => $2)', [x, targets[0]]);
    await beginAs(conns[1], x);
    // Both outcomes become a plain string, and the handlers are attached at once, so a rejection
    // that arrives before `secondP` is awaited is not reported as unhandled.
    const secondP = conns[1].query('SELECT public.super_like_and_increment(p_liker_id => $1, p_liked_id => $2)', [x, targets[1]])
      .then(() => 'ok', (e: Error) => e.message);
    await waitsForLock(conns[1]);
    await conns[0].exec('COMMIT');
    expect(await secondP).toBe('super_like_limit_reached');
    // The failed statement has aborted this transaction, and the connection refuses further
    // queries until it is rolled back.
    await conns[1].exec('ROLLBACK');

    // A fresh day at four: the likes and the record of whom x has super-liked go too.
    const reset = async () => {
      await t.admin.query('UPDATE public.profile_private SET daily_super_likes_count = 4 WHERE user_id = $1', [x]);
      await t.admin.query('DELETE FROM public.likes WHERE liker_id = $1', [x]);
      await t.admin.query('DELETE FROM private.super_likes_given WHERE liker_id = $1', [x]);
    };
    await reset();
    const outcomes = await Promise.all(conns.map((c, i) =>
      actAs(c, x).rpc('super_like_and_increment', { p_liker_id: x, p_liked_id: targets[i] })
        .then(() => 'ok', (e: Error) => e.message)));
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    // With six connections this means one 'ok' and five limit messages. Any other error would
    // leave this count short.
    expect(outcomes.filter((o) => o === 'super_like_limit_reached')).toHaveLength(conns.length - 1);
    const { rows } = await t.admin.query(
      `SELECT (SELECT daily_super_likes_count FROM public.profile_private WHERE user_id = $1) AS used,
              (SELECT count(*)::int FROM public.likes WHERE liker_id = $1) AS likes`, [x]);
    // The counter went from 4 to 5 and one like remains, so the refused calls left neither a count
    // nor a row behind.
    expect(rows[0]).toEqual({ used: 5, likes: 1 });

    // Written straight into the table, half of them as upserts, the quota holds all the same.
    await reset();
    // Even connections use a plain insert, odd ones add the ON CONFLICT clause. The likes were
    // just cleared and the targets differ, so the quota has to stop both forms on a fresh row.
    const direct = await Promise.all(conns.map((c, i) =>
      actAs(c, x).query(
        `INSERT INTO public.likes (liker_id, liked_id, is_super_like) VALUES ($1, $2, true)
         ${i % 2 ? 'ON CONFLICT (liker_id, liked_id) DO UPDATE SET is_super_like = EXCLUDED.is_super_like' : ''}`,
        [x, targets[i]])
        .then(() => 'ok', (e: Error) => e.message)));
    expect(direct.filter((o) => o === 'ok')).toHaveLength(1);
    expect(direct.filter((o) => /super_like_limit_reached/.test(o))).toHaveLength(conns.length - 1);
  });

  test('one device earns one referral, also when two sign-ups on it apply a code at once', async () => {
    const [referrer, y1, y2] = await Promise.all([1, 2, 3].map(() => createUser(t.admin)));
    const { rows: [{ code }] } = await t.admin.query('SELECT referral_code AS code FROM public.profile_private WHERE user_id = $1', [referrer]);
    // Resolves to 'ok' or to the error message and never rejects, so a call can be left pending
    // and compared later. The device id is the same for both sign-ups.
    const apply = (db: SqlClient, uid: string) =>
      db.query('SELECT public.apply_referral_code(p_referred_id => $1, p_code => $2, p_device_id => $3, p_ip => $4)',
        [uid, code, 'same-phone', '']).then(() => 'ok', (e: Error) => e.message);

    await beginAs(conns[0], y1);
    expect(await apply(conns[0], y1)).toBe('ok');
    await beginAs(conns[1], y2);
    const secondP = apply(conns[1], y2);
    // The commit runs even when the wait times out; otherwise the first transaction would stay
    // open and keep holding its locks.
    try {
      await waitsForLock(conns[1]);
    } finally {
      await conns[0].exec('COMMIT');
    }
    expect(await secondP).toBe('device_already_used');
    await conns[1].exec('ROLLBACK');
    const { rows } = await t.admin.query('SELECT count(*)::int AS n FROM public.referrals WHERE device_id = $1', ['same-phone']);
    // Only the first sign-up's referral exists for this device; the refused one left no row.
    expect(rows[0].n).toBe(1);
  });
});
