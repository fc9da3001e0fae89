/*
 * Checks that two services can write the same `user_settings` row without disturbing each other:
 * one owns the filters and switches, the other the push token. Stored rows are read with the
 * service client, so the checks do not depend on what the services report. A fresh user in each
 * test keeps them apart on the shared backend.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../local-supabase/src/testing';
import { UserSettings } from '../models/UserSettings';

import { PushNotificationService } from './PushNotificationService';
import { SettingsService } from './SettingsService';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Gives null when the user has no row, which is how tests prove that nothing was written. A query
 * error is thrown, so it cannot pass for a missing row.
 */
async function row(user: TestUser) {
  const { data, error } = await backend.serviceClient
    .from('user_settings')
    .select('*')
    .eq('user_id', user.id)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/**
 * The token source is a stub that answers at once; null stands for a device that yields no token.
 */
const push = (user: TestUser, token: string | null) =>
  new PushNotificationService(user.client, { getToken: async () => token });

describe('settings', () => {
  test('without a row: the defaults, and nothing is written', async () => {
    const user = await backend.createUser();
    const settings = await new SettingsService(user.client).getSettings(user.id);
    expect(settings).toMatchObject({
      userId: user.id,
      minAge: 18,
      maxAge: 99,
      maxDistanceKm: 250,
      pushMatches: true,
      pushMessages: true,
      pushLikes: true,
      fcmToken: null,
    });
    expect(await row(user)).toBeNull();
  });

  test('an upsert changes the filters and keeps the push token stored beside them', async () => {
    const user = await backend.createUser();
    // Saving the token first creates the row, so the later upsert takes the update path on
    // `user_id` rather than inserting.
    await push(user, 'fcm-original').saveToken();
    const service = new SettingsService(user.client);
    const stored = await service.getSettings(user.id);
    expect(stored.fcmToken).toBe('fcm-original');

    // A record holding another token still never sends it.
    const changed = new UserSettings({
      ...stored,
      fcmToken: 'fcm-stale',
      minAge: 25,
      pushLikes: false,
    });
    await service.upsertSettings(changed);
    // `fcm_token` is removed before the upsert, and an update leaves columns it was not sent as
    // they are. The 99 comes from the spread of `stored`.
    expect(await row(user)).toMatchObject({
      min_age: 25,
      max_age: 99,
      push_likes: false,
      fcm_token: 'fcm-original',
    });
    expect((await service.getSettings(user.id)).minAge).toBe(25);
  });
});

describe('push token', () => {
  test('a new row holds the token, with the backend defaults elsewhere', async () => {
    const user = await backend.createUser();
    await push(user, 'fcm-1').saveToken();
    expect(await row(user)).toMatchObject({
      fcm_token: 'fcm-1',
      min_age: 18,
      max_distance_km: 250,
      push_messages: true,
    });
  });

  test('an existing row keeps its filters and switches; only the token changes', async () => {
    const user = await backend.createUser();
    // Each value differs from its default (18, 99, 250, true), so a token save that reset the row
    // would show.
    await new SettingsService(user.client).upsertSettings(
      new UserSettings({
        userId: user.id,
        minAge: 30,
        maxAge: 40,
        maxDistanceKm: 10,
        pushMatches: false,
      }),
    );
    await push(user, 'fcm-2').saveToken();
    expect(await row(user)).toMatchObject({
      min_age: 30,
      max_age: 40,
      max_distance_km: 10,
      push_matches: false,
      fcm_token: 'fcm-2',
    });
  });

  test('signed out, or without a token, nothing is written and the call succeeds', async () => {
    // Counts token requests: zero proves that the session is checked before the token is asked
    // for.
    let asked = 0;
    const signedOut = new PushNotificationService(backend.anonClient, {
      getToken: async () => {
        asked++;
        return 'fcm-x';
      },
    });
    await signedOut.saveToken();
    expect(asked).toBe(0);

    const user = await backend.createUser();
    // Signed in this time, so the missing token alone is what stops the write.
    await push(user, null).saveToken();
    expect(await row(user)).toBeNull();
  });

  test('a failing token request reaches the caller', async () => {
    const user = await backend.createUser();
    // Unlike a missing session or token, which end quietly, a rejected request must not be
    // swallowed.
    const failing = new PushNotificationService(user.client, {
      getToken: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')),
    });
    await expect(failing.saveToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});
