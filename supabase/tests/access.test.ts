/*
 * Exercises the database's access rules by running SQL and procedure calls as different people
 * against a fresh test database. One setup hook builds the shared people, matches and rows through
 * t.admin, the connection the tests also use to arrange and inspect state directly, while actors
 * made by actAs issue the calls under test. The blocks share those rows and change them as they
 * go, so they depend on running in file order: the unread counters and the text of the first
 * message are compared before later tests alter them. Calls expected to fail go through refused or
 * errorOf, and positive checks beside them show that the rows in question exist and that the right
 * person still reaches them.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { createTestDatabase, type TestDatabase } from '../../local-supabase/src/db/testDatabase';
import { actAs, createMatch, createUser, errorOf, pair, type Actor } from './helpers';

/**
 * Assigned in beforeAll and still undefined while the describe bodies run. The case tables below
 * therefore wrap each use in a function that is called inside a test.
 */
let t: TestDatabase;
let a: Actor;
let b: Actor;
let c: Actor;
/**
 * An actor with a null id, for calls made signed out. The id of an actor can thus be null, which
 * is why some calls below write c.id! or b.id!.
 */
let anon: Actor;
let matchAB: string;
let matchAC: string;
/**
 * Sent by A, so in the edit tests A is the sender and B the receiver.
 */
let messageAB: string;
/**
 * Sent by B and left pending. The attempts of C to accept or reject it must not change that
 * status, which is compared after them.
 */
let requestToA: string;
/**
 * The same person as the actor below: the bare id serves as an argument, the actor makes calls in
 * that person's name.
 */
let blockedByA: string;
let blocked: Actor;
let victim: string;
/**
 * Belongs to a match that is already inactive, so rewriting it tests an ended conversation as well
 * as a block.
 */
let messageDA: string;

/** This deployment's public storage address, as its settings give it. */
const STORAGE = 'https://x.supabase.co/storage/v1/object/public';
/**
 * Must stay identical to the text the database accepts for a system message. One changed character
 * would make the accepted insert in the greeting test fail.
 */
const GREETING = '💫 ¡Hacen match! Ahora pueden hablar. ¿Quién rompe el hielo?';

// Each row here gives a later case something to find. An empty result counts as a refusal, so a
// case aimed at rows that do not exist would pass without proving anything.
beforeAll(async () => {
  t = await createTestDatabase();
  const db = t.admin;
  // Image messages are checked against this value. Without the row even a correct address is
  // rejected, as the test that deletes it shows.
  await db.query(`INSERT INTO private.settings (name, value) VALUES ('public_storage_url', $1)`, [STORAGE]);
  // The array only sets the number of users, its values are not used. Promise.all keeps the order
  // of its input, so the four ids match the four names whichever insert finishes first.
  const [ida, idb, idc, idd] = await Promise.all([1, 2, 3, 4].map(() => createUser(db)));
  a = actAs(db, ida);
  b = actAs(db, idb);
  c = actAs(db, idc);
  anon = actAs(db, null);
  blockedByA = idd;
  matchAB = await createMatch(db, ida, idb);
  matchAC = await createMatch(db, ida, idc);
  // Written as A and not through t.admin. It raises the unread counter of B to 1, the starting
  // value that two later tests compare with.
  const m = await a.query<{ id: string }>(
    `INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'hola B') RETURNING id`,
    [matchAB, ida],
  );
  messageAB = m[0].id;
  await db.query(`INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2)`, [ida, idb]);
  await db.query(`INSERT INTO public.user_settings (user_id, fcm_token) VALUES ($1, 'token-a')`, [ida]);
  await db.query(`INSERT INTO public.blocks (blocker_id, blocked_id) VALUES ($1, $2)`, [ida, idd]);
  // The direction matters: B sends and A receives, so C is neither party when it tries to read,
  // accept or reject the request.
  const r = await db.query<{ id: string }>(
    `INSERT INTO public.message_requests (sender_id, receiver_id, message) VALUES ($1, $2, 'hola') RETURNING id`,
    [idb, ida],
  );
  requestToA = r.rows[0].id;
  await a.rpc('record_profile_view', { p_viewer_id: ida, p_viewed_id: idb });
  // C referred B: the referral row carries B's device and address.
  await db.query(`INSERT INTO public.referrals (referrer_id, referred_id, device_id, ip)
    VALUES ($1, $2, 'device-of-b', '203.0.113.7')`, [idc, idb]);
  // An image in the folder of the A and B chat, there before C and the signed-out actor try to
  // list such names. It also gives B something to find in the storage test.
  await db.query(`INSERT INTO storage.objects (bucket_id, name, owner, owner_id) VALUES ('photos', $1, $2, $3)`,
    [`chat/${matchAB}/${randomUUID()}.jpg`, ida, ida]);
  // The person A blocked liked A before the block.
  blocked = actAs(db, idd);
  // The block row already exists at this point, so the like goes in through t.admin and not as the
  // blocked person. The update and upsert cases need this row to act on.
  await db.query(`INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2)`, [idd, ida]);
  // ...and wrote to A in a match that the block ended.
  const matchAD = await createMatch(db, ida, idd);
  // The match is ended before the message is added, so the message never belongs to an active
  // conversation. The insert after it therefore goes through t.admin too.
  await db.query('UPDATE public.matches SET is_active = false WHERE id = $1', [matchAD]);
  const md = await db.query<{ id: string }>(
    `INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'hola A') RETURNING id`, [matchAD, idd]);
  messageDA = md.rows[0].id;
  // The only photo of A, as the prompt after it is the only prompt. The blocked person must read
  // neither, while C must get exactly one photo.
  await db.query(`INSERT INTO public.photos (user_id, url) VALUES ($1, 'https://x.supabase.co/a.jpg')`, [ida]);
  await db.query(`INSERT INTO public.prompts (user_id, question, answer) VALUES ($1, 'Mi plan ideal', 'Bailar')`, [ida]);
  // Exactly here, about 600 m from the rounded position that others see.
  victim = await createUser(db, { latitude: 23.134, longitude: -82.354, full_name: 'Victima' });
});

