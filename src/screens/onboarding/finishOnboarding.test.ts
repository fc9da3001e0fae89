/*
 * Runs the final save of onboarding against a test backend and checks the rows, the stored files
 * and the order of the requests. Every test makes its own signed-in person, whose client passes
 * through a fetch that records requests and can make chosen ones fail. The save uses services
 * built on that client, while the checks read through the backend's service client, so they add
 * nothing to the recorded list. A test that wants a failure sets the person's `fail.when` before
 * it calls the save.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  clientOptions,
  startTestBackend,
  type TestBackend,
} from '../../../local-supabase/src/testing';
import { UserProfile } from '../../models/UserProfile';
import { imageEncoder } from '../../platform/imageEncoder';
import type { ImageFile } from '../../platform/imageEncoderCore';
import { sessionUserId } from '../../services/AuthService';
import { ProfileService } from '../../services/ProfileService';
import { ReferralService } from '../../services/ReferralService';
import { StorageService } from '../../services/StorageService';
import {
  emptyAnswers,
  finishOnboarding,
  type FinishDeps,
  type OnboardingAnswers,
} from './finishOnboarding';
import { friendlyErrorMessage, unexpectedSaveText } from './onboardingChecks';

const PASSWORD = 'correct-horse-7';
// East of Greenwich a local midnight is the previous day in UTC: a birthday that went through
// UTC would be stored a day early.
process.env.TZ = 'Asia/Tokyo';

/**
 * Shared by all tests and never emptied between them, so they stay apart through random emails and
 * usernames and by reading rows of one person's id.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/** A small PNG of one colour, so that the stored files can be told apart. */
function photo(shade: number): ImageFile {
  const png = new PNG({ width: 4, height: 4 });
  // Fills all four channels, alpha included; the loop then sets every fourth byte (3, 7, ... 63)
  // to 255, which makes the picture opaque whatever the shade.
  png.data.fill(shade);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return { uri: `data:image/png;base64,${PNG.sync.write(png).toString('base64')}` };
}

interface Person {
  id: string;
  client: SupabaseClient;
  /** "METHOD /path" of every request, auth left out. */
  requests: string[];
  /** Requests for which this answers true get a gateway failure instead of an answer. */
  fail: { when: (method: string, path: string) => boolean };
}

async function newPerson(): Promise<Person> {
  const email = `p-${randomUUID()}@example.test`;
  const user = await backend.createUser(email, PASSWORD);
  const requests: string[] = [];
  // Kept in an object because the fetch below looks up `when` at each request: a test can replace
  // it after the client exists, and again between two saves.
  const fail = { when: (_m: string, _p: string) => false };
  const client = createClient(backend.url, backend.anonKey, {
    ...clientOptions,
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // fetch may be given a string, a URL or a Request. Taking the pathname drops the query, so
        // the lists and the failure rules match on the path alone.
        const url = new URL(
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        );
        const method = init?.method ?? 'GET';
        // Recorded before the failure rule is asked, so a request that is made to fail is in the
        // list too. Leaving out auth means the sign-in below does not show, and a new person
        // starts with an empty list.
        if (!url.pathname.startsWith('/auth/')) requests.push(`${method} ${url.pathname}`);
        // The request never reaches the backend, so nothing is written by it. The promise resolves
        // with status 502, as a gateway would answer, rather than rejecting like a lost
        // connection.
        if (fail.when(method, url.pathname)) {
          return Promise.resolve(
            new Response(JSON.stringify({ message: 'Bad gateway' }), {
              status: 502,
              headers: { 'Content-Type': 'application/json' },
            }),
          );
        }
        return fetch(input, init);
      },
    },
  });
  // The auth client returns its error instead of throwing it; without the throw, a failed sign-in
  // would only show later as a missing session.
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return { id: user.id, client, requests, fail };
}

