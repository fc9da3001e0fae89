/*
 * Exercises the profile service against a running test backend shared by all groups but the last,
 * which feeds canned results through a stub client. Three users get their profiles before the
 * tests start, and calls go through each user's own client, so a result depends on who asks. The
 * service client bypasses that to insert visits, bans and links directly. Changes to the three
 * shared users stay in place for later tests, while tests that need an untouched person create a
 * new one.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import {
  clientOptions,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../local-supabase/src/testing';
import { UserProfile } from '../models/UserProfile';

import { LAST_ACTIVE_REPEAT_MS, ProfileService } from './ProfileService';

let backend: TestBackend;
let ana: TestUser;
let bruno: TestUser;
let carla: TestUser;
/**
 * Each call builds a new service. The last-active memory lives in the instance, so a test about
 * repeated writes has to keep one service in a variable.
 */
const svc = (u: TestUser) => new ProfileService(u.client);

async function createProfile(user: TestUser, fullName: string, username: string) {
  await svc(user).upsertProfile(new UserProfile({ id: user.id, fullName, username }));
}

beforeAll(async () => {
  backend = await startTestBackend();
  // The users must exist first, because each profile is then written through its owner's client
  // under its owner's id.
  [ana, bruno, carla] = await Promise.all([
    backend.createUser(),
    backend.createUser(),
    backend.createUser(),
  ]);
  await createProfile(ana, 'Ana María', 'ana_m');
  await createProfile(bruno, 'Bruno', 'bruno');
  await createProfile(carla, 'Carla', 'carla');
});

afterAll(async () => {
  await backend?.stop();
});