/** Places C exactly on the victim's true position and asks for people within 50 m. */
async function locateVictim(list: 'get_discover_profiles' | 'get_explore_profiles'): Promise<unknown[]> {
  // The victim at 23.134, -82.354 is shown to others as 23.13, -82.35. That is 0.004 degrees off
  // on each axis, about 445 m north to south and 410 m east to west, or roughly 600 m together. A
  // 50 m circle around the true point finds the victim only if the filter measures from the exact
  // position. The upsert lets both list cases run this, whether or not C has a location row yet.
  await c.query(`INSERT INTO public.profile_locations (user_id, latitude, longitude) VALUES ($1, 23.134, -82.354)
    ON CONFLICT (user_id) DO UPDATE SET latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude`, [c.id]);
  // 0.05 km is the 50 m radius. The limit of 100 keeps the victim from dropping out of the result
  // merely because the page is short.
  const args = list === 'get_discover_profiles'
    ? { p_user_id: c.id, p_max_distance_km: 0.05, p_limit: 100 }
    : { p_user_id: c.id, p_category: 'pareja_estable', p_max_distance_km: 0.05, p_limit: 100 };
  const found = await c.rpc<{ id: string }>(list, args);
  // Other people within range are no finding. Only the victim counts, so an empty array here reads
  // as a refusal in refused.
  return found.filter((p) => p.id === victim);
}
// If creating the database failed, t is still undefined. The optional call then does nothing, so
// the first error is not followed by a second one from the cleanup.
afterAll(() => t?.drop());

// Refusals: privilege or policy (42501), a procedure's own refusal (P0001/P0002), a
// closed list, check or uniqueness (22023, 23514, 23505). Anything else, a typo in the attack included,
// is not a refusal.
const refusalCodes = new Set(['42501', 'P0001', 'P0002', '22023', '23514', '23505']);

/** A refused attack either fails with a refusal or reaches no row. */
async function refused(p: Promise<unknown[]>): Promise<boolean> {
  // There are three outcomes: no rows or a listed code give true, returned rows give false, and
  // any other error is thrown on. A write passed in here needs RETURNING, because without it a
  // successful statement also yields no rows and would look refused.
  try {
    // Row level security hides rows from SELECT, UPDATE and DELETE without an error, so a
    // forbidden read or change often ends as an empty result and not as a failure.
    return (await p).length === 0;
  } catch (err) {
    const code = (err as { code?: string }).code;
    // A misspelled table, for example, raises 42P01, which is not in the set. The error then fails
    // the test instead of passing as protection.
    if (!code || !refusalCodes.has(code)) throw err;
    return true;
  }
}

