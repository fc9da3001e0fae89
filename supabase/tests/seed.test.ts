/*
 * Checks what the seed puts into a new database: the demo account, the profiles, the activity
 * around that account and the app-wide rows. The database is seeded once and shared by the tests.
 * The first two read as admin, while the later ones query as the demo user or as an anonymous
 * visitor, so they also show that those roles can read the rows. Several counts are exact, so a
 * change to the seed may need a change here.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { createTestDatabase, type TestDatabase } from '../../local-supabase/src/db/testDatabase';
import { actAs } from './helpers';

let t: TestDatabase;
beforeAll(async () => {
  t = await createTestDatabase({ seed: true });
});
afterAll(() => t?.drop());

/**
 * Looks t up when called, since it is not set until beforeAll has run.
 */
const q = async (sql: string, params?: unknown[]) => (await t.admin.query(sql, params)).rows;

test('the demo account signs in with the credentials named at the top of seed.sql', async () => {
  const [u] = await q(`SELECT id, encrypted_password, email_confirmed_at FROM auth.users WHERE email = 'demo@lumora.app'`);
  // A bcrypt hash contains its own salt, so the password is verified against it; comparing with a
  // fixed hash would break whenever the seed is hashed anew.
  expect(bcrypt.compareSync('Lumora2025!', u.encrypted_password)).toBe(true);
  expect(u.email_confirmed_at).not.toBeNull();
  const ids = await q(`SELECT provider, provider_id, identity_data FROM auth.identities WHERE user_id = $1`, [u.id]);
  // Expects exactly one identity, with the user's id both as provider_id and as sub in the
  // identity data.
  expect(ids).toEqual([{
    provider: 'email', provider_id: u.id,
    identity_data: { sub: u.id, email: 'demo@lumora.app', email_verified: false, phone_verified: false },
  }]);
});

test('about 40 complete profiles across the 16 provinces, each with photos and a prompt', async () => {
  // Folds all profiles into one row. Each bool_and turns false as soon as one profile lacks the
  // item, such as a photo at position 0.
  const [r] = await q(`
    SELECT count(*)::int AS people, count(DISTINCT location_name)::int AS provinces,
           bool_and(is_profile_complete AND birth_date IS NOT NULL AND gender IS NOT NULL) AS complete,
           bool_and(EXISTS (SELECT 1 FROM public.photos f WHERE f.user_id = p.id AND f.position = 0)) AS photos,
           bool_and(EXISTS (SELECT 1 FROM public.prompts m WHERE m.user_id = p.id)) AS prompts
    FROM public.profiles p`);
  expect(r).toEqual({ people: 41, provinces: 16, complete: true, photos: true, prompts: true });
  const paths = await q('SELECT path FROM public.photos');
  // The stored prefix is removed: 'seed/x.jpg' is looked up as x.jpg in the seed-photos folder.
  // Collecting the missing paths makes a failure name them.
  const missing = paths.filter((p) => !existsSync(join(__dirname, '..', 'seed-photos', p.path.replace(/^seed\//, ''))));
  expect(missing).toEqual([]);
});

test('the demo account has likes, a conversation, a request, and a feed to swipe', async () => {
  // The id is read as admin; from the next line on, queries run as the demo user.
  const [{ id }] = await q(`SELECT id FROM auth.users WHERE email = 'demo@lumora.app'`);
  const demo = actAs(t.admin, id);
  const likes = await demo.query('SELECT is_super_like FROM public.likes WHERE liked_id = $1', [id]);
  expect(likes.length).toBeGreaterThanOrEqual(8);
  expect(likes.some((l) => l.is_super_like)).toBe(true);
  // Postgres puts nulls first in descending order, so NULLS LAST keeps a match without messages
  // from taking the first place.
  const matches = await demo.query(`SELECT m.id, m.last_message, (SELECT count(*)::int FROM public.messages g WHERE g.match_id = m.id) AS n
    FROM public.matches m WHERE m.is_active ORDER BY m.last_message_at DESC NULLS LAST`);
  expect(matches[0].n).toBeGreaterThan(3);
  expect(matches[0].last_message).toEqual(expect.any(String));
  expect(await demo.query(`SELECT id FROM public.message_requests WHERE receiver_id = $1 AND status = 'pending'`, [id])).toHaveLength(1);
  // The listed types must all occur; repeats and other types are allowed.
  expect((await demo.query('SELECT type FROM public.notifications')).map((n) => n.type)).toEqual(
    expect.arrayContaining(['like', 'super_like', 'match', 'message_request', 'profile_view']));
  const feed = await demo.rpc('get_discover_profiles', {
    p_user_id: id, p_interested: ['woman'], p_limit: 10, p_offset: 0, p_min_age: 18, p_max_age: 45, p_max_distance_km: 1000,
  });
  // A full page of ten means that at least ten profiles pass the age, gender and distance filters.
  expect(feed).toHaveLength(10);
  // The boosted profile has to lead the feed, not just appear in it.
  expect(feed[0].is_boosted).toBe(true);
});

test('app-wide rows: an active android version, an announcement, social links, rewards', async () => {
  // No user id is passed, so these queries run without a signed-in user.
  const anon = actAs(t.admin, null);
  expect(await anon.query(`SELECT min_version FROM public.app_versions WHERE is_active AND platform = 'android'`)).toHaveLength(1);
  expect(await anon.query('SELECT id FROM public.announcements WHERE is_active')).toHaveLength(1);
  expect(await anon.query('SELECT id FROM public.social_links')).toHaveLength(1);
  expect((await anon.query('SELECT min_referrals FROM public.referral_rewards WHERE is_active ORDER BY 1')).length).toBeGreaterThan(1);
});