describe('profiles with photos and prompts', () => {
  test('own and other profiles come back with photos and prompts in position order', async () => {
    const s = svc(ana);
    // Added out of order, so that a list in insertion order (2, 0, 1) could not pass for one in
    // position order (0, 1, 2). The two prompts below are reversed for the same reason.
    for (const position of [2, 0, 1]) {
      await s.addPhoto(
        `${ana.id}/p${position}.jpg`,
        position,
        `https://cdn.test/p${position}.jpg`,
        ana.id,
      );
    }
    const second = await s.addPrompt('Bailar salsa', 1, 'Mi plan ideal', ana.id);
    const first = await s.addPrompt('Los lunes', 0, 'No soporto', ana.id);
    expect(second).toMatchObject({
      userId: ana.id,
      question: 'Mi plan ideal',
      answer: 'Bailar salsa',
      position: 1,
    });

    const own = await s.getMyProfile();
    expect(own?.fullName).toBe('Ana María');
    expect(own?.photos.map((p) => p.position)).toEqual([0, 1, 2]);
    expect(own?.primaryPhotoUrl).toBe('https://cdn.test/p0.jpg');
    expect(own?.prompts.map((p) => p.id)).toEqual([first.id, second.id]);

    const seenByBruno = await svc(bruno).getProfile(ana.id);
    expect(seenByBruno?.photos.map((p) => p.path)).toEqual(
      [0, 1, 2].map((i) => `${ana.id}/p${i}.jpg`),
    );
    expect((await s.getPhotos(ana.id)).map((p) => p.position)).toEqual([0, 1, 2]);
  });

  test('a user without a profile row has none, and nobody signed in asks nothing', async () => {
    const newcomer = await backend.createUser();
    expect(await svc(newcomer).getMyProfile()).toBeNull();

    let requests = 0;
    // A client without a session whose fetch counts its calls. getMyProfile finds no user id and
    // returns null before it builds a query, so the count stays 0.
    const anon = createClient(backend.url, backend.anonKey, {
      ...clientOptions,
      global: { fetch: (input, init) => (requests++, fetch(input, init)) },
    });
    expect(await new ProfileService(anon).getMyProfile()).toBeNull();
    expect(requests).toBe(0);
  });

  test('reorder, delete and the owner filter', async () => {
    const s = svc(bruno);
    const a = await s.addPhoto(`${bruno.id}/a.jpg`, 0, 'https://cdn.test/a.jpg', bruno.id);
    const b = await s.addPhoto(`${bruno.id}/b.jpg`, 1, 'https://cdn.test/b.jpg', bruno.id);
    // Swaps the two photos by one update per entry: b moves to 0 while a still holds 0, then a
    // moves to 1. The backend has to accept two photos at the same position in between.
    await s.reorderPhotos(bruno.id, [
      { id: b.id, position: 0 },
      { id: a.id, position: 1 },
    ]);
    expect((await s.getPhotos(bruno.id)).map((p) => p.id)).toEqual([b.id, a.id]);

    // Someone else's id in the filter matches no row: nothing is removed.
    await svc(carla).deletePhoto(a.id, carla.id);
    // Here the filter names the true owner and would match the photo, so it is the backend's
    // access rule for carla's client that keeps the row. The delete still resolves without an
    // error.
    await svc(carla).deletePhoto(a.id, bruno.id);
    expect(await s.getPhotos(bruno.id)).toHaveLength(2);

    await s.deletePhoto(a.id, bruno.id);
    expect((await s.getPhotos(bruno.id)).map((p) => p.id)).toEqual([b.id]);

    const prompt = await s.addPrompt('Sí', 0, '¿Café?', bruno.id);
    await s.deletePrompt(prompt.id, bruno.id);
    expect((await s.getProfile(bruno.id))?.prompts).toEqual([]);
  });

  test('last activity and completion', async () => {
    const s = svc(carla);
    const before = (await s.getMyProfile())!;
    // Lets the millisecond clock move on, since the comparison below is strict.
    await new Promise((r) => setTimeout(r, 5));
    await s.updateLastActive(carla.id);
    await s.markProfileComplete(carla.id);
    const after = (await s.getMyProfile())!;
    expect(after.isProfileComplete).toBe(true);
    expect(after.lastActive.toDate().getTime()).toBeGreaterThan(
      before.lastActive.toDate().getTime(),
    );
  });

  test('a last-active time written again moments later is left out; later it is written', async () => {
    const s = svc(carla);
    const lastActive = async () => (await s.getMyProfile())!.lastActive.toDate().getTime();
    await s.updateLastActive(carla.id);
    const first = await lastActive();
    await new Promise((r) => setTimeout(r, 5));
    // Same service, same person, a few milliseconds later: the call returns the earlier write's
    // promise and sends nothing, so the stored time is exactly the first one.
    await s.updateLastActive(carla.id);
    expect(await lastActive()).toBe(first);
    // Only Date is faked; real timers keep running, so requests to the backend still complete.
    // Moving the clock by the full 30,000 ms is enough, because a write is left out only while the
    // elapsed time is below that limit.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + LAST_ACTIVE_REPEAT_MS });
    try {
      await s.updateLastActive(carla.id);
    } finally {
      // Restored even when the write fails, so that later tests do not run with a shifted clock.
      vi.useRealTimers();
    }
    expect(await lastActive()).toBeGreaterThanOrEqual(first + LAST_ACTIVE_REPEAT_MS);
  });

  test.each(['', 'not-a-uuid', `x' or '1'='1`, '5f0c6f43-2b1e-4f57-9a43-1d8e2c6a7b10,id.neq.0'])(
    'an id that is no UUID never reaches a filter: %j',
    async (bad) => {
      // The id is checked before the session is looked up or a query built. The last sample starts
      // with a well-formed id and goes on with filter syntax, so the whole string has to match,
      // not just its beginning.
      await expect(svc(ana).getProfile(bad)).rejects.toThrow(/Invalid user id/);
      await expect(svc(ana).deletePhoto(bad, ana.id)).rejects.toThrow(/Invalid photo id/);
    },
  );
});

