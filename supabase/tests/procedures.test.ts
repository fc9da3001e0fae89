/*
 * Runs the database's procedures and table rules against one real test database, made before the
 * first test and dropped after the last. Fixtures are written straight through t.admin, while the
 * calls under test go through actAs, which gives each its own transaction with the caller's role
 * and claims. Nothing is reset between tests, so rows pile up: most tests make fresh users and
 * look only at their ids, and a query over a whole table or category must allow for rows left by
 * others. Only user creation runs in parallel; actAs calls are awaited one by one because each
 * opens its transaction on the same t.admin.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { createTestDatabase, type TestDatabase } from '../../local-supabase/src/db/testDatabase';
import { actAs, createMatch, createUser, errorOf, pair, type ProfileFields } from './helpers';

let t: TestDatabase;
beforeAll(async () => {
  t = await createTestDatabase();
});
// The optional call matters when createTestDatabase fails: t is then still undefined, and a plain
// t.drop() would add a second error on top of the real one.
afterAll(() => t?.drop());

/**
 * Runs as the admin connection, without the role and claims actAs sets, so it can prepare or
 * inspect rows regardless of who the acting user is.
 */
const q = async (sql: string, params?: unknown[]) => (await t.admin.query(sql, params)).rows;
/**
 * Fields not given take createUser's defaults: a complete, visible woman in Havana looking for
 * 'pareja_estable'. Each default last_active is one second further back per user created, so a
 * test that depends on recency should set it itself.
 */
const user = (fields: ProfileFields = {}) => createUser(t.admin, fields);
const ago = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

/** The UTC calendar date `years` years before today, shifted by `days`. */
function bornYearsAgo(years: number, days = 0): string {
  // Date.UTC carries overflowing days into the next month, so the shift works at month ends: on 31
  // March 2025, 20 years and 1 day gives day 32 of March 2005, which becomes 2005-04-01. UTC
  // getters keep the result independent of the machine's time zone.
  const now = new Date();
  const d = new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() + days));
  return d.toISOString().slice(0, 10);
}