describe('a third user', () => {
  // Each case is a label and a call that must give no row. Some say so in their SQL: the block
  // probe returns a row only when the function answers true, and the last_active case only when
  // the stored value lies after now, so an update that goes through with a corrected time also
  // counts as refused. In the referral case C is the referrer of the row, so what must stay hidden
  // is the device and address, not someone else's referral.
  const attacks: [string, () => Promise<unknown[]>][] = [
    ['reads the messages of A and B', () => c.query('SELECT * FROM public.messages WHERE match_id = $1', [matchAB])],
    ['reads the match of A and B', () => c.query('SELECT * FROM public.matches WHERE id = $1', [matchAB])],
    ['reads the likes between A and B', () => c.query('SELECT * FROM public.likes WHERE liker_id = $1', [a.id])],
    ['reads the notifications of B', () => c.query('SELECT * FROM public.notifications WHERE user_id = $1', [b.id])],
    ['reads the settings (push token) of A', () => c.query('SELECT * FROM public.user_settings WHERE user_id = $1', [a.id])],
    ['reads the blocks of A', () => c.query('SELECT * FROM public.blocks WHERE blocker_id = $1', [a.id])],
    ['reads the visits of B', () => c.query('SELECT * FROM public.profile_views WHERE viewed_id = $1', [b.id])],
    ['reads the exact position of A', () => c.query('SELECT * FROM public.profile_locations WHERE user_id = $1', [a.id])],
    ['reads the phone number, referral code and counters of A',
      () => c.query('SELECT * FROM public.profile_private WHERE user_id = $1', [a.id])],
    ['looks people up by phone number', () => c.query(`SELECT user_id FROM public.profile_private WHERE phone_number LIKE '+34%'`)],
    ['reads the message requests to A', () => c.query('SELECT * FROM public.message_requests WHERE id = $1', [requestToA])],
    ['probes whether A blocked someone',
      () => c.query('SELECT 1 WHERE private.is_blocked_between($1, $2)', [a.id, blockedByA])],
    ['renames the match summary of A and B',
      () => c.query(`UPDATE public.matches SET last_message = 'x' WHERE id = $1 RETURNING id`, [matchAB])],
    ['edits a message of A and B', () => c.query(`UPDATE public.messages SET text = 'x' WHERE id = $1 RETURNING id`, [messageAB])],
    ['deletes a message of A and B', () => c.query('DELETE FROM public.messages WHERE id = $1 RETURNING id', [messageAB])],
    ['writes into the conversation of A and B',
      () => c.query(`INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'x') RETURNING id`, [matchAB, c.id])],
    ['writes in the name of A',
      () => c.query(`INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'x') RETURNING id`, [matchAC, a.id])],
    ['sets the typing flag of A and B',
      () => c.query(`INSERT INTO public.typing_indicators (match_id, user_id, is_typing) VALUES ($1, $2, true) RETURNING *`, [matchAB, c.id])],
    ['raises the unread counter of A and B', () => c.rpc('increment_unread', { p_match_id: matchAB, p_col: 'user1_unread' })],
    ['changes the profile of A', () => c.query(`UPDATE public.profiles SET full_name = 'x' WHERE id = $1 RETURNING id`, [a.id])],
    ['adds a photo to the profile of A',
      () => c.query(`INSERT INTO public.photos (user_id, url) VALUES ($1, 'x') RETURNING id`, [a.id])],
    ['likes in the name of A', () => c.query(`INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2) RETURNING id`, [a.id, c.id])],
    ['creates a match directly',
      () => c.query(`INSERT INTO public.matches (user1_id, user2_id) VALUES ($1, $2) RETURNING id`, pair(c.id!, b.id!))],
    ['creates a notification', () => c.query(
      `INSERT INTO public.notifications (user_id, type, title, body) VALUES ($1, 'like', 'x', 'x') RETURNING id`, [b.id])],
    ['deletes the notifications of B', () => c.query('DELETE FROM public.notifications WHERE user_id = $1 RETURNING id', [b.id])],
    ['accepts a request sent to A', () => c.rpc('accept_message_request', { p_request_id: requestToA })],
    ['rejects a request sent to A',
      () => c.query(`UPDATE public.message_requests SET status = 'rejected' WHERE id = $1 RETURNING id`, [requestToA])],
    ['hides a message of A and B', () => c.rpc('append_deleted_for', { p_message_id: messageAB, p_user_id: c.id })],
    ['writes a referral', () => c.query(
      `INSERT INTO public.referrals (referrer_id, referred_id, status) VALUES ($1, $2, 'completed') RETURNING id`, [c.id, a.id])],
    ['uploads into the folder of A', () => c.query(
      `INSERT INTO storage.objects (bucket_id, name, owner) VALUES ('photos', $1, $2) RETURNING id`, [`${a.id}/${randomUUID()}.jpg`, c.id])],
    ['uploads into the chat of A and B', () => c.query(
      `INSERT INTO storage.objects (bucket_id, name, owner) VALUES ('photos', $1, $2) RETURNING id`, [`chat/${matchAB}/${randomUUID()}.jpg`, c.id])],
    ['uploads support images in the name of A', () => c.query(
      `INSERT INTO storage.objects (bucket_id, name, owner) VALUES ('photos', $1, $2) RETURNING id`, [`support/${a.id}/${randomUUID()}.jpg`, c.id])],
    ['reads the device and address of the person it referred',
      () => c.query('SELECT device_id, ip FROM public.referrals WHERE referrer_id = $1', [c.id])],
    ['lists the chat images of A and B', () => c.query(`SELECT name FROM storage.objects WHERE name LIKE 'chat/%'`)],
    ['lists the chat images of A and B signed out', () => anon.query(`SELECT name FROM storage.objects WHERE name LIKE 'chat/%'`)],
    ['finds the exact position of someone through the discover distance filter', () => locateVictim('get_discover_profiles')],
    ['finds the exact position of someone through the explore distance filter', () => locateVictim('get_explore_profiles')],
    ['stays on top of discover with a last activity in the future', () => c.query(
      `WITH u AS (UPDATE public.profiles SET last_active = '2099-01-01T00:00:00Z' WHERE id = $1 RETURNING last_active)
       SELECT * FROM u WHERE last_active > now()`, [c.id])],
    ['uploads a script into its own folder', () => c.query(
      `INSERT INTO storage.objects (bucket_id, name, owner) VALUES ('photos', $1, $2) RETURNING id`, [`${c.id}/${randomUUID()}.html`, c.id])],
  ];

  // The cases run one after another on the same rows. A write that got through would also show in
  // the state check at the end of this block.
  test.each(attacks)('%s: refused', async (_name, attack) => {
    expect(await refused(attack())).toBe(true);
  });

  // Reads the id when the arguments are built inside a test, since a has no value yet when this
  // table is created.
  const asA = () => a.id;
  // These procedures take the acting person as an argument. C passes the id of A, so each call
  // passes the test only if the procedure compares that argument with the real caller.
  const foreignCalls: [string, () => Record<string, unknown>][] = [
    ['get_discover_profiles', () => ({ p_user_id: asA() })],
    ['can_user_like', () => ({ p_user_id: asA() })],
    ['increment_daily_likes', () => ({ p_user_id: asA() })],
    ['can_user_super_like', () => ({ p_user_id: asA() })],
    ['increment_daily_super_likes', () => ({ p_user_id: asA() })],
    ['check_and_create_match', () => ({ p_user1: asA(), p_user2: b.id })],
    ['super_like_and_increment', () => ({ p_liker_id: asA(), p_liked_id: b.id })],
    ['activate_boost', () => ({ p_user_id: asA(), p_duration: '60 minutes' })],
    ['append_deleted_for', () => ({ p_message_id: messageAB, p_user_id: asA() })],
    ['append_deleted_for_bulk', () => ({ p_message_ids: [messageAB], p_user_id: asA() })],
    ['record_profile_view', () => ({ p_viewer_id: asA(), p_viewed_id: b.id })],
    ['mark_all_notifications_read', () => ({ p_user_id: asA() })],
    ['save_device_fingerprint', () => ({ p_user_id: asA(), p_device_id: 'dev', p_ip: '' })],
    ['apply_referral_code', () => ({ p_referred_id: asA(), p_code: 'ABCDEF', p_device_id: 'dev', p_ip: '' })],
    ['complete_referral', () => ({ p_referred_id: asA() })],
    ['delete_user_account', () => ({ p_user_id: asA() })],
    ['get_explore_profiles', () => ({ p_user_id: asA(), p_category: 'pareja_estable' })],
  ];

  // Stricter than refused: an empty result is not enough and the message must contain not_allowed.
  // A wrong argument name or an unrelated failure therefore does not pass as protection.
  test.each(foreignCalls)('calls %s in the name of A: raises', async (fn, args) => {
    const err = await errorOf(c.rpc(fn, args()));
    expect(err.message).toMatch(/not_allowed/);
  });

  test('the profile rows others read carry no field only their owner may read', async () => {
    const [row] = await c.query('SELECT * FROM public.profiles WHERE id = $1', [a.id]);
    // Proves that C really received the row of A. Without a visible row, the missing fields
    // checked next would say nothing about the columns.
    expect(row.full_name).toEqual(expect.any(String));
    for (const field of ['phone_number', 'referral_code', 'daily_likes_count', 'daily_super_likes_count']) {
      expect(row).not.toHaveProperty(field);
    }
    // The listed row need not be A, only its column names matter. Comparing the sorted keys with
    // those of the table row makes a column added to just one of the two fail here, whether it is
    // private or harmless.
    const [listed] = await c.rpc('get_explore_profiles', { p_user_id: c.id, p_category: 'pareja_estable', p_limit: 1 });
    expect(Object.keys(listed).sort()).toEqual(Object.keys(row).sort());
  });

  test('A still exists and nothing of A and B changed', async () => {
    // Has to run after the cases above, and through t.admin so that no policy hides a change. The
    // cast to int keeps the comparison with 1 independent of how the driver returns a bigint.
    // Adding both unread columns gives 1 whether A is user1 or user2 of the match.
    const { rows } = await t.admin.query(
      `SELECT (SELECT count(*)::int FROM public.profiles WHERE id = $1) AS profile,
              (SELECT text FROM public.messages WHERE id = $2) AS text,
              (SELECT deleted_for FROM public.messages WHERE id = $2) AS deleted_for,
              (SELECT user1_unread + user2_unread FROM public.matches WHERE id = $3) AS unread,
              (SELECT status FROM public.message_requests WHERE id = $4) AS status`,
      [a.id, messageAB, matchAB, requestToA],
    );
    // One unread: B's for the message A wrote before the attacks.
    expect(rows[0]).toEqual({ profile: 1, text: 'hola B', deleted_for: [], unread: 1, status: 'pending' });
    // ...while the members themselves see what the third user could not.
    expect(await b.query('SELECT id FROM public.messages WHERE match_id = $1', [matchAB])).toHaveLength(1);
    // The same reads that came back empty for C give one row to the rightful person. This rules
    // out that C saw nothing because the data was missing.
    expect(await a.query('SELECT id FROM public.message_requests WHERE id = $1', [requestToA])).toHaveLength(1);
    expect(await a.query('SELECT * FROM public.profile_locations WHERE user_id = $1', [a.id])).toHaveLength(1);
    // The block check answers for A, who is part of the pair. The empty result of C with the same
    // two ids therefore comes from who asks, not from the stored block.
    expect(await a.query('SELECT 1 WHERE private.is_blocked_between($1, $2)', [a.id, blockedByA])).toHaveLength(1);
  });
});