describe('profile visits', () => {
  test('each visit is listed, newest first; incognito records nothing', async () => {
    const target = await backend.createUser();
    await createProfile(target, 'Diana', 'diana');
    await svc(bruno).recordView(false, target.id, bruno.id);
    await svc(carla).recordView(false, target.id, carla.id);
    // A second visit by bruno makes a second entry; visits are not merged per visitor. Each call
    // is awaited, so the visit times follow the order of the calls.
    await svc(bruno).recordView(false, target.id, bruno.id);
    // With the incognito flag set the service returns before calling the procedure, so ana is
    // missing from the list.
    await svc(ana).recordView(true, target.id, ana.id);
    const views = await svc(target).getProfileViews(target.id);
    expect(views.map((v) => v.viewerId)).toEqual([bruno.id, carla.id, bruno.id]);
  });

  test('at most the 50 newest', async () => {
    const target = await backend.createUser();
    await createProfile(target, 'Elena', 'elena');
    const start = Date.parse('2026-03-01T00:00:00Z');
    const rows = Array.from({ length: 55 }, (_, i) => ({
      viewer_id: i % 2 ? ana.id : carla.id,
      viewed_id: target.id,
      viewed_at: new Date(start + i * 60_000).toISOString(),
    }));
    // Inserted directly rather than through recordView, which takes no time and so could not set
    // viewed_at.
    const { error } = await backend.serviceClient.from('profile_views').insert(rows);
    expect(error).toBeNull();
    const views = await svc(target).getProfileViews(target.id);
    expect(views).toHaveLength(50);
    expect(views[0].viewedAt.toDate().toISOString()).toBe(rows[54].viewed_at);
    // Of rows 0 to 54 the newest 50 are 54 down to 5, as 54 - 49 = 5.
    expect(views[49].viewedAt.toDate().toISOString()).toBe(rows[5].viewed_at);
  });
});

describe('settings switches and the account check', () => {
  test('hidden mode and pause write the own row only; the account check reads the flag', async () => {
    const own = svc(carla);
    await own.setShowMe(carla.id, false);
    await own.setIsActive(carla.id, false);
    const reread = await own.getProfile(carla.id);
    expect([reread?.showMe, reread?.isActive]).toEqual([false, false]);
    expect(await own.getIsActive(carla.id)).toEqual({ is_active: false });
    // Both switches are turned back on because carla is shared with later tests.
    await own.setIsActive(carla.id, true);
    expect(await own.getIsActive(carla.id)).toEqual({ is_active: true });
    await own.setShowMe(carla.id, true);

    // Another person's row is not changed (row-level security filters the update).
    await svc(bruno).setShowMe(carla.id, false);
    expect((await own.getProfile(carla.id))?.showMe).toBe(true);
    const nobody = await backend.createUser();
    // A person without a profile row gives null, which differs from a paused profile's is_active
    // false.
    expect(await svc(nobody).getIsActive(nobody.id)).toBeNull();
  });

  test('several profiles at once, with photos and prompts; none for no ids', async () => {
    expect(await svc(ana).getProfiles([])).toEqual([]);
    // bruno is asked for twice but returned once, as the ids are deduplicated before the query.
    // The names are sorted because the service sets no order.
    const found = await svc(ana).getProfiles([bruno.id, carla.id, bruno.id]);
    expect(found.map((p) => p.fullName).sort()).toEqual(['Bruno', 'Carla']);
    await expect(svc(ana).getProfiles(['1 or 1=1'])).rejects.toThrow(/Invalid user id/);
  });
});

describe('fields only the owner reads', () => {
  test('the own profile reads its phone number and referral code; nobody else reads them, by row or by filter', async () => {
    // This makes two writes: the profile row without the phone number, then an update of the
    // owner's row in profile_private.
    await svc(ana).upsertProfile(
      new UserProfile({
        id: ana.id,
        fullName: 'Ana María',
        username: 'ana_m',
        phoneNumber: '+34600111222',
      }),
    );
    const own = (await svc(ana).getMyProfile())!;
    expect(own.phoneNumber).toBe('+34600111222');
    expect(own.referralCode).toMatch(/^[A-Z2-9]{6}$/);

    const seen = (await svc(bruno).getProfile(ana.id))!;
    expect(seen.fullName).toBe('Ana María');
    // bruno's session id differs from the requested one, so profile_private is not queried and the
    // model falls back to an empty phone number and a null code.
    expect([seen.phoneNumber, seen.referralCode]).toEqual(['', null]);
    const row = await bruno.client.from('profiles').select('*').eq('id', ana.id).single();
    expect(Object.keys(row.data!)).not.toEqual(
      expect.arrayContaining(['phone_number', 'referral_code']),
    );
    expect(Object.keys(row.data!).filter((k) => k.startsWith('daily_'))).toEqual([]);
    // Filtering on a hidden column could reveal its value through the ids that match, so the
    // request itself has to fail: data is null, not an empty list.
    const byPhone = await bruno.client.from('profiles').select('id').like('phone_number', '+34*');
    expect(byPhone.data).toBeNull();
    const beside = await bruno.client.from('profile_private').select('*').eq('user_id', ana.id);
    // Unlike the filter above, this query is allowed but yields no rows, so there is an empty list
    // and no error.
    expect(beside).toMatchObject({ data: [], error: null });
  });
});