describe('get_discover_profiles', () => {
  // The two cities lie roughly 760 km apart, so the default limit of 100 km leaves the Santiago
  // profile out and a limit of 1000 km lets it in.
  const HAVANA = { latitude: 23.1136, longitude: -82.3666 };
  const SANTIAGO = { latitude: 20.0247, longitude: -75.8219 };
  let me: string;
  // Maps a readable name to each candidate's id. The fixture fills it, and names() searches it
  // backwards to turn result rows into names. The caller is deliberately absent from it, so their
  // id would show up raw.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    me = await user({ gender: 'man', interested_in: ['woman'], ...HAVANA });
    // The extra fields are spread last, so a case can override the age, the place or anything
    // else. What is left unchanged would pass the default search, which means each excluded
    // profile fails for the one reason its name gives.
    const woman = (name: string, f: ProfileFields = {}) =>
      user({ full_name: name, gender: 'woman', birth_date: bornYearsAgo(28), ...HAVANA, ...f }).then((id) => (ids[name] = id));
    await woman('recent', { last_active: ago(10) });
    await woman('older', { last_active: ago(500) });
    await woman('boosted', { last_active: ago(9000) });
    await woman('expiredBoost', { last_active: ago(20) });
    await woman('noCoords', { last_active: ago(30), latitude: null, longitude: null });
    await woman('far', { last_active: ago(5), ...SANTIAGO });
    // With the default range of 20 to 35, these three sit on the edges: 20 today is in, 19 until
    // tomorrow is out, and 36 today is out because 35 is the last age allowed.
    await woman('turns20Today', { last_active: ago(40), birth_date: bornYearsAgo(20) });
    await woman('turns20Tomorrow', { last_active: ago(41), birth_date: bornYearsAgo(20, 1) });
    await woman('turns36Today', { last_active: ago(42), birth_date: bornYearsAgo(36) });
    await woman('hidden', { show_me: false });
    await woman('paused', { is_active: false });
    await woman('incomplete', { is_profile_complete: false });
    await woman('banned');
    await woman('blockedByMe');
    await woman('blocksMe');
    await woman('liked');
    await woman('passed');
    await woman('matched');
    // Active one second ago, he would come right after the running boost if the gender filter let
    // him through, so a leak shows in the ordering test.
    ids.man = await user({ gender: 'man', last_active: ago(1), ...HAVANA });

    await q(`UPDATE public.profiles SET is_boosted = true, boost_expires_at = now() + interval '30 minutes' WHERE id = $1`, [ids.boosted]);
    // is_boosted stays true here although the end time has passed. The results must therefore
    // weigh both columns: this profile is expected to rank by activity and to be reported as not
    // boosted.
    await q(`UPDATE public.profiles SET is_boosted = true, boost_expires_at = now() - interval '1 minute' WHERE id = $1`, [ids.expiredBoost]);
    await q(`INSERT INTO public.user_bans (user_id, reason) VALUES ($1, 'spam')`, [ids.banned]);
    // One statement writes both directions, me blocking one person and another blocking me, since
    // $1 is the blocker in the first row and the blocked in the second.
    await q('INSERT INTO public.blocks (blocker_id, blocked_id) VALUES ($1, $2), ($3, $1)', [me, ids.blockedByMe, ids.blocksMe]);
    await q('INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2)', [me, ids.liked]);
    await q('INSERT INTO public.passes (passer_id, passed_id) VALUES ($1, $2)', [me, ids.passed]);
    await createMatch(t.admin, me, ids.matched);
    // A match stores the smaller id first: one where the caller comes first, one where second.
    for (const [key, id] of [['matchedAfterMe', 'ffffffff-ffff-4fff-bfff-ffffffffffff'], ['matchedBeforeMe', '00000000-0000-4000-8000-000000000000']] as const) {
      // Random ids would put the caller first or second by chance. These fixed ids sit at the two
      // ends of the sort order, so one match stores the caller as user1 and the other as user2 on
      // every run.
      ids[key] = await createUser(t.admin, { gender: 'woman', birth_date: bornYearsAgo(28), last_active: ago(3), ...HAVANA }, id);
      await createMatch(t.admin, me, id);
    }
  });

  // Overrides are spread last, so a test names only the argument it varies. An explicit null
  // replaces the default too, which is how the distance limit is switched off.
  const discover = (args: Record<string, unknown>) =>
    actAs(t.admin, me).rpc('get_discover_profiles', {
      p_user_id: me, p_interested: ['woman'], p_limit: 10, p_offset: 0, p_min_age: 20, p_max_age: 35,
      p_max_distance_km: 100, ...args,
    });
  // An id missing from the map is returned as it is, so an unexpected row makes the comparison
  // fail visibly instead of vanishing from the list.
  const names = (rows: { id: string }[]) => rows.map((r) => Object.keys(ids).find((k) => ids[k] === r.id) ?? r.id);

  test('returns the eligible: running boosts first, then by last activity', async () => {
    const rows = await discover({});
    // 'boosted' leads despite being idle for 9000 seconds; the rest follow at 10, 20, 30, 40 and
    // 500 seconds. 'far' was active 5 seconds ago but is beyond 100 km, while 'noCoords' stays,
    // because a missing position does not count as too far.
    expect(names(rows)).toEqual(['boosted', 'recent', 'expiredBoost', 'noCoords', 'turns20Today', 'older']);
    expect(rows.map((r) => r.is_boosted)).toEqual([true, false, false, false, false, false]);
  });

  test.each([
    ['one wanted gender', ['woman']],
    ['everyone wanted', null],
  ])('whoever the caller has swiped, blocked, been blocked by or matched stays out (%s)', async (_name, wanted) => {
    // A page of 50 and no distance limit make sure that nobody is absent merely for being cut off
    // or far away.
    const shown = names(await discover({ p_interested: wanted, p_limit: 50, p_max_distance_km: null }));
    // Checked first because an empty result would satisfy all the exclusions below without proving
    // anything.
    expect(shown).toContain('recent');
    for (const who of ['liked', 'passed', 'blockedByMe', 'blocksMe', 'matched', 'matchedAfterMe', 'matchedBeforeMe', 'banned']) {
      expect(shown).not.toContain(who);
    }
  });

  test('shows others only rounded coordinates', async () => {
    const [first] = await discover({ p_limit: 1 });
    // The stored latitude is 23.1136, so the caller sees it rounded to two decimals. The row is
    // the boosted profile, which shares the Havana coordinates.
    expect(first.latitude).toBe(23.11);
  });

  test.each([
    ['no gender wish (null) takes everyone', { p_interested: null }, 'man', true],
    ['"everyone" takes everyone', { p_interested: ['woman', 'everyone'] }, 'man', true],
    ['an empty list takes everyone', { p_interested: [] }, 'man', true],
    ['no distance limit reaches the far', { p_max_distance_km: null }, 'far', true],
    ['a distance past the island reaches the far', { p_max_distance_km: 1000 }, 'far', true],
    ['a max age of 36 takes who turns 36 today', { p_max_age: 36 }, 'turns36Today', true],
    ['a min age of 21 drops who turns 20 today', { p_min_age: 21 }, 'turns20Today', false],
    ['turning 20 tomorrow is 19 today', { p_min_age: 19 }, 'turns20Tomorrow', true],
  ])('%s', async (_name, args, who, included) => {
    const rows = await discover({ p_limit: 50, ...args });
    expect(names(rows).includes(who)).toBe(included);
  });

  test('p_offset does not skip people not yet shown, and p_limit is a page', async () => {
    const first = await discover({ p_limit: 2 });
    expect(names(first)).toEqual(['boosted', 'recent']);
    // The offset of 2 changes nothing while the first two are unswiped. Swiped people already drop
    // out of the result, so applying the offset as well would skip others: after the two passes
    // below, it would jump over 'expiredBoost' and 'noCoords' and start at 'turns20Today'.
    expect(names(await discover({ p_limit: 2, p_offset: 2 }))).toEqual(['boosted', 'recent']);
    await q('INSERT INTO public.passes (passer_id, passed_id) VALUES ($1, $2), ($1, $3)', [me, ids.boosted, ids.recent]);
    expect(names(await discover({ p_limit: 2, p_offset: 2 }))).toEqual(['expiredBoost', 'noCoords']);
    // The fixture is shared by the whole group, so the two passes are taken back. Naming both ids
    // keeps the fixture's own pass on 'passed' in place.
    await q('DELETE FROM public.passes WHERE passer_id = $1 AND passed_id IN ($2, $3)', [me, ids.boosted, ids.recent]);
  });
});