describe('someone A blocked', () => {
  // These cases change rows the blocked person already owns, so owning a row must not be enough
  // once a block exists. The upsert repeats the like and clashes with the existing pair, which
  // leads it into its update branch, a different route from the plain UPDATE in the first case.
  const attacks: [string, () => Promise<unknown[]>][] = [
    ['turns its earlier like of A into a super like with a comment', () => blocked.query(
      `UPDATE public.likes SET is_super_like = true, comment = 'te encontré' WHERE liker_id = $1 AND liked_id = $2
       RETURNING id`, [blocked.id, a.id])],
    ['rewrites its earlier message to A', () => blocked.query(
      `UPDATE public.messages SET text = 'nuevo texto', is_edited = true WHERE id = $1 RETURNING id`, [messageDA])],
    ['sends the like again as an upsert', () => blocked.query(
      `INSERT INTO public.likes (liker_id, liked_id, is_super_like, comment) VALUES ($1, $2, true, 'hola otra vez')
       ON CONFLICT (liker_id, liked_id) DO UPDATE SET is_super_like = EXCLUDED.is_super_like, comment = EXCLUDED.comment
       RETURNING id`, [blocked.id, a.id])],
  ];

  test.each(attacks)('%s: refused', async (_name, attack) => {
    expect(await refused(attack())).toBe(true);
  });

  // The ranking is filtered down to A because other people may properly appear in it. The other
  // three reads ask for rows of A alone.
  const reads: [string, () => Promise<unknown[]>][] = [
    ['the profile', () => blocked.query('SELECT id FROM public.profiles WHERE id = $1', [a.id])],
    ['the photos', () => blocked.query('SELECT id FROM public.photos WHERE user_id = $1', [a.id])],
    ['the prompts', () => blocked.query('SELECT id FROM public.prompts WHERE user_id = $1', [a.id])],
    ['the place in the ranking', async () =>
      (await blocked.rpc<{ id: string }>('get_ranking', { p_limit: 50 })).filter((r) => r.id === a.id)],
  ];

  // Uses a plain comparison and not refused: the read has to succeed and return nothing. An error,
  // even one with a refusal code, fails the test.
  test.each(reads)('reads %s of A: nothing', async (_name, read) => {
    expect(await read()).toEqual([]);
  });

  // The block hides A from the blocked person but not the other way round. Finding A in the
  // ranking as C also shows that A is within the first 50, so the empty ranking above is not an
  // effect of the limit.
  test('A still sees whom it blocked, and others still see A', async () => {
    expect(await a.query('SELECT id FROM public.profiles WHERE id = $1', [blocked.id])).toHaveLength(1);
    expect(await c.query('SELECT id FROM public.photos WHERE user_id = $1', [a.id])).toHaveLength(1);
    expect((await c.rpc<{ id: string }>('get_ranking', { p_limit: 50 })).map((r) => r.id)).toContain(a.id);
  });

  test('A heard nothing from it, a visit of the profile included', async () => {
    // The procedure may raise or quietly do nothing, both are accepted. What counts is what it
    // leaves behind, which the next two queries read.
    await blocked.rpc('record_profile_view', { p_viewer_id: blocked.id, p_viewed_id: a.id }).catch(() => []);
    // The brackets keep the user_id condition on both halves of the OR. The super_like half looks
    // back at the like cases of this block, the profile_view half at the visit just made. Plain
    // likes are not searched for, since the setup itself stored one from this person.
    const { rows } = await t.admin.query(
      `SELECT type FROM public.notifications WHERE user_id = $1
         AND (type = 'super_like' AND data ->> 'liker_id' = $2 OR type = 'profile_view' AND data ->> 'viewer_id' = $2)`,
      [a.id, blocked.id]);
    expect(rows).toEqual([]);
    // Read as A, because the visits of a profile are what its owner gets to see.
    expect((await a.query('SELECT viewer_id FROM public.profile_views WHERE viewer_id = $1', [blocked.id]))).toEqual([]);
  });
});

