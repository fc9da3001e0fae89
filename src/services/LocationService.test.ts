/*
 * Drives the location service with a scripted device, a client that holds only a session and a
 * recorder in place of the profile service, so no real device or database takes part. Each case
 * builds its own fakes, so counters and recorded writes start empty. The first group checks the
 * status and the number of prompts, the second what reaches the profile.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';

import type { LocationPermission, LocationSource } from '../platform/location';

import { LocationService } from './LocationService';
import type { ProfileService } from './ProfileService';

/**
 * What the fake device answers: `enabled` counts as true when left out, `answer` falls back to
 * `found`, and the position read succeeds unless `fix` is 'fail'.
 */
interface Script {
  enabled?: boolean;
  found: LocationPermission;
  answer?: LocationPermission;
  fix?: 'ok' | 'fail';
}

/** A scripted location port that counts the permission prompts. */
function port(script: Script) {
  const calls = { requests: 0, positions: 0 };
  const source: LocationSource = {
    isServiceEnabled: async () => script.enabled ?? true,
    checkPermission: async () => script.found,
    requestPermission: async () => {
      calls.requests++;
      return script.answer ?? script.found;
    },
    getCurrentPosition: async () => {
      calls.positions++;
      if (script.fix === 'fail') throw new Error('no fix');
      return { latitude: 19.4326, longitude: -99.1332 };
    },
  };
  return { source, calls };
}

/** Only what the service reads of the client: the session's user. */
const clientWithUser = (id: string | null) =>
  ({
    auth: {
      getSession: async () => ({ data: { session: id ? { user: { id } } : null }, error: null }),
    },
  }) as unknown as SupabaseClient;

/**
 * Keeps each `updateProfile` call as a pair of id and values, in call order, and stores nothing
 * else.
 */
function profilesRecorder() {
  const updates: [string, Record<string, unknown>][] = [];
  const profiles = {
    updateProfile: async (id: string, values: Record<string, unknown>) => {
      updates.push([id, values]);
    },
  } as unknown as ProfileService;
  return { profiles, updates };
}

const USER = '5f0c6f43-2b1e-4f57-9a43-1d8e2c6a7b10';

describe('getPosition', () => {
  // A row holds the name, the script, the expected status and the expected number of prompts. Only
  // a first 'denied' leads to a prompt: 'denied' followed by 'deniedForever' costs 1 request,
  // while 'deniedForever' from the start costs 0.
  test.each<[string, Script, string, number]>([
    ['service off', { enabled: false, found: 'granted' }, 'serviceDisabled', 0],
    ['granted', { found: 'granted' }, 'success', 0],
    ['denied, then granted at the prompt', { found: 'denied', answer: 'granted' }, 'success', 1],
    ['denied, still denied at the prompt', { found: 'denied', answer: 'denied' }, 'denied', 1],
    [
      'denied, then denied forever at the prompt',
      { found: 'denied', answer: 'deniedForever' },
      'deniedForever',
      1,
    ],
    ['denied forever: never asked', { found: 'deniedForever' }, 'deniedForever', 0],
    ['granted but no fix', { found: 'granted', fix: 'fail' }, 'error', 0],
  ])('%s', async (_name, script, status, requests) => {
    const { source, calls } = port(script);
    const { profiles } = profilesRecorder();
    const result = await new LocationService(profiles, clientWithUser(USER), source).getPosition();
    expect(result.status).toBe(status);
    // Position and status must agree: the position is null exactly when the status is not
    // 'success'.
    expect(result.position === null).toBe(status !== 'success');
    expect(calls.requests).toBe(requests);
  });

  test('a failing permission check reaches the caller', async () => {
    const { source } = port({ found: 'granted' });
    // `getPosition` guards only the position read, so this rejection passes through instead of
    // turning into the status 'error'.
    source.checkPermission = () => Promise.reject(new Error('plugin missing'));
    const { profiles } = profilesRecorder();
    await expect(
      new LocationService(profiles, clientWithUser(USER), source).getPosition(),
    ).rejects.toThrow('plugin missing');
  });
});

describe('updateLocation', () => {
  test('writes the fix to the own profile', async () => {
    const { profiles, updates } = profilesRecorder();
    await new LocationService(
      profiles,
      clientWithUser(USER),
      port({ found: 'granted' }).source,
    ).updateLocation();
    expect(updates).toEqual([[USER, { latitude: 19.4326, longitude: -99.1332 }]]);
  });

  test.each<[string, string | null, Script]>([
    ['signed out', null, { found: 'granted' }],
    ['permission denied', USER, { found: 'denied', answer: 'denied' }],
    ['no fix', USER, { found: 'granted', fix: 'fail' }],
  ])('writes nothing when %s', async (_name, user, script) => {
    const { profiles, updates } = profilesRecorder();
    const { source, calls } = port(script);
    await new LocationService(profiles, clientWithUser(user), source).updateLocation();
    expect(updates).toEqual([]);
    // Without a session `updateLocation` returns before `getPosition`, so nobody is prompted and
    // no position is read.
    if (user === null) expect(calls.positions + calls.requests).toBe(0);
  });
});