/**
 * The services are the app's own, working over this person's client; only the fingerprint and the
 * profile reload are replaced. `reloads` gets one entry per reload, so its length is the number of
 * calls. `over` is spread last and can replace any dependency.
 */
function depsFor(p: Person, over: Partial<FinishDeps> = {}) {
  const reloads: number[] = [];
  const deps: FinishDeps = {
    currentUserId: () => sessionUserId(p.client),
    profiles: new ProfileService(p.client),
    referrals: new ReferralService(p.client),
    storage: new StorageService(p.client, randomUUID, imageEncoder),
    fingerprint: async () => ({ device_id: `dev-${p.id}`, ip: '203.0.113.9' }),
    reloadProfile: async () => {
      reloads.push(Date.now());
    },
    ...over,
  };
  return { deps, reloads };
}

/**
 * A complete set of answers without a referral code, so the code stages are skipped unless `over`
 * brings one. Months count from 0, which makes 6 July. The random tail of the username keeps
 * people in the shared backend from taking each other's name.
 */
function answers(over: Partial<OnboardingAnswers> = {}): OnboardingAnswers {
  return {
    ...emptyAnswers(),
    fullName: 'Lucía Pérez',
    birthDate: new Date(1998, 6, 4),
    gender: 'woman',
    interestedIn: ['man', 'other'],
    photoFiles: [photo(10), photo(200)],
    promptQuestion: 'Nunca podré cansarme de...',
    promptAnswer: 'el mar al amanecer',
    bio: 'Me encanta bailar salsa.',
    heightCm: 165,
    kids: 'open',
    lookingFor: null,
    locationName: 'Matanzas',
    latitude: 23.04,
    longitude: -81.58,
    username: `lucia_${randomUUID().slice(0, 8)}`,
    ...over,
  };
}