describe('get_explore_profiles', () => {
  test('one category, visible and unblocked people, boosted first; an empty id does not exclude the caller', async () => {
    // The exact lists below hold only while no other test in this database creates a visible user
    // with the category 'amistad'; createUser's default is a different one.
    const me = await user({ looking_for: 'amistad', last_active: ago(0) });
    const friend = await user({ looking_for: 'amistad', last_active: ago(100) });
    const boosted = await user({ looking_for: 'amistad', last_active: ago(200) });
    const blocked = await user({ looking_for: 'amistad', last_active: ago(300) });
    await user({ looking_for: 'amistad', show_me: false });
    await user({ looking_for: 'nada_serio' });
    await q(`UPDATE public.profiles SET is_boosted = true, boost_expires_at = now() + interval '1 hour' WHERE id = $1`, [boosted]);
    await q('INSERT INTO public.blocks (blocker_id, blocked_id) VALUES ($1, $2)', [blocked, me]);
    const u = actAs(t.admin, me);
    const rows = await u.rpc('get_explore_profiles', { p_user_id: me, p_category: 'amistad', p_max_distance_km: 50 });
    expect(rows.map((r) => r.id)).toEqual([boosted, friend]);
    expect(rows[0].is_boosted).toBe(true);
    // The argument does not name the caller here, so their own row is listed, between the running
    // boost and the friend active 100 seconds ago. The caller's id reaches the database only
    // through the claims, and that is enough to keep the person who blocked them out.
    const anyone = await u.rpc('get_explore_profiles', { p_user_id: '', p_category: 'amistad', p_max_distance_km: 50 });
    // ...but whoever blocked the caller stays out of sight all the same.
    expect(anyone.map((r) => r.id)).toEqual([boosted, me, friend]);
  });
});