describe('username and referral-code checks', () => {
  test.each([
    ['ana_m', false],
    ['  ANA_M ', false],
    ['Ana_M', false],
    ['ana_m2', true],
  ])('username %j available: %s', async (name, available) => {
    // The service lower-cases and trims before an exact comparison: '  ANA_M ' becomes 'ana_m',
    // which ana holds, while 'ana_m2' merely begins like it and is free.
    expect(await svc(bruno).isUsernameAvailable(name)).toBe(available);
  });

  test('a referral code is found typed in lower case with blanks; an unknown one is not', async () => {
    const code = (await svc(ana).getMyProfile())!.referralCode!;
    expect(code).toMatch(/^[A-Z0-9]+$/);
    // The typed code is trimmed and upper-cased before it is sent, which restores the stored form.
    expect(await svc(bruno).isReferralCodeValid(`  ${code.toLowerCase()} `)).toBe(true);
    expect(await svc(bruno).isReferralCodeValid('NOEXISTE')).toBe(false);
  });
});

describe('boost, ban status and social links', () => {
  test('a boost of 60 minutes shows on the reloaded profile; signed out nothing is sent', async () => {
    const s = svc(carla);
    await s.activateBoost('60 minutes');
    const profile = (await s.getMyProfile())!;
    expect(profile.isBoostActive).toBe(true);
    const left = profile.boostExpiresAt!.toDate().getTime() - Date.now();
    // Some time passes between setting the boost and reading the clock, so slightly less than 60
    // minutes may remain; the lower bound leaves a minute for that.
    expect(left).toBeGreaterThan(59 * 60_000);
    expect(left).toBeLessThanOrEqual(60 * 60_000);

    let requests = 0;
    const anon = createClient(backend.url, backend.anonKey, {
      ...clientOptions,
      global: { fetch: (input, init) => (requests++, fetch(input, init)) },
    });
    // Without a session the method returns quietly before the procedure call, so it neither throws
    // nor sends a request.
    await new ProfileService(anon).activateBoost('60 minutes');
    expect(requests).toBe(0);
  });

  test('ban status: the first row of the procedure', async () => {
    expect(await svc(bruno).getMyBanStatus()).toMatchObject({ is_banned: false, ban_reason: null });
    const banned = await backend.createUser();
    await backend.serviceClient.from('user_bans').insert({ user_id: banned.id, reason: 'spam' });
    expect(await svc(banned).getMyBanStatus()).toMatchObject({
      is_banned: true,
      ban_reason: 'spam',
    });
  });

  test('social links: none, then the first row', async () => {
    // Null is expected only while the table is empty, so this check has to come before the insert.
    expect(await svc(ana).getAppSocialLinks()).toBeNull();
    await backend.serviceClient
      .from('social_links')
      .insert({ instagram: 'https://instagram.com/lumora' });
    expect((await svc(ana).getAppSocialLinks())?.instagram).toBe('https://instagram.com/lumora');
  });
});

describe('ban status result shapes', () => {
  const withResult = (data: unknown) =>
    new ProfileService({
      // getMyBanStatus uses nothing of the client but rpc, so this one method is enough to feed it
      // any result shape.
      rpc: async () => ({ data, error: null }),
    } as unknown as TestUser['client']);

  test.each([
    ['null', null, null],
    ['an empty list', [], null],
    [
      'two rows',
      [
        { is_banned: true, ban_reason: 'a' },
        { is_banned: false, ban_reason: null },
      ],
      { is_banned: true, ban_reason: 'a' },
    ],
  ])('%s', async (_name, data, expected) => {
    // A list is reduced to its first element: an empty one gives undefined and hence null, and of
    // two rows the second is ignored.
    expect(await withResult(data).getMyBanStatus()).toEqual(expected);
  });
});