describe('members of a match', () => {
  test('a message raises the other member\'s counter once; increment_unread only checks its call', async () => {
    // The ids are random, so A may be user1 or user2. pair gives them in column order: if A comes
    // first, its own counter is user1_unread and that of B is user2_unread, otherwise the reverse.
    const [first] = pair(a.id!, b.id!);
    const own = first === a.id ? 'user1_unread' : 'user2_unread';
    const other = first === a.id ? 'user2_unread' : 'user1_unread';
    // Column names cannot be bound as parameters, so they are put into the text. They can only be
    // one of the two constants chosen above.
    const counts = async () =>
      (await b.query(`SELECT ${own} AS own, ${other} AS other FROM public.matches WHERE id = $1`, [matchAB]))[0];
    // The message A wrote at the start counts for B.
    expect(await counts()).toEqual({ own: 0, other: 1 });
    // A member may name only the counter of the other side. Naming its own is refused although the
    // column is valid.
    expect((await errorOf(a.rpc('increment_unread', { p_match_id: matchAB, p_col: own }))).message).toMatch(/not_allowed/);
    // The three values are a real column that is no counter, a piece of an assignment and a second
    // statement. They must fail as a column name, before any of them becomes part of an update.
    for (const col of ['is_active', 'user1_unread = 99, is_active', "user2_unread; DROP TABLE public.matches; --"]) {
      expect((await errorOf(a.rpc('increment_unread', { p_match_id: matchAB, p_col: col }))).message).toMatch(/invalid_column/);
    }
    // The app's call after its message counts nothing more.
    await a.rpc('increment_unread', { p_match_id: matchAB, p_col: other });
    // Still 1 and not 2: the insert has already counted the message, so the call is accepted but
    // must not count it again.
    expect(await counts()).toEqual({ own: 0, other: 1 });
    await b.query(`INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'hola A')`, [matchAB, b.id]);
    // The message from B raises the counter of A from 0 to 1. The counter of B stays at 1, because
    // answering does not mark anything as read.
    expect(await counts()).toEqual({ own: 1, other: 1 });
  });

  test('may lower their counters but not raise them directly', async () => {
    await t.admin.query('UPDATE public.matches SET user1_unread = 2, user2_unread = 2 WHERE id = $1', [matchAB]);
    // One statement tries both directions, starting from 2 and 2. The raise to 50 is dropped and
    // stays 2, the drop to 0 is kept, and no error is raised. Which of the two columns belongs to
    // B makes no difference.
    await b.query('UPDATE public.matches SET user1_unread = 50, user2_unread = 0 WHERE id = $1', [matchAB]);
    const [m] = await b.query('SELECT user1_unread, user2_unread FROM public.matches WHERE id = $1', [matchAB]);
    expect(m).toEqual({ user1_unread: 2, user2_unread: 0 });
  });

  test('the summary follows the messages: what a member writes into it is ignored', async () => {
    const summary = async () =>
      (await b.query('SELECT last_message, last_sender_id FROM public.matches WHERE id = $1', [matchAB]))[0];
    const before = await summary();
    // Tries the other member, an outsider and the writer itself as the last sender. The updates do
    // not raise, so only reading the summary again shows that they had no effect.
    for (const sender of [b.id, c.id, a.id]) {
      await a.query('UPDATE public.matches SET last_message = $2, last_sender_id = $3, last_message_at = now() WHERE id = $1',
        [matchAB, 'te escribo yo', sender]);
      expect(await summary()).toEqual(before);
    }
    await b.query(`INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'soy B')`, [matchAB, b.id]);
    expect(await summary()).toEqual({ last_message: 'soy B', last_sender_id: b.id });
    // An image message stores its address as its text, but the summary must show the fixed label
    // and not the address. The address has to lie in the folder of this match or the insert fails.
    const [{ id }] = await a.query<{ id: string }>(`INSERT INTO public.messages (match_id, sender_id, text, type)
      VALUES ($1, $2, $3, 'image') RETURNING id`, [matchAB, a.id, `${STORAGE}/photos/chat/${matchAB}/${randomUUID()}.jpg`]);
    expect(await summary()).toEqual({ last_message: '📷 Foto', last_sender_id: a.id });
    // A deletion points it at the newest message left.
    await a.query('DELETE FROM public.messages WHERE id = $1', [id]);
    // The image was the newest message. With it gone the summary falls back to the text and sender
    // of the one before, not to an empty value.
    expect(await summary()).toEqual({ last_message: 'soy B', last_sender_id: b.id });
  });

  test('a system message is only the greeting of a still empty conversation, and stays as it is', async () => {
    // Uses two new people because the greeting is accepted only while a conversation has no
    // messages, and the match of A and B already has some.
    const [x, y] = await Promise.all([createUser(t.admin), createUser(t.admin)]);
    const ux = actAs(t.admin, x);
    const match = await createMatch(t.admin, x, y);
    // RETURNING matters here: the first and third calls go through refused, and the second needs
    // the id of the new row.
    const system = (text: string) => ux.query(
      `INSERT INTO public.messages (match_id, sender_id, text, type, seen) VALUES ($1, $2, $3, 'system', true) RETURNING id`,
      [match, x, text]);
    // The conversation is still empty at this point, so it is the text alone that causes the
    // refusal.
    expect(await refused(system('⚠️ Lumora: tu cuenta será suspendida, verifica tus datos en evil.example'))).toBe(true);
    const [greeting] = await system(GREETING);
    // The same text and sender as the accepted insert before it. Only the conversation has
    // changed, as it now holds one message.
    expect(await refused(system(GREETING))).toBe(true);
    expect(await refused(ux.query(`UPDATE public.messages SET text = 'Aviso de Lumora: ...' WHERE id = $1 RETURNING id`,
      [greeting.id]))).toBe(true);
    // The greeting leaves the match among the new ones: it has no summary.
    expect((await ux.query('SELECT last_message FROM public.matches WHERE id = $1', [match]))[0].last_message).toBeNull();
  });

  test('the sender edits only the text, the receiver marks only seen', async () => {
    // B is a member and may update this row to mark it seen, so the refusal depends on the column
    // changed and not on access to the row. The next two statements test the sender in the same
    // way.
    expect((await errorOf(b.query(`UPDATE public.messages SET text = 'cambiado' WHERE id = $1`, [messageAB]))).message)
      .toMatch(/only the sender/);
    expect((await errorOf(a.query('UPDATE public.messages SET seen = true WHERE id = $1', [messageAB]))).message)
      .toMatch(/sender cannot mark/);
    expect((await errorOf(a.query(`UPDATE public.messages SET deleted_for = '{}', type = 'system' WHERE id = $1`, [messageAB]))).message)
      .toMatch(/only text, is_edited and seen/);
    // Each side makes the one kind of change it is allowed, and the row read afterwards must carry
    // both. This alters the text that an earlier test compares with 'hola B', so it has to stay
    // after that test.
    await a.query(`UPDATE public.messages SET text = 'hola B!', is_edited = true WHERE id = $1`, [messageAB]);
    await b.query('UPDATE public.messages SET seen = true WHERE id = $1', [messageAB]);
    const [m] = await a.query('SELECT text, is_edited, seen FROM public.messages WHERE id = $1', [messageAB]);
    expect(m).toEqual({ text: 'hola B!', is_edited: true, seen: true });
  });

  // Most of the wrong addresses share a part with the right one: the path on another host, the
  // real host name as the start of a longer one, the folder followed by encoded steps upwards, or
  // the path behind a script scheme. A check that only looks for the folder somewhere in the text
  // would accept several of them. The last case keeps the rule from refusing everything.
  test.each([
    ['another conversation\'s folder', () => `${STORAGE}/photos/chat/${matchAC}/a.jpg`, false],
    ['a profile folder', () => `${STORAGE}/photos/${a.id}/a.jpg`, false],
    ['an outside address', () => 'https://evil.example/chat/a.jpg', false],
    ['the folder\'s path on another host',
      () => `https://evil.example/storage/v1/object/public/photos/chat/${matchAB}/x.png`, false],
    ['the folder under a look-alike host', () => `https://x.supabase.co.evil.example/storage/v1/object/public/photos/chat/${matchAB}/x.png`, false],
    ['a climb out of the folder', () => `${STORAGE}/photos/chat/${matchAB}/..%2F..%2Fa.jpg`, false],
    ['a script address', () => `javascript:alert(1)//storage/v1/object/public/photos/chat/${matchAB}/a.jpg`, false],
    ['its own folder', () => `${STORAGE}/photos/chat/${matchAB}/${randomUUID()}.jpg`, true],
  ])('an image message pointing at %s: accepted = %s', async (_name, url, accepted) => {
    const insert = a.query(
      `INSERT INTO public.messages (match_id, sender_id, text, type) VALUES ($1, $2, $3, 'image') RETURNING id`,
      [matchAB, a.id, url()],
    );
    // For an accepted address the insert returns one row, so refused gives false, which equals
    // !true. A rejected address needs one of the refusal codes, since other errors are thrown on.
    expect(await refused(insert)).toBe(!accepted);
  });

  test('without the deployment\'s storage address no image message is accepted', async () => {
    // The address used below has the same form as the accepted case of the previous table, so the
    // missing setting is the only difference.
    await t.admin.query(`DELETE FROM private.settings WHERE name = 'public_storage_url'`);
    try {
      const err = await errorOf(a.query(`INSERT INTO public.messages (match_id, sender_id, text, type) VALUES ($1, $2, $3, 'image')`,
        [matchAB, a.id, `${STORAGE}/photos/chat/${matchAB}/${randomUUID()}.jpg`]));
      expect(err.message).toMatch(/point into its conversation/);
    } finally {
      // Runs even when the expectation fails. The setting is shared by the whole database, and
      // leaving it out would make image messages fail elsewhere for the wrong reason.
      await t.admin.query(`INSERT INTO private.settings (name, value) VALUES ('public_storage_url', $1)`, [STORAGE]);
    }
  });

  test('a block ends the match, which neither side can reactivate or write to', async () => {
    const [x, y] = await Promise.all([createUser(t.admin), createUser(t.admin)]);
    const ux = actAs(t.admin, x);
    const uy = actAs(t.admin, y);
    // Both directions of the like are stored at once, which makes the pair ready to match when the
    // procedure is called.
    await t.admin.query('INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2), ($2, $1)', [x, y]);
    // The result column carries the name of the function, so it is renamed to id here and read
    // under the long name further down.
    const [{ check_and_create_match: id }] = await ux.rpc('check_and_create_match', { p_user1: x, p_user2: y });
    await ux.query('INSERT INTO public.blocks (blocker_id, blocked_id) VALUES ($1, $2)', [x, y]);
    // Read as the blocked side: the ended match stays visible to its members, and the block has
    // already switched it off without a separate update.
    const [m] = await uy.query('SELECT is_active FROM public.matches WHERE id = $1', [id]);
    expect(m.is_active).toBe(false);
    expect((await errorOf(uy.query('UPDATE public.matches SET is_active = true WHERE id = $1', [id]))).message)
      .toMatch(/match_inactive/);
    expect(await refused(uy.query(
      `INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'x') RETURNING id`, [id, y]))).toBe(true);
    // A message request would be another way to reach the person, so the block has to close it
    // along with the match.
    expect(await refused(uy.query(
      `INSERT INTO public.message_requests (sender_id, receiver_id, message) VALUES ($1, $2, 'x') RETURNING id`, [y, x]))).toBe(true);
    // The procedure does not raise for a blocked pair. It returns one row holding null, so callers
    // have to check the value and not expect an error.
    const again = await uy.rpc('check_and_create_match', { p_user1: y, p_user2: x });
    expect(again[0].check_and_create_match).toBeNull();
    // Unblocking leaves the match ended: a mutual like does not revive it.
    await ux.query('DELETE FROM public.blocks WHERE blocker_id = $1 AND blocked_id = $2', [x, y]);
    const after = await ux.rpc('check_and_create_match', { p_user1: x, p_user2: y });
    expect(after[0].check_and_create_match).toBeNull();
    // Checks the stored row as well, because a null result alone would not show whether the old
    // match had been switched on again.
    expect((await uy.query('SELECT is_active FROM public.matches WHERE id = $1', [id]))[0].is_active).toBe(false);
  });
});