describe('likes, super likes and matches', () => {
  test('a one-sided like makes no match; the mutual one makes one, once, with notices for both', async () => {
    const [x, y] = await Promise.all([user({ full_name: 'Ana María' }), user({ full_name: 'Luis' })]);
    const ux = actAs(t.admin, x);
    const uy = actAs(t.admin, y);
    expect((await ux.rpc('can_user_like', { p_user_id: x }))[0].can_user_like).toBe(true);
    await ux.query(`INSERT INTO public.likes (liker_id, liked_id, like_type) VALUES ($1, $2, 'profile')`, [x, y]);
    expect((await ux.rpc('check_and_create_match', { p_user1: x, p_user2: y }))[0].check_and_create_match).toBeNull();
    await uy.query(`INSERT INTO public.likes (liker_id, liked_id, like_type) VALUES ($1, $2, 'profile')`, [y, x]);
    // The pair is passed the other way round from x's calls. The later call by x must still return
    // this same id, so asking again, from either side, finds the existing match and adds no second
    // row.
    const id = (await uy.rpc('check_and_create_match', { p_user1: y, p_user2: x }))[0].check_and_create_match;
    expect(id).toEqual(expect.any(String));
    expect((await ux.rpc('check_and_create_match', { p_user1: x, p_user2: y }))[0].check_and_create_match).toBe(id);
    const matches = await q('SELECT user1_id, user2_id FROM public.matches WHERE $1 IN (user1_id, user2_id)', [x]);
    expect(matches).toEqual([{ user1_id: pair(x, y)[0], user2_id: pair(x, y)[1] }]);

    // There is no filter on the user, although y has notices of their own in the table. Getting
    // only x's two rows shows that the table's visibility follows the acting user. Sorting by type
    // settles equal timestamps.
    const notes = await ux.query(`SELECT type, title, body, data FROM public.notifications ORDER BY created_at, type`);
    expect(notes).toEqual([
      { type: 'like', title: '❤️ ¡Tienes un nuevo like!', body: expect.any(String), data: { liker_id: y } },
      { type: 'match', title: '💫 ¡Nuevo match!', body: 'Tú y Luis se gustaron. ¡Empieza la conversación!', data: { match_id: id } },
    ]);
    const theirs = await uy.query(`SELECT body FROM public.notifications WHERE type = 'match'`);
    // Only the first name is used: 'Ana María' appears as 'Ana'.
    expect(theirs).toEqual([{ body: 'Tú y Ana se gustaron. ¡Empieza la conversación!' }]);
  });

  test('daily counters count, and reset on the first write of a new UTC day', async () => {
    const x = await user();
    const ux = actAs(t.admin, x);
    const y = await user();
    await ux.rpc('increment_daily_likes', { p_user_id: x });
    await ux.rpc('increment_daily_likes', { p_user_id: x });
    // No counter procedure is called for this one: writing the row with is_super_like set raises
    // the super-like count to 1 by itself, and leaves the ordinary count at 2.
    await ux.query('INSERT INTO public.likes (liker_id, liked_id, is_super_like) VALUES ($1, $2, true)', [x, y]);
    expect((await ux.query('SELECT daily_likes_count, daily_super_likes_count FROM public.profile_private WHERE user_id = $1', [x]))[0])
      .toEqual({ daily_likes_count: 2, daily_super_likes_count: 1 });

    // Moving the counting date back one day stands in for waiting until midnight. The stored 5 is
    // the full daily allowance, yet the check below must answer true because that 5 belongs to
    // yesterday.
    await q(`UPDATE public.profile_private SET daily_super_likes_count = 5, daily_likes_count = 40,
               daily_counts_on = daily_counts_on - 1 WHERE user_id = $1`, [x]);
    expect((await ux.rpc('can_user_super_like', { p_user_id: x }))[0].can_user_super_like).toBe(true);
    // The heartbeat's write is enough for the app's direct read to show the new day.
    await ux.query('UPDATE public.profiles SET last_active = now() WHERE id = $1', [x]);
    expect((await ux.query('SELECT daily_likes_count, daily_super_likes_count FROM public.profile_private WHERE user_id = $1', [x]))[0])
      .toEqual({ daily_likes_count: 0, daily_super_likes_count: 0 });
  });

  test('super_like_and_increment: five a day, then "super_like_limit_reached"; it also matches', async () => {
    const x = await user();
    const targets = await Promise.all([1, 2, 3, 4, 5, 6].map(() => user()));
    const ux = actAs(t.admin, x);
    // This target has already liked x, so the first super like completes a mutual pair and returns
    // a match id. The other targets have not, so theirs return null.
    await q('INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2)', [targets[0], x]);
    const first = await ux.rpc('super_like_and_increment', { p_liker_id: x, p_liked_id: targets[0], p_target_id: null, p_comment: 'hola' });
    expect(first[0].super_like_and_increment).toEqual(expect.any(String));
    expect((await q('SELECT daily_super_likes_count AS n FROM public.profile_private WHERE user_id = $1', [x]))[0].n).toBe(1);
    // Indexes 1 to 4 give four more super likes, which with the first makes the five allowed.
    // Index 5 is kept for the call that must be refused.
    for (const target of targets.slice(1, 5)) {
      expect((await ux.rpc('super_like_and_increment', { p_liker_id: x, p_liked_id: target }))[0].super_like_and_increment).toBeNull();
    }
    expect((await ux.rpc('can_user_super_like', { p_user_id: x }))[0].can_user_super_like).toBe(false);
    const err = await errorOf(ux.rpc('super_like_and_increment', { p_liker_id: x, p_liked_id: targets[5] }));
    expect(err.message).toBe('super_like_limit_reached');
    const likes = await q('SELECT count(*)::int AS n, bool_and(is_super_like) AS all_super FROM public.likes WHERE liker_id = $1', [x]);
    // Still five rows after the sixth call, so the refusal left no like behind.
    expect(likes[0]).toEqual({ n: 5, all_super: true });
    expect((await q('SELECT comment FROM public.likes WHERE liker_id = $1 AND liked_id = $2', [x, targets[0]]))[0].comment).toBe('hola');
    const notes = await q(`SELECT type FROM public.notifications WHERE user_id = $1`, [targets[1]]);
    // The target gets one notice of the super-like kind, with no ordinary 'like' notice beside it.
    expect(notes).toEqual([{ type: 'super_like' }]);
  });
});