async function rows(table: string, column: string, id: string) {
  const { data, error } = await backend.serviceClient.from(table).select('*').eq(column, id);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** The bytes behind each photo row's public address, in position order. */
async function storedPhotos(userId: string): Promise<string[]> {
  // The query asks for no order, so the rows are sorted here before they are compared with the
  // picked files.
  const photos = (await rows('photos', 'user_id', userId)).sort(
    (x, y) => (x.position as number) - (y.position as number),
  );
  return Promise.all(
    photos.map(async (r) => {
      expect(String(r.path).startsWith(`${userId}/`)).toBe(true);
      const res = await fetch(String(r.url));
      expect(res.status).toBe(200);
      return Buffer.from(await res.arrayBuffer()).toString('base64');
    }),
  );
}

/**
 * The part of a data URL after the comma is the base64 of the file. Comparing it with the
 * downloaded bytes means these small PNGs must come through the upload unchanged.
 */
const bytesOf = (f: ImageFile) => f.uri.split(',')[1];

describe('the final save', () => {
  test('writes the profile, the photos in order, one prompt, and marks it complete last', async () => {
    const p = await newPerson();
    const a = answers();
    const { deps, reloads } = depsFor(p);
    await finishOnboarding(a, deps);

    const [row] = await rows('profiles', 'id', p.id);
    // Only the listed columns are compared. In Tokyo, midnight of 4 July is 15:00 UTC on 3 July,
    // so a date taken through UTC would read 1998-07-03 here.
    expect(row).toMatchObject({
      full_name: 'Lucía Pérez',
      birth_date: '1998-07-04',
      gender: 'woman',
      interested_in: ['man', 'other'],
      height_cm: 165,
      kids: 'open',
      bio: 'Me encanta bailar salsa.',
      location_name: 'Matanzas',
      username: a.username,
      looking_for: null,
      job_title: null,
      is_profile_complete: true,
      is_active: true,
    });
    // Two digits allow a difference below 0.005, so the coordinate need not come back exactly.
    expect(row.latitude).toBeCloseTo(23.04, 2);

    const photos = await rows('photos', 'user_id', p.id);
    expect(photos.map((r) => r.position).sort()).toEqual([0, 1]);
    expect(await storedPhotos(p.id)).toEqual(a.photoFiles.map(bytesOf));

    const prompts = await rows('prompts', 'user_id', p.id);
    expect(prompts).toMatchObject([
      { question: 'Nunca podré cansarme de...', answer: 'el mar al amanecer', position: 0 },
    ]);
    const devices = await rows('device_fingerprints', 'user_id', p.id);
    expect(devices.map((d) => d.device_id)).toEqual([`dev-${p.id}`]);

    // The order of the stages, as the backend saw them.
    const seen = p.requests.map((r) => r.replace(/\/photos\/[^ ]+$/, '/photos/…'));
    // An exact list: an added, dropped or reordered request fails the test. File and row alternate
    // because each photo is finished before the next begins, and no DELETE appears because a new
    // person has no earlier photos or prompts.
    expect(seen).toEqual([
      'GET /rest/v1/profiles', // username check
      'POST /rest/v1/profiles', // the row
      'PATCH /rest/v1/profile_private', // its phone number, kept beside it
      'POST /rest/v1/rpc/save_device_fingerprint',
      'GET /rest/v1/photos',
      'POST /storage/v1/object/photos/…',
      'POST /rest/v1/photos',
      'POST /storage/v1/object/photos/…',
      'POST /rest/v1/photos',
      'GET /rest/v1/profiles', // prompts of an earlier attempt
      'GET /rest/v1/profile_private',
      'POST /rest/v1/prompts',
      'PATCH /rest/v1/profiles', // complete
      'POST /rest/v1/rpc/complete_referral',
    ]);
    expect(reloads).toHaveLength(1);
  });

  test('a referral code typed in lower case is applied and completed', async () => {
    const inviter = await newPerson();
    await finishOnboarding(answers(), depsFor(inviter).deps);
    // The code exists only once the inviter has a profile, so their save has to come first.
    const [{ referral_code: code }] = await rows('profile_private', 'user_id', inviter.id);
    const p = await newPerson();
    await finishOnboarding(
      answers({ enteredReferralCode: ` ${String(code).toLowerCase()} ` }),
      depsFor(p).deps,
    );
    expect(p.requests).toContain('POST /rest/v1/rpc/apply_referral_code');
    // The save only logs a refused `applyReferralCode`, so seeing the request is not enough; the
    // row shows that it was applied and then completed.
    const referrals = await rows('referrals', 'referred_id', p.id);
    expect(referrals).toMatchObject([{ referrer_id: inviter.id, status: 'completed' }]);
  });

  test('bookkeeping failures do not stop it: fingerprint refused, file removal failing', async () => {
    const p = await newPerson();
    const profiles = new ProfileService(p.client);
    // Photos of an earlier profile, whose files cannot be removed.
    await profiles.upsertProfile(UserProfile.fromJson({ id: p.id, full_name: 'x' }));
    // Rows only, no files. They take the same positions as the new photos, and the address 'u'
    // cannot be fetched, so a row left over would make `storedPhotos` fail.
    for (const pos of [0, 1, 2]) await profiles.addPhoto(`${p.id}/old-${pos}.jpg`, pos, 'u', p.id);
    // Set after the old rows are in place. File removal fails, but deleting the photo rows goes to
    // another path and still works.
    p.fail.when = (method, path) =>
      path === '/rest/v1/rpc/save_device_fingerprint' ||
      (method === 'DELETE' && path.startsWith('/storage/'));

    const picked = [photo(1), photo(2), photo(3)];
    await finishOnboarding(answers({ photoFiles: picked }), depsFor(p).deps);
    expect(await storedPhotos(p.id)).toEqual(picked.map(bytesOf));
    const [row] = await rows('profiles', 'id', p.id);
    expect(row.is_profile_complete).toBe(true);
    // Never asked for without a code.
    expect(p.requests).not.toContain('POST /rest/v1/rpc/apply_referral_code');
  });

  test('a save repeated after a late failure keeps its own username and one prompt', async () => {
    const p = await newPerson();
    const a = answers();
    // Only the last profile write matches: the first one is a POST, and the PATCH of
    // `profile_private` has another path. Photos and prompt are therefore stored when this attempt
    // fails.
    p.fail.when = (method, path) => method === 'PATCH' && path === '/rest/v1/profiles';
    // The catch turns the rejection into a value; a save that went through would leave undefined
    // here.
    const failed = await finishOnboarding(a, depsFor(p).deps).catch((e: unknown) => e);
    expect(friendlyErrorMessage(failed)).toBe(unexpectedSaveText);
    const [before] = await rows('profiles', 'id', p.id);
    expect(before.is_profile_complete).toBe(false);

    p.fail.when = () => false;
    // Three photos after two, so photos kept from the first attempt would show. The username now
    // counts as taken, but by this person's own row, which lets it pass.
    const picked = [photo(50), photo(60), photo(70)];
    await finishOnboarding({ ...a, photoFiles: picked }, depsFor(p).deps);
    const [after] = await rows('profiles', 'id', p.id);
    expect(after).toMatchObject({ is_profile_complete: true, username: a.username });
    expect(await rows('prompts', 'user_id', p.id)).toHaveLength(1);
    expect(await storedPhotos(p.id)).toEqual(picked.map(bytesOf));
  });
});

describe('a save that stops', () => {
  test.each([
    [
      'a username taken by someone else',
      async () => {
        const other = await newPerson();
        const taken = answers();
        await finishOnboarding(taken, depsFor(other).deps);
        // Upper case and a trailing space must still collide, since names are trimmed and lowered
        // before the check.
        return { username: taken.username.toUpperCase() + ' ' };
      },
      (a: OnboardingAnswers) =>
        `El usuario @${a.username.trim().toLowerCase()} ya está en uso. Elige otro.`,
    ],
    [
      'a referral code that no profile has',
      async () => ({ enteredReferralCode: 'NOPE99' }),
      () => 'Código de referido incorrecto. Verifica e intenta de nuevo.',
    ],
  ])('%s: its message, and nothing written', async (_name, arrange, expected) => {
    const over = await arrange();
    const p = await newPerson();
    const a = answers(over);
    const error = await finishOnboarding(a, depsFor(p).deps).catch((e: unknown) => e);
    expect(friendlyErrorMessage(error)).toBe(expected(a));
    expect(await rows('profiles', 'id', p.id)).toEqual([]);
    // Both checks come before the first write and use GET only, so any other method here means
    // that something was written too early.
    expect(p.requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
  });

  test('without a session it fails before asking the backend anything', async () => {
    const p = await newPerson();
    // Ends the session of this client alone. Its own request goes to an auth path and is not
    // recorded.
    await p.client.auth.signOut({ scope: 'local' });
    const error = await finishOnboarding(answers(), depsFor(p).deps).catch((e: unknown) => e);
    expect(friendlyErrorMessage(error)).toBe('Tu sesión ha terminado. Inicia sesión de nuevo.');
    expect(p.requests).toEqual([]);
  });

  test('a failed photo row shows the general text and leaves the profile incomplete', async () => {
    const p = await newPerson();
    // The first photo's file is uploaded before its row is refused. The profile row is already
    // written by then, still marked incomplete, and the stages after the photos are not reached.
    p.fail.when = (method, path) => method === 'POST' && path === '/rest/v1/photos';
    const error = await finishOnboarding(answers(), depsFor(p).deps).catch((e: unknown) => e);
    expect(friendlyErrorMessage(error)).toBe(unexpectedSaveText);
    const [row] = await rows('profiles', 'id', p.id);
    expect(row.is_profile_complete).toBe(false);
    expect(p.requests).not.toContain('POST /rest/v1/prompts');
  });
});
