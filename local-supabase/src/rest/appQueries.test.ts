/*
 * Checks, against one running backend, that the query builder's requests come back with the data,
 * nulls and errors the callers expect. All tests share that backend and two users, and they run in
 * order on the same rows. The first gives Ana photos and a prompt, the second stores Beto's like,
 * the third adds Ana's like in return and builds the match, and the last reads a ranking that
 * counts those likes. Running a later test alone, or changing the order, therefore changes what it
 * finds.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { startTestBackend, type TestBackend, type TestUser } from '../testing';

// The request forms the app's services send, against the real migrations.
let b: TestBackend;
/**
 * Ana owns the photos and the prompt. Beto must stay without any, because the likes test expects
 * his embedded lists to be empty.
 */
let ana: TestUser;
let beto: TestUser;

function profileJson(id: string, name: string) {
  // The app's profile upsert: every column it owns, none of show_me / is_boosted (its phone
  // number and the referral code live beside the profile).
  return {
    id,
    full_name: name,
    birth_date: '1995-06-15',
    gender: 'woman',
    interested_in: ['man'],
    height_cm: 170,
    job_title: null,
    company: null,
    school: null,
    religion: null,
    drinking: null,
    smoking: null,
    kids: null,
    bio: 'hola',
    location_name: 'La Habana',
    latitude: 23.1136,
    longitude: -82.3666,
    is_profile_complete: true,
    is_active: true,
    boost_expires_at: null,
    last_active: new Date().toISOString(),
    created_at: new Date().toISOString(),
    username: null,
    looking_for: 'serious',
  };
}

beforeAll(async () => {
  b = await startTestBackend();
  // The users are created in parallel, so nothing may rest on which of the two ids sorts first.
  [ana, beto] = await Promise.all([b.createUser(), b.createUser()]);
  for (const [u, name] of [
    [ana, 'Ana'],
    [beto, 'Beto'],
  ] as const) {
    // The client returns errors instead of throwing them, so a failed upsert has to be rethrown
    // here or the tests would run without profiles.
    const { error } = await u.client.from('profiles').upsert(profileJson(u.id, name));
    if (error) throw new Error(error.message);
  }
});
// If the backend failed to start, b is still undefined; the optional call keeps teardown from
// adding a second error.
afterAll(() => b?.stop());