describe('the daily super-like quota, whatever the client calls', () => {
  const used = async (x: string) =>
    (await q('SELECT daily_super_likes_count AS n FROM public.profile_private WHERE user_id = $1', [x]))[0].n;
  const superLikeNotes = async (liker: string, liked: string) =>
    (await q(`SELECT count(*)::int AS n FROM public.notifications
               WHERE user_id = $1 AND type = 'super_like' AND data ->> 'liker_id' = $2`, [liked, liker]))[0].n;

  // The ways a screen can write a super like straight into the table.
  const writes: [string, (ux: ReturnType<typeof actAs>, x: string, y: string) => Promise<unknown>][] = [
    ['an insert', (ux, x, y) => ux.query('INSERT INTO public.likes (liker_id, liked_id, is_super_like) VALUES ($1, $2, true)', [x, y])],
    ['an upsert on "liker_id,liked_id"', (ux, x, y) => ux.query(
      `INSERT INTO public.likes (liker_id, liked_id, like_type, is_super_like) VALUES ($1, $2, 'profile', true)
       ON CONFLICT (liker_id, liked_id) DO UPDATE SET is_super_like = EXCLUDED.is_super_like`, [x, y])],
    ['an ordinary like turned into a super like', async (ux, x, y) => {
      // The two statements run in separate transactions, so when the second is refused the
      // ordinary like from the first remains. That is why the test below counts only rows with
      // is_super_like set when it expects five.
      await ux.query('INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2)', [x, y]);
      return ux.query('UPDATE public.likes SET is_super_like = true WHERE liker_id = $1 AND liked_id = $2', [x, y]);
    }],
  ];

  test.each(writes)('%s counts once, and the sixth of the day is refused', async (_name, write) => {
    const x = await user();
    const targets = await Promise.all([1, 2, 3, 4, 5, 6].map(() => user()));
    const ux = actAs(t.admin, x);
    for (const [i, target] of targets.slice(0, 5).entries()) {
      await write(ux, x, target);
      expect(await used(x)).toBe(i + 1);
    }
    const err = await errorOf(write(ux, x, targets[5]));
    expect(err.message).toMatch(/super_like_limit_reached/);
    expect(await used(x)).toBe(5);
    expect((await q('SELECT count(*)::int AS n FROM public.likes WHERE liker_id = $1 AND is_super_like', [x]))[0].n).toBe(5);
  });

  test('a screen that writes the like and then calls increment_daily_super_likes is charged once', async () => {
    const x = await user();
    const [y, z] = await Promise.all([user(), user()]);
    const ux = actAs(t.admin, x);
    for (const target of [y, z]) {
      expect((await ux.rpc('can_user_super_like', { p_user_id: x }))[0].can_user_super_like).toBe(true);
      // Index 1 is the upsert and index 0, used further down, the plain insert. Reordering the
      // table of writes would silently change what these tests exercise.
      await writes[1][1](ux, x, target);
      await ux.rpc('increment_daily_super_likes', { p_user_id: x });
    }
    // Two targets, each written once and followed by an increment call, must give 2 and not 4: the
    // row write has already been charged, so the procedure adds nothing on top.
    expect(await used(x)).toBe(2);
  });

  test('turning a super like off and on again neither counts nor announces it again', async () => {
    const x = await user();
    const y = await user();
    const ux = actAs(t.admin, x);
    await writes[1][1](ux, x, y);
    await ux.query('UPDATE public.likes SET is_super_like = false WHERE liker_id = $1 AND liked_id = $2', [x, y]);
    await ux.query('UPDATE public.likes SET is_super_like = true WHERE liker_id = $1 AND liked_id = $2', [x, y]);
    await writes[1][1](ux, x, y);
    await ux.rpc('super_like_and_increment', { p_liker_id: x, p_liked_id: y });
    // Deleting the row removes any trace in the likes table, yet the insert that follows must not
    // be charged or announced again. The record that x already super liked y today therefore has
    // to outlive the like itself.
    await ux.query('DELETE FROM public.likes WHERE liker_id = $1 AND liked_id = $2', [x, y]);
    await writes[0][1](ux, x, y);
    expect(await used(x)).toBe(1);
    expect(await superLikeNotes(x, y)).toBe(1);
  });

  test('a direct super like on a new UTC day starts the count afresh', async () => {
    const x = await user();
    const y = await user();
    await q(`UPDATE public.profile_private SET daily_super_likes_count = 5, daily_likes_count = 7,
               daily_counts_on = daily_counts_on - 1 WHERE user_id = $1`, [x]);
    await writes[0][1](actAs(t.admin, x), x, y);
    // Yesterday's 5 neither blocks the write nor carries over: both counters drop to 0 for the new
    // day, then this super like makes the second one 1.
    expect((await q('SELECT daily_likes_count, daily_super_likes_count FROM public.profile_private WHERE user_id = $1', [x]))[0])
      .toEqual({ daily_likes_count: 0, daily_super_likes_count: 1 });
  });
});