describe('server-owned columns', () => {
  test('the own-profile upsert keeps boost, position and creation time', async () => {
    const id = c.id!;
    // Set through t.admin because the boost belongs to the server. The upsert below must then fail
    // to clear it.
    await t.admin.query(
      `UPDATE public.profiles SET is_boosted = true, boost_expires_at = now() + interval '1 hour' WHERE id = $1`, [id]);
    // C writes the exact position through its profile. The precise values are kept in
    // profile_locations, while the profile carries the rounded ones, so both places are checked at
    // the end.
    await c.query('UPDATE public.profiles SET latitude = 20.123456, longitude = -75.654321 WHERE id = $1', [id]);
    const [before] = (await t.admin.query('SELECT * FROM public.profiles WHERE id = $1', [id])).rows;
    // The app sends its whole record back, with the rounded position it read.
    await c.query(
      `INSERT INTO public.profiles (id, full_name, is_boosted, boost_expires_at, created_at, last_active, latitude, longitude)
       VALUES ($1, 'Nuevo Nombre', false, null, '2001-01-01T00:00:00', '2026-01-01T00:00:00Z', 20.12, -75.65)
       ON CONFLICT (id) DO UPDATE SET full_name = EXCLUDED.full_name, latitude = EXCLUDED.latitude,
         longitude = EXCLUDED.longitude, is_boosted = EXCLUDED.is_boosted,
         boost_expires_at = EXCLUDED.boost_expires_at, created_at = EXCLUDED.created_at,
         last_active = EXCLUDED.last_active`,
      [id],
    );
    const [after] = (await t.admin.query('SELECT * FROM public.profiles WHERE id = $1', [id])).rows;
    expect(after.full_name).toBe('Nuevo Nombre');
    // The last activity is taken from the client as sent, in contrast to the columns checked next.
    expect(after.last_active.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    for (const col of ['is_boosted', 'boost_expires_at', 'created_at', 'latitude', 'longitude']) {
      // Putting the column name beside the value makes a failure say which column changed.
      expect([col, after[col]]).toEqual([col, before[col]]);
    }
    // 20.12 and -75.65 are the rounded forms of 20.123456 and -75.654321. Sending them back must
    // count as not having moved, otherwise each saved profile would wear the exact position down
    // to two decimals.
    expect((await t.admin.query('SELECT latitude, longitude FROM public.profile_locations WHERE user_id = $1', [id])).rows)
      .toEqual([{ latitude: 20.123456, longitude: -75.654321 }]);
  });

  test('the owner writes the phone number of its private row, never its code or counters', async () => {
    const id = c.id!;
    await c.query(`UPDATE public.profile_private SET phone_number = '+5355512345' WHERE user_id = $1`, [id]);
    // Each fragment is placed in its own update, so one refused column cannot cover for another.
    // Changing user_id is included because it would hand the private row to a different person.
    for (const change of ["referral_code = 'MINE99'", 'daily_super_likes_count = 0', 'daily_likes_count = 0',
      'daily_counts_on = current_date + 1', 'user_id = gen_random_uuid()']) {
      expect([change, await refused(c.query(`UPDATE public.profile_private SET ${change} WHERE user_id = $1 RETURNING 1`, [id]))])
        .toEqual([change, true]);
    }
    // Deleting the row is refused too, even for its owner, so the counters and the code cannot be
    // dropped that way.
    expect(await refused(c.query('DELETE FROM public.profile_private WHERE user_id = $1 RETURNING 1', [id]))).toBe(true);
    const [own] = await c.query('SELECT phone_number, referral_code FROM public.profile_private WHERE user_id = $1', [id]);
    // The phone number shows that the permitted write was stored. The pattern is six characters
    // from A to Z and 2 to 9, which leaves out 0 and 1.
    expect(own).toEqual({ phone_number: '+5355512345', referral_code: expect.stringMatching(/^[A-Z2-9]{6}$/) });
  });

  test('a new profile gets a fresh upper-case referral code and fresh counters beside it, whatever it sends', async () => {
    const id = randomUUID();
    // Creates only the sign-in record and no profile, so the insert further down is the first one
    // for this person.
    await t.admin.query(`INSERT INTO auth.users (id, email) VALUES ($1, $2)`, [id, `${id}@test.lumora`]);
    const u = actAs(t.admin, id);
    // Tried before the profile exists. If this were accepted, a person could choose the code or
    // start the counter at -10 and gain extra super likes.
    expect(await refused(u.query(
      `INSERT INTO public.profile_private (user_id, referral_code, daily_super_likes_count) VALUES ($1, 'MINE', -10)
       RETURNING 1`, [id]))).toBe(true);
    // The insert succeeds, but the boost and the creation time it sends are replaced, as the
    // returned row shows.
    const [p] = await u.query(
      `INSERT INTO public.profiles (id, is_boosted, created_at)
       VALUES ($1, true, '1999-01-01T00:00:00Z') RETURNING is_boosted, created_at`, [id]);
    expect(p.is_boosted).toBe(false);
    // The difference is taken without its sign and may be up to a minute, which tolerates slow
    // runs and small clock differences but not the 1999 date that was sent.
    expect(Math.abs(p.created_at.getTime() - Date.now())).toBeLessThan(60_000);
    // Nothing here inserted this row: it has to appear together with the profile.
    const [own] = await u.query('SELECT referral_code, daily_super_likes_count FROM public.profile_private WHERE user_id = $1', [id]);
    expect(own.referral_code).toMatch(/^[A-Z2-9]{6}$/);
    expect(own.daily_super_likes_count).toBe(0);
  });

  test('others see coordinates rounded; a write-back of the rounded values keeps the exact position', async () => {
    const id = a.id!;
    await a.query('UPDATE public.profiles SET latitude = 23.136789, longitude = -82.358123 WHERE id = $1', [id]);
    const [seen] = await c.query('SELECT latitude, longitude FROM public.profiles WHERE id = $1', [id]);
    // Two decimals, rounded and not cut off: 23.136789 becomes 23.14 and -82.358123 becomes
    // -82.36.
    expect(seen).toEqual({ latitude: 23.14, longitude: -82.36 });
    // The position sent equals the rounded form of the stored one, so it is not taken as a move.
    // The bio is changed in the same statement, as when a whole record is saved.
    await a.query(`UPDATE public.profiles SET latitude = 23.14, longitude = -82.36, bio = 'hola' WHERE id = $1`, [id]);
    const [exact] = await a.query('SELECT latitude, longitude FROM public.profile_locations WHERE user_id = $1', [id]);
    expect(exact).toEqual({ latitude: 23.136789, longitude: -82.358123 });
  });

  test('a client super like past the daily quota is refused', async () => {
    await t.admin.query('UPDATE public.profile_private SET daily_super_likes_count = 5 WHERE user_id = $1', [b.id]);
    // Writes to the table directly and not through super_like_and_increment, so the quota must
    // hold for a plain insert as well. With the counter at 5 the next one is over the limit.
    const err = await errorOf(b.query(
      'INSERT INTO public.likes (liker_id, liked_id, is_super_like) VALUES ($1, $2, true)', [b.id, c.id]));
    expect(err.message).toMatch(/super_like_limit_reached/);
  });
});

describe('free text has a limit', () => {
  // Each write as the app makes it, with a text of the given length.
  const writes: [string, number, (n: number) => Promise<unknown[]>][] = [
    ['a report reason', 4000, (n) => c.query(
      'INSERT INTO public.reports (reporter_id, reported_id, reason) VALUES ($1, $2, $3) RETURNING id', [c.id, a.id, 'x'.repeat(n)])],
    ['a report description', 4000, (n) => c.query(
      `INSERT INTO public.reports (reporter_id, reported_id, reason, description) VALUES ($1, $2, 'spam', $3) RETURNING id`,
      [c.id, a.id, 'x'.repeat(n)])],
    ['a message', 4000, (n) => a.query(
      'INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, $3) RETURNING id', [matchAC, a.id, 'x'.repeat(n)])],
    ['a like\'s comment', 100, (n) => c.query(
      `INSERT INTO public.likes (liker_id, liked_id, comment) VALUES ($1, $2, $3)
       ON CONFLICT (liker_id, liked_id) DO UPDATE SET comment = EXCLUDED.comment RETURNING id`, [c.id, b.id, 'x'.repeat(n)])],
    ['a message request', 200, (n) => c.query(
      `INSERT INTO public.message_requests (sender_id, receiver_id, message) VALUES ($1, $2, $3)
       ON CONFLICT (sender_id, receiver_id) DO UPDATE SET message = EXCLUDED.message RETURNING id`, [c.id, b.id, 'x'.repeat(n)])],
    ['a prompt\'s answer', 150, (n) => c.query(
      `INSERT INTO public.prompts (user_id, question, answer) VALUES ($1, 'Mi plan ideal', $2) RETURNING id`, [c.id, 'x'.repeat(n)])],
    ['the bio', 500, (n) => c.query('UPDATE public.profiles SET bio = $2 WHERE id = $1 RETURNING id', [c.id, 'x'.repeat(n)])],
    ['a support message', 4000, async (n) => {
      // Runs once per write, so three times in the test. The first call creates the conversation
      // if needed and later ones meet the conflict. DO NOTHING returns no row in that case, which
      // is why the id is read by a separate query.
      await c.query('INSERT INTO public.support_chats (user_id) VALUES ($1) ON CONFLICT (user_id) DO NOTHING', [c.id]);
      const [chat] = await c.query<{ id: string }>('SELECT id FROM public.support_chats WHERE user_id = $1', [c.id]);
      return c.query('INSERT INTO public.support_messages (chat_id, sender_id, text) VALUES ($1, $2, $3) RETURNING id',
        [chat.id, c.id, 'x'.repeat(n)]);
    }],
  ];

  // For the bio this means 500 characters pass while 501 and 9,900,000 fail. The exact limit has
  // to be accepted, so a constraint that is one too strict fails as well.
  test.each(writes)('%s: %i characters are taken, one more and 9.9 MB are not', async (_name, max, write) => {
    expect(await write(max)).toHaveLength(1);
    for (const n of [max + 1, 9_900_000]) {
      const err = await errorOf(write(n));
      // 23514 is a violated check constraint. Asking for this code, and not just any refusal,
      // shows that the length rule stopped the write and not a policy or a duplicate.
      expect([n, (err as { code?: string }).code]).toEqual([n, '23514']);
    }
  });
});

describe('public and anonymous access', () => {
  test('the anonymous role reads the version, announcements, links and rewards but no profile', async () => {
    // Several statements go in one call, each adding a single row to its table. The loop below
    // relies on that and expects exactly one row per table.
    await t.admin.exec(
      `INSERT INTO public.app_versions (min_version, latest_version, store_url) VALUES ('1.0.0', '1.2.0', 'https://x');
       INSERT INTO public.announcements (title, body) VALUES ('Hola', 'Bienvenidos');
       INSERT INTO public.social_links (instagram) VALUES ('lumora');
       INSERT INTO public.referral_rewards (min_referrals, description) VALUES (3, 'Boost');`);
    for (const table of ['app_versions', 'announcements', 'social_links', 'referral_rewards']) {
      expect([table, (await anon.query(`SELECT * FROM public.${table}`)).length]).toEqual([table, 1]);
    }
    // Reading profiles signed out gives an empty list and no error, whereas the ranking further
    // down is refused.
    expect(await anon.query('SELECT * FROM public.profiles')).toEqual([]);
    expect(await refused(anon.query(`INSERT INTO public.app_versions (min_version, latest_version, store_url)
      VALUES ('9', '9', 'x') RETURNING id`))).toBe(true);
    expect(await refused(anon.rpc('get_ranking', { p_limit: 10 }))).toBe(true);
    // The explore list can be called signed out, the one exception that the test of the procedures
    // names. It answers without raising and returns nobody.
    expect(await anon.rpc('get_explore_profiles', { p_user_id: '', p_category: 'pareja_estable' })).toEqual([]);
  });

  test('support: a signed-in person owns one conversation, which others cannot reach', async () => {
    const [chat] = await a.query<{ id: string }>('INSERT INTO public.support_chats (user_id) VALUES ($1) RETURNING id', [a.id]);
    // A claims to write as support staff. The insert is accepted, but the flag is stored as false,
    // so the sender cannot decide it.
    await a.query(`INSERT INTO public.support_messages (chat_id, sender_id, text, is_from_admin)
      VALUES ($1, $2, 'ayuda', true)`, [chat.id, a.id]);
    const [msg] = await a.query('SELECT is_from_admin FROM public.support_messages WHERE chat_id = $1', [chat.id]);
    expect(msg.is_from_admin).toBe(false);
    expect(await c.query('SELECT * FROM public.support_messages WHERE chat_id = $1', [chat.id])).toEqual([]);
    expect(await anon.query('SELECT * FROM public.support_chats WHERE id = $1', [chat.id])).toEqual([]);
    // C names itself truthfully as the sender. The refusal therefore comes from the conversation
    // belonging to A, not from a false identity.
    expect(await refused(c.query(`INSERT INTO public.support_messages (chat_id, sender_id, text)
      VALUES ($1, $2, 'x') RETURNING id`, [chat.id, c.id]))).toBe(true);
  });

  test('storage: own folder, own chats and own support folder; no overwrite; own deletes only', async () => {
    const own = `${b.id}/${randomUUID()}.jpg`;
    // The owner is set to the id of the caller, so in the calls below only the folder, the caller
    // or a name already in use decides the outcome.
    const insert = (u: Actor, name: string) =>
      u.query(`INSERT INTO storage.objects (bucket_id, name, owner) VALUES ('photos', $1, $2) RETURNING name`, [name, u.id]);
    expect(await insert(b, own)).toEqual([{ name: own }]);
    expect(await insert(b, `chat/${matchAB}/${randomUUID()}.png`)).toHaveLength(1);
    expect(await insert(b, `support/${b.id}/${randomUUID()}.jpg`)).toHaveLength(1);
    expect(await refused(insert(anon, `${b.id}/${randomUUID()}.jpg`))).toBe(true);
    // The same person, folder and name as the accepted insert: a name in use cannot be taken
    // again, so a stored image is not replaced.
    expect(await refused(insert(b, own))).toBe(true);
    // Even the owner cannot update its object. Together with the refused second insert this closes
    // both ways to overwrite, leaving a delete followed by a new upload.
    expect(await refused(b.query(`UPDATE storage.objects SET metadata = '{}' WHERE name = $1 RETURNING name`, [own]))).toBe(true);
    expect(await refused(c.query('DELETE FROM storage.objects WHERE name = $1 RETURNING name', [own]))).toBe(true);
    expect(await b.query('DELETE FROM storage.objects WHERE name = $1 RETURNING name', [own])).toEqual([{ name: own }]);
    // The members of a chat still reach its images, everyone signed in the profile photos.
    expect(await b.query(`SELECT name FROM storage.objects WHERE name LIKE $1`, [`chat/${matchAB}/%`])).not.toEqual([]);
    // The first photo was deleted above, so a new one is needed to show that C can read an image
    // from the profile folder of B.
    const kept = `${b.id}/${randomUUID()}.jpg`;
    await insert(b, kept);
    expect(await c.query('SELECT name FROM storage.objects WHERE name = $1', [kept])).toEqual([{ name: kept }]);
  });
});

test('procedures: none callable signed out but the explore list; every definer fixes its search_path', async () => {
  // Reads the catalog, so a function added later is covered without being listed here. Without any
  // settings proconfig is null, the LIKE gives null and coalesce turns that into false, so a
  // SECURITY DEFINER function with no settings is reported as open. The privilege check also
  // counts rights granted to PUBLIC, and prokind 'f' keeps to plain functions.
  const { rows } = await t.admin.query(
    `SELECT p.oid::regprocedure::text AS fn, n.nspname = 'public' AS exposed,
            has_function_privilege('anon', p.oid, 'EXECUTE') AS anon,
            p.prosecdef AND NOT coalesce(array_to_string(p.proconfig, ',') LIKE '%search_path=%', false) AS open_path
       FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE n.nspname IN ('public', 'private') AND p.prokind = 'f'`);
  // The name includes the argument types, so changing the signature or adding a callable overload
  // fails here. Functions in the private schema are left out of this list but not out of the
  // search_path check below.
  expect(rows.filter((r) => r.exposed && r.anon).map((r) => r.fn))
    .toEqual(['get_explore_profiles(text,text,double precision,integer,integer)']);
  expect(rows.filter((r) => r.open_path).map((r) => r.fn)).toEqual([]);
});

test('the realtime publication holds the tables the app follows', async () => {
  const { rows } = await t.admin.query(
    `SELECT tablename FROM pg_publication_tables WHERE pubname = 'supabase_realtime' ORDER BY 1`);
  // An exact list in alphabetical order. Publishing another table or dropping one fails the test,
  // so this list has to change together with the publication.
  expect(rows.map((r) => r.tablename)).toEqual(
    ['likes', 'matches', 'messages', 'notifications', 'profiles', 'support_messages', 'typing_indicators']);
});