test('own profile with its photos and prompts; insert returning the new row', async () => {
  const photo = await ana.client
    .from('photos')
    .insert({ user_id: ana.id, url: 'https://x/p1.jpg', path: `${ana.id}/p1.jpg`, position: 1 })
    .select()
    .single();
  expect(photo.error).toBeNull();
  expect(photo.data).toMatchObject({ user_id: ana.id, position: 1 });
  // The insert sends no created_at, so the database side fills it. The pattern pins the offset
  // form +00:00, where a JavaScript ISO string would end in Z.
  expect(photo.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  await ana.client
    .from('photos')
    .insert({ user_id: ana.id, url: 'https://x/p0.jpg', path: `${ana.id}/p0.jpg`, position: 0 });
  await ana.client
    .from('prompts')
    .insert({ user_id: ana.id, question: '¿Café?', answer: 'Sí', position: 0 })
    .select()
    .single();

  const { data, error } = await ana.client
    .from('profiles')
    .select('*, photos(*), prompts(*)')
    .eq('id', ana.id)
    .maybeSingle();
  expect(error).toBeNull();
  expect(data.full_name).toBe('Ana');
  expect(data.interested_in).toEqual(['man']);
  // The embed asks for no order, so the positions are sorted before comparing; the rows went in as
  // 1, then 0.
  expect(data.photos.map((p: { position: number }) => p.position).sort()).toEqual([0, 1]);
  expect(data.prompts).toMatchObject([{ question: '¿Café?', answer: 'Sí' }]);

  // No row is a normal answer for maybeSingle: null data and no error. With single() the same
  // lookup would report an error.
  const missing = await ana.client
    .from('profiles')
    .select('id')
    .eq('username', 'nadie')
    .maybeSingle();
  expect(missing).toMatchObject({ data: null, error: null });
});

test('likes: upsert on the pair merges, and the liked person reads them with the liker embedded', async () => {
  const like = {
    liker_id: beto.id,
    liked_id: ana.id,
    like_type: 'profile',
    target_id: null,
    is_super_like: false,
  };
  expect(
    (
      await beto.client
        .from('likes')
        .upsert({ ...like, comment: null }, { onConflict: 'liker_id,liked_id' })
    ).error,
  ).toBeNull();
  // The same pair again: the conflict target turns this insert into an update, so one row remains
  // and its comment goes from null to 'hola'.
  expect(
    (
      await beto.client
        .from('likes')
        .upsert({ ...like, comment: 'hola' }, { onConflict: 'liker_id,liked_id' })
    ).error,
  ).toBeNull();

  // The hint liker_id says which column to follow to profiles. Following liked_id would embed Ana
  // herself.
  const { data, error } = await ana.client
    .from('likes')
    .select('*, profiles!liker_id(*, photos(*), prompts(*))')
    .eq('liked_id', ana.id)
    .order('created_at', { ascending: false });
  expect(error).toBeNull();
  expect(data).toHaveLength(1);
  expect(data![0]).toMatchObject({
    comment: 'hola',
    profiles: { id: beto.id, full_name: 'Beto', photos: [], prompts: [] },
  });

  const has = await beto.client
    .from('likes')
    .select('id')
    .eq('liker_id', beto.id)
    .eq('liked_id', ana.id)
    .maybeSingle();
  expect(has.data).not.toBeNull();
});

test('a mutual like makes a match; matches are read with or, ordered newest message first with nulls last', async () => {
  // Beto's like from the test before is the other half; without it this like would not be mutual.
  await ana.client.from('likes').upsert(
    {
      liker_id: ana.id,
      liked_id: beto.id,
      like_type: 'profile',
      target_id: null,
      comment: null,
      is_super_like: false,
    },
    { onConflict: 'liker_id,liked_id' },
  );
  const can = await ana.client.rpc('can_user_like', { p_user_id: ana.id });
  expect(typeof can.data).toBe('boolean');
  const made = await ana.client.rpc('check_and_create_match', {
    p_user1: ana.id,
    p_user2: beto.id,
  });
  expect(made.error).toBeNull();
  expect(made.data).toMatch(/^[0-9a-f-]{36}$/);
  const matchId = made.data as string;

  const msg = await ana.client
    .from('messages')
    .insert({ match_id: matchId, sender_id: ana.id, text: 'hola', type: 'text' })
    .select('id')
    .single();
  expect(msg.error).toBeNull();
  // The test takes the smaller id to be user1. If Ana's id starts with 3 and Beto's with a, Beto
  // is user2 and his counter is user2_unread.
  const receiverCol = ana.id < beto.id ? 'user2_unread' : 'user1_unread';
  expect(
    (await ana.client.rpc('increment_unread', { p_match_id: matchId, p_col: receiverCol })).error,
  ).toBeNull();
  const hidden = await beto.client.rpc('append_deleted_for_bulk', {
    p_message_ids: [msg.data!.id],
    p_user_id: beto.id,
  });
  expect(hidden.error).toBeNull();

  // Beto may be on either side of the match, so both columns are tested. Postgres puts nulls first
  // in a descending sort, hence the explicit nullsFirst: false.
  const matches = await beto.client
    .from('matches')
    .select()
    .or(`user1_id.eq.${beto.id},user2_id.eq.${beto.id}`)
    .eq('is_active', true)
    .order('last_message_at', { ascending: false, nullsFirst: false });
  expect(matches.error).toBeNull();
  expect(matches.data!.map((m) => m.id)).toEqual([matchId]);
  // One increment gives exactly 1: neither inserting the message nor hiding it for Beto may move
  // the counter.
  expect(matches.data![0][receiverCol]).toBe(1);

  const typing = await beto.client.from('typing_indicators').upsert(
    {
      match_id: matchId,
      user_id: beto.id,
      is_typing: true,
      updated_at: new Date().toISOString(),
    },
    { onConflict: 'match_id,user_id' },
  );
  expect(typing.error).toBeNull();
  const rows = await ana.client
    .from('typing_indicators')
    .select('user_id, is_typing, updated_at')
    .eq('match_id', matchId);
  expect(rows.data).toMatchObject([{ user_id: beto.id, is_typing: true }]);

  const others = await ana.client
    .from('profiles')
    .select('*, photos(*), prompts(*)')
    .in('id', [beto.id]);
  expect(others.data!.map((p) => p.id)).toEqual([beto.id]);
});

test('procedures with set and table results', async () => {
  // Ana has received one like and given one, and Beto's repeated upsert must not count twice.
  // Other rows may appear beside hers.
  const ranking = await ana.client.rpc('get_ranking', { p_limit: 10 });
  expect(ranking.error).toBeNull();
  expect(ranking.data).toEqual(
    expect.arrayContaining([expect.objectContaining({ id: ana.id, raw_likes: 1 })]),
  );
  const ban = await ana.client.rpc('get_my_ban_status');
  expect(ban.error).toBeNull();
  expect(Array.isArray(ban.data)).toBe(true);
  const discover = await ana.client.rpc('get_discover_profiles', {
    p_user_id: ana.id,
    p_interested: null,
    p_limit: 10,
    p_offset: 0,
    p_min_age: 18,
    p_max_age: 99,
    p_max_distance_km: 250,
  });
  expect(discover.error).toBeNull();
  expect(Array.isArray(discover.data)).toBe(true);
  // A missing privilege (SQLSTATE 42501) is mapped to 401 for the anon role and to 403 for other
  // roles.
  const anon = await b.anonClient.rpc('get_ranking', { p_limit: 10 });
  expect(anon.status).toBe(401);
});