describe('ranking and boost', () => {
  test('raw likes of the last 7 days, times 1.5 while boosted; hidden and banned left out', async () => {
    const [star, boosted, hidden, banned, old] = await Promise.all([1, 2, 3, 4, 5].map(() => user()));
    const fans = await Promise.all([1, 2, 3].map(() => user()));
    // The time is SQL text placed in the statement, not a parameter, because it is an expression
    // for the database to evaluate. Pass only literals written in this test.
    const like = (liker: string, liked: string, when = 'now()') =>
      q(`INSERT INTO public.likes (liker_id, liked_id, created_at) VALUES ($1, $2, ${when})`, [liker, liked]);
    for (const f of fans) await like(f, star);
    for (const f of fans.slice(0, 2)) await like(f, boosted);
    for (const f of fans) await like(f, hidden);
    for (const f of fans) await like(f, banned);
    for (const f of fans) await like(f, old, "now() - interval '8 days'");
    await q(`UPDATE public.profiles SET is_boosted = true, boost_expires_at = now() + interval '1 hour' WHERE id = $1`, [boosted]);
    await q('UPDATE public.profiles SET show_me = false WHERE id = $1', [hidden]);
    await q('INSERT INTO public.user_bans (user_id) VALUES ($1)', [banned]);

    const rows = await actAs(t.admin, fans[0]).rpc('get_ranking', { p_limit: 1000 });
    // Likes from earlier tests can bring other users into the ranking, so only this test's five
    // are compared. They must rank within the 50 rows returned to be found here.
    const mine = rows.filter((r) => [star, boosted, hidden, banned, old].includes(r.id));
    // Three likes at 1 and two likes at 1.5 both score 3, and the one with more raw likes is
    // expected first. The likes from 8 days ago fall outside the week, so 'old' has no row at all,
    // not even one with a zero score.
    expect(mine.map((r) => [r.id, r.raw_likes, r.multiplier, r.score])).toEqual([
      [star, 3, 1, 3],
      [boosted, 2, 1.5, 3],
    ]);
    // The caller asked for 1000 rows, so the ceiling of 50 comes from the procedure.
    expect(rows.length).toBeLessThanOrEqual(50);
  });

  test('activate_boost: whitelisted lengths, once per 7 days', async () => {
    const x = await user();
    const ux = actAs(t.admin, x);
    expect((await errorOf(ux.rpc('activate_boost', { p_user_id: x, p_duration: '10 years' }))).message).toBe('invalid_boost_duration');
    await ux.rpc('activate_boost', { p_user_id: x, p_duration: '60 minutes' });
    const [p] = await ux.query('SELECT is_boosted, extract(epoch FROM boost_expires_at - now())::int AS left FROM public.profiles WHERE id = $1', [x]);
    expect(p.is_boosted).toBe(true);
    // Sixty minutes are 3600 seconds. This query runs in a later transaction than the activation,
    // so the remainder cannot exceed that, and ten seconds are allowed for a slow run.
    expect(p.left).toBeGreaterThan(3590);
    expect(p.left).toBeLessThanOrEqual(3600);
    expect((await errorOf(ux.rpc('activate_boost', { p_user_id: x, p_duration: '60 minutes' }))).message).toBe('boost_already_used');
    // Ages the recorded activation to just past the seven days. The next call has no expectation
    // around it: it passes by not throwing.
    await q(`UPDATE public.boost_activations SET started_at = now() - interval '7 days 1 minute' WHERE user_id = $1`, [x]);
    await ux.rpc('activate_boost', { p_user_id: x, p_duration: '30 minutes' });
  });
});

describe('chat procedures', () => {
  test('append_deleted_for and its bulk form hide for the caller once', async () => {
    const [x, y] = await Promise.all([user(), user()]);
    const match = await createMatch(t.admin, x, y);
    const ids = (await q(`INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'a'), ($1, $3, 'b') RETURNING id`,
      [match, x, y])).map((r) => r.id);
    const ux = actAs(t.admin, x);
    await ux.rpc('append_deleted_for', { p_message_id: ids[0], p_user_id: x });
    await ux.rpc('append_deleted_for', { p_message_id: ids[0], p_user_id: x });
    await ux.rpc('append_deleted_for_bulk', { p_message_ids: ids, p_user_id: x });
    await actAs(t.admin, y).rpc('append_deleted_for_bulk', { p_message_ids: [ids[1]], p_user_id: y });
    const rows = await q('SELECT deleted_for FROM public.messages WHERE match_id = $1 ORDER BY text', [match]);
    // x hid message 'a' twice singly and once in bulk but is listed once. Message 'b' was hidden
    // by x in bulk and then by y, and holds both in that order.
    expect(rows.map((r) => r.deleted_for)).toEqual([[x], [x, y]]);
  });

  test('accept_message_request: match in pair order, the text as the sender\'s unseen message, one unread', async () => {
    const [sender, receiver] = await Promise.all([user({ full_name: 'Marta' }), user()]);
    const us = actAs(t.admin, sender);
    const ur = actAs(t.admin, receiver);
    // The sender tries to set the outcome, asking for 'accepted' and a year of validity. The row
    // that comes back must be pending and expire within seven days, so neither value sent is taken
    // over.
    const [req] = await us.query(`INSERT INTO public.message_requests (sender_id, receiver_id, message, status, expires_at)
      VALUES ($1, $2, 'hola, ¿hablamos?', 'accepted', now() + interval '1 year') RETURNING id, status, expires_at`, [sender, receiver]);
    expect(req.status).toBe('pending');
    expect(req.expires_at.getTime() - Date.now()).toBeLessThanOrEqual(7 * 86400_000);
    const notes = await ur.query(`SELECT type, body FROM public.notifications WHERE type = 'message_request'`);
    expect(notes).toEqual([{ type: 'message_request', body: 'Marta quiere hablar contigo.' }]);
    // The sender cannot accept their own request, and is told it does not exist rather than that
    // it is not theirs.
    expect((await errorOf(us.rpc('accept_message_request', { p_request_id: req.id }))).message).toBe('request_not_found');

    const matchId = (await ur.rpc('accept_message_request', { p_request_id: req.id }))[0].accept_message_request;
    const [m] = await ur.query('SELECT * FROM public.matches WHERE id = $1', [matchId]);
    const [u1] = pair(sender, receiver);
    expect(m.user1_id).toBe(u1);
    expect(m.is_active).toBe(true);
    expect(m.last_message).toBe('hola, ¿hablamos?');
    expect(m.last_sender_id).toBe(sender);
    // Which unread column belongs to the receiver depends on how the two ids sort. Both branches
    // put the receiver's count first, so the expected pair reads one unread for the receiver and
    // none for the sender.
    expect(receiver === u1 ? [m.user1_unread, m.user2_unread] : [m.user2_unread, m.user1_unread]).toEqual([1, 0]);
    expect(m.expires_at.getTime() - Date.now()).toBeGreaterThan(29 * 86400_000);
    expect(await ur.query('SELECT sender_id, text, type, seen FROM public.messages WHERE match_id = $1', [matchId]))
      .toEqual([{ sender_id: sender, text: 'hola, ¿hablamos?', type: 'text', seen: false }]);
    expect((await errorOf(ur.rpc('accept_message_request', { p_request_id: req.id }))).message).toBe('request_not_pending');

    // Unmatched later, a new request revives the same match.
    await ur.query('UPDATE public.matches SET is_active = false WHERE id = $1', [matchId]);
    // The conflict updates the existing row, so req.id stays valid for the second acceptance. The
    // insert names neither status nor expiry, so EXCLUDED brings in the values a new request would
    // get, making the accepted one pending again.
    await us.query(`INSERT INTO public.message_requests (sender_id, receiver_id, message) VALUES ($1, $2, 'otra vez')
      ON CONFLICT (sender_id, receiver_id) DO UPDATE SET message = EXCLUDED.message, status = EXCLUDED.status,
      expires_at = EXCLUDED.expires_at`, [sender, receiver]);
    const again = (await ur.rpc('accept_message_request', { p_request_id: req.id }))[0].accept_message_request;
    expect(again).toBe(matchId);
    expect((await ur.query('SELECT is_active FROM public.matches WHERE id = $1', [matchId]))[0].is_active).toBe(true);
  });

  test.each([
    ['expired', `UPDATE public.message_requests SET expires_at = now() - interval '1 second' WHERE id = $1`, 'request_not_pending'],
    ['rejected', `UPDATE public.message_requests SET status = 'rejected' WHERE id = $1`, 'request_not_pending'],
    ['between blocked people', `INSERT INTO public.blocks (blocker_id, blocked_id)
       SELECT receiver_id, sender_id FROM public.message_requests WHERE id = $1`, 'blocked'],
  ])('accepting a request that is %s is refused', async (_name, setUp, message) => {
    const [sender, receiver] = await Promise.all([user(), user()]);
    const [req] = await q(`INSERT INTO public.message_requests (sender_id, receiver_id, message) VALUES ($1, $2, 'x') RETURNING id`,
      [sender, receiver]);
    // Each setup statement takes the request id as its only parameter. The blocking case derives
    // both people from the request and makes the receiver the blocker.
    await q(setUp, [req.id]);
    expect((await errorOf(actAs(t.admin, receiver).rpc('accept_message_request', { p_request_id: req.id }))).message).toBe(message);
    // The receiver is new, so any match found here could only come from the refused call.
    expect(await q('SELECT id FROM public.matches WHERE $1 IN (user1_id, user2_id)', [receiver])).toEqual([]);
  });
});

describe('views, notices and account', () => {
  test('record_profile_view notes a visit for the person visited, never a self-view; mark all read', async () => {
    const [x, y] = await Promise.all([user({ full_name: 'Carla' }), user()]);
    const ux = actAs(t.admin, x);
    const uy = actAs(t.admin, y);
    await ux.rpc('record_profile_view', { p_viewer_id: x, p_viewed_id: y });
    // Viewing oneself is not an error: the call succeeds and simply leaves no row.
    await ux.rpc('record_profile_view', { p_viewer_id: x, p_viewed_id: x });
    expect(await uy.query('SELECT viewer_id FROM public.profile_views WHERE viewed_id = $1', [y])).toEqual([{ viewer_id: x }]);
    expect(await ux.query('SELECT * FROM public.profile_views WHERE viewed_id = $1', [x])).toEqual([]);
    expect(await uy.query('SELECT type, body, is_read FROM public.notifications')).toEqual([
      { type: 'profile_view', body: 'Carla visitó tu perfil.', is_read: false },
    ]);
    await uy.rpc('mark_all_notifications_read', { p_user_id: y });
    expect(await uy.query('SELECT is_read FROM public.notifications')).toEqual([{ is_read: true }]);
  });

  test('get_my_ban_status reports a standing ban, also without a profile row', async () => {
    const x = await user();
    const ux = actAs(t.admin, x);
    expect(await ux.rpc('get_my_ban_status')).toEqual([{ is_banned: false, ban_reason: null }]);
    await q(`INSERT INTO public.user_bans (user_id, reason) VALUES ($1, 'Spam')`, [x]);
    // Removing the profile while the ban stands shows that the ban does not depend on that row. A
    // lapsed ban then reads like none, with the reason null again although its row is still there.
    await q('DELETE FROM public.profiles WHERE id = $1', [x]);
    expect(await ux.rpc('get_my_ban_status')).toEqual([{ is_banned: true, ban_reason: 'Spam' }]);
    await q(`UPDATE public.user_bans SET expires_at = now() - interval '1 day' WHERE user_id = $1`, [x]);
    expect(await ux.rpc('get_my_ban_status')).toEqual([{ is_banned: false, ban_reason: null }]);
  });

  test('save_device_fingerprint keeps the address given and the one the server saw', async () => {
    const x = await user();
    const ux = actAs(t.admin, x, { 'x-forwarded-for': '203.0.113.9, 10.0.0.1' });
    await ux.rpc('save_device_fingerprint', { p_user_id: x, p_device_id: 'android-1', p_ip: '198.51.100.4' });
    await ux.rpc('save_device_fingerprint', { p_user_id: x, p_device_id: 'android-1', p_ip: '198.51.100.5' });
    // Two calls for the same user and device leave one row. It holds the address reported last,
    // while seen_ip is the first entry of the forwarded header.
    expect(await q('SELECT device_id, reported_ip, seen_ip FROM public.device_fingerprints WHERE user_id = $1', [x]))
      .toEqual([{ device_id: 'android-1', reported_ip: '198.51.100.5', seen_ip: '203.0.113.9' }]);
  });

  test('referrals: a code typed loosely, no self-referral, one device once, completed with the profile', async () => {
    const referrer = await user();
    // createUser does not write this row or its code; the database supplies them when the user is
    // made.
    const [{ referral_code: code }] = await q('SELECT referral_code FROM public.profile_private WHERE user_id = $1', [referrer]);
    const ur = actAs(t.admin, referrer);
    expect((await errorOf(ur.rpc('apply_referral_code', { p_referred_id: referrer, p_code: code, p_device_id: 'd0', p_ip: '' }))).message)
      .toBe('self_referral');
    const newcomer = await user({ is_profile_complete: false });
    const un = actAs(t.admin, newcomer);
    expect((await errorOf(un.rpc('apply_referral_code', { p_referred_id: newcomer, p_code: 'NOPE99', p_device_id: 'd1', p_ip: '' }))).message)
      .toBe('invalid_referral_code');
    // Lower case and surrounding spaces are tolerated. The failed attempt before it used the same
    // device id, so a refused code does not use up the device.
    await un.rpc('apply_referral_code', { p_referred_id: newcomer, p_code: ` ${code.toLowerCase()} `, p_device_id: 'd1', p_ip: '1.2.3.4' });
    // With the profile still incomplete this call raises nothing and leaves the referral pending,
    // so it can be repeated once the profile is finished, as happens below.
    await un.rpc('complete_referral', { p_referred_id: newcomer });
    expect((await q('SELECT status FROM public.referrals WHERE referred_id = $1', [newcomer]))[0].status).toBe('pending');
    await un.query('UPDATE public.profiles SET is_profile_complete = true WHERE id = $1', [newcomer]);
    await un.rpc('complete_referral', { p_referred_id: newcomer });
    const seen = await ur.query(`SELECT status FROM public.referrals WHERE referrer_id = $1 AND status IN ('completed', 'rewarded')`, [referrer]);
    expect(seen).toEqual([{ status: 'completed' }]);

    const second = await user();
    expect((await errorOf(actAs(t.admin, second).rpc('apply_referral_code',
      { p_referred_id: second, p_code: code, p_device_id: 'd1', p_ip: '' }))).message).toBe('device_already_used');
  });

  test('delete_user_account removes the account and everything hanging off it', async () => {
    const [x, y] = await Promise.all([user(), user()]);
    const match = await createMatch(t.admin, x, y);
    await q(`INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'a')`, [match, x]);
    await q(`INSERT INTO public.photos (user_id, url) VALUES ($1, 'u')`, [x]);
    // This like points at x from someone else, so the deletion has to clear rows that others
    // created about the account too.
    await q('INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2)', [y, x]);
    await actAs(t.admin, x).rpc('delete_user_account', { p_user_id: x });
    const [left] = await q(
      `SELECT (SELECT count(*)::int FROM auth.users WHERE id = $1) + (SELECT count(*)::int FROM public.profiles WHERE id = $1)
        + (SELECT count(*)::int FROM public.matches WHERE id = $2) + (SELECT count(*)::int FROM public.photos WHERE user_id = $1)
        + (SELECT count(*)::int FROM public.likes WHERE liked_id = $1) AS n`, [x, match]);
    // Counts cannot be negative, so a sum of 0 means that each of the five is 0. The last check
    // makes sure the other person of the match keeps their profile.
    expect(left.n).toBe(0);
    expect(await q('SELECT id FROM public.profiles WHERE id = $1', [y])).toHaveLength(1);
  });
});
