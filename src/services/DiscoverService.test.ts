/*
 * Runs likes, matches, passes and profile pages against a started test backend, so its procedures
 * and stored rows are exercised along with the services. Actions go through a person's own client,
 * while rows are checked through the service client. One backend serves both groups, and nothing
 * here removes the people a test adds, so the paging tests also meet those from the first group.
 * The paging test undoes its passes because the tests after it use the same viewer.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  addPerson,
  clientDropping,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test-support/backendFixtures';
import { DiscoverService, MATCH_GREETING } from './DiscoverService';
import { ExploreService } from './ExploreService';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // `backend` is still undefined when the start failed; the optional call keeps a second error
  // from being added to that one.
  await backend?.stop();
});

/**
 * Reads through the service client, so a person's client that drops requests does not affect the
 * result. The error is thrown because a failed query must not pass for a match without messages,
 * which one test expects.
 */
async function messagesOf(matchId: string) {
  const { data, error } = await backend.serviceClient
    .from('messages')
    .select('*')
    .eq('match_id', matchId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

describe('likes and matches', () => {
  let ana: TestUser;
  let ben: TestUser;

  beforeAll(async () => {
    ana = await addPerson(backend, 'Ana López');
    ben = await addPerson(backend, 'Ben Ruiz', { profile: { gender: 'male' } });
  });

  test('a mutual like makes one match with exactly one greeting; liking again merges and greets nothing', async () => {
    const first = new DiscoverService(ana.client);
    const second = new DiscoverService(ben.client);

    // Ana's like alone completes nothing, hence null. Ben's like back completes the match, so his
    // client writes the greeting and he is its sender.
    expect(await first.likeProfile(ben.id, ana.id, 'Hola')).toBeNull();
    expect(await first.hasLiked(ana.id, ben.id)).toBe(true);
    expect(await second.hasLiked(ben.id, ana.id)).toBe(false);

    const matchId = await second.likeProfile(ana.id, ben.id);
    expect(matchId).toEqual(expect.any(String));
    const greeting = await messagesOf(matchId!);
    expect(greeting).toEqual([
      expect.objectContaining({
        type: 'system',
        text: MATCH_GREETING,
        sender_id: ben.id,
        seen: true,
      }),
    ]);

    // Both repeats find the existing match and return its id, but `greetMatch` sees a message
    // already there and stops before inserting.
    expect(await first.likeProfile(ben.id, ana.id)).toBe(matchId);
    expect(await first.superLikeProfile(ben.id, ana.id, 'Otra vez')).toBe(matchId);
    expect(await messagesOf(matchId!)).toHaveLength(1);

    const { data: likes } = await backend.serviceClient
      .from('likes')
      .select('*')
      .eq('liker_id', ana.id)
      .eq('liked_id', ben.id);
    // The upsert on liker and liked keeps a single row that takes the values of the last call: the
    // plain repeat clears 'Hola' to null, then the super like sets its flag and 'Otra vez'.
    expect(likes).toEqual([expect.objectContaining({ is_super_like: true, comment: 'Otra vez' })]);
    const { data: counts } = await backend.serviceClient
      .from('profile_private')
      .select('daily_likes_count')
      .eq('user_id', ana.id)
      .single();
    // Ana called `likeProfile` twice, and each call counts even when the row already exists.
    // `superLikeProfile` leaves counting to its caller, so the total is 2 and not 3.
    expect(counts).toEqual({ daily_likes_count: 2 });
  });

  test('a match whose greeting cannot be written still returns its id', async () => {
    const cara = await addPerson(backend, 'Cara');
    const dani = await addPerson(backend, 'Dani');
    // Cara must like first, so that Dani's like, sent through the dropping client, is the one that
    // completes the match and tries to greet.
    await new DiscoverService(cara.client).likeProfile(dani.id, cara.id);
    // Writing the greeting fails, as on a network that drops the request.
    const dropsMessages = new DiscoverService(
      clientDropping(
        backend,
        dani,
        (url, method) => method === 'POST' && url.includes('/rest/v1/messages'),
      ),
    );
    const matchId = await dropsMessages.likeProfile(cara.id, dani.id);
    expect(matchId).toEqual(expect.any(String));
    expect(await messagesOf(matchId!)).toEqual([]);
  });

  // Photos and prompts are stored out of order on purpose, as 2, 0, 1 and 1, 0, so plain insertion
  // order would fail. The likes are awaited one after the other, which makes Gus's the newer.
  test('likes received: newest first, liker with photos and prompts in position order', async () => {
    const eva = await addPerson(backend, 'Eva');
    const fede = await addPerson(backend, 'Fede Gil', {
      photos: [
        { url: 'https://x.test/2.jpg', position: 2 },
        { url: 'https://x.test/0.jpg', position: 0 },
        { url: 'https://x.test/1.jpg', position: 1 },
      ],
      prompts: [
        { question: 'B', answer: 'b', position: 1 },
        { question: 'A', answer: 'a', position: 0 },
      ],
    });
    const gus = await addPerson(backend, 'Gus');
    await new DiscoverService(fede.client).likeProfile(eva.id, fede.id, 'Qué tal');
    await new DiscoverService(gus.client).superLikeProfile(eva.id, gus.id);

    const likes = await new DiscoverService(eva.client).getLikesReceived(eva.id);
    expect(likes.map((l) => [l.likerId, l.isSuperLike])).toEqual([
      [gus.id, true],
      [fede.id, false],
    ]);
    const liker = likes[1].likerProfile!;
    expect(liker.fullName).toBe('Fede Gil');
    expect(liker.photos.map((p) => p.url)).toEqual([
      'https://x.test/0.jpg',
      'https://x.test/1.jpg',
      'https://x.test/2.jpg',
    ]);
    expect(liker.prompts.map((p) => p.question)).toEqual(['A', 'B']);
    expect(likes[1].comment).toBe('Qué tal');
  });

  test('super likes sent outside the feed: allowed five a UTC day, each counted once', async () => {
    const sol = await addPerson(backend, 'Sol');
    const service = new DiscoverService(sol.client);
    const targets = await Promise.all(
      ['T1', 'T2', 'T3', 'T4', 'T5'].map((name) => addPerson(backend, name)),
    );
    // Follows the order callers must keep: ask, send, then count. The fifth round is still allowed
    // with 4 counted; after it the count is 5 and the next check answers false.
    for (const target of targets) {
      expect(await service.canUserSuperLike(sol.id)).toBe(true);
      await service.superLikeProfile(target.id, sol.id);
      await service.incrementDailySuperLikes(sol.id);
    }
    expect(await service.canUserSuperLike(sol.id)).toBe(false);
    expect(await service.getDailyCounts(sol.id)).toEqual({ likesUsed: 0, superLikesUsed: 5 });
    // The procedures act for the caller only.
    await expect(service.canUserSuperLike(targets[0].id)).rejects.toThrow();
    await expect(service.incrementDailySuperLikes(targets[0].id)).rejects.toThrow();
  });

  test('a pass can be undone, and undoing a pass that never happened changes nothing', async () => {
    const hugo = await addPerson(backend, 'Hugo');
    const ines = await addPerson(backend, 'Inés');
    const service = new DiscoverService(hugo.client);
    const passes = async () =>
      (await backend.serviceClient.from('passes').select('passed_id').eq('passer_id', hugo.id))
        .data;

    await service.passProfile(ines.id, hugo.id);
    await service.passProfile(ines.id, hugo.id);
    // Passing twice upserts on the same pair of ids, so one row remains. The second undo below
    // deletes zero rows, which is not an error.
    expect(await passes()).toEqual([{ passed_id: ines.id }]);
    await service.undoPassProfile(ines.id, hugo.id);
    expect(await passes()).toEqual([]);
    await expect(service.undoPassProfile(ines.id, hugo.id)).resolves.toBeUndefined();
  });
});

describe('discover and explore pages', () => {
  let viewer: TestUser;
  const others: TestUser[] = [];

  beforeAll(async () => {
    viewer = await addPerson(backend, 'Viewer');
    // Thirteen people exceed one page of 10, so paging needs a second request. Even numbers are
    // female and odd ones male, and only 0, 1 and 2 look for 'amistad', which the explore test
    // relies on.
    for (let i = 0; i < 13; i++) {
      others.push(
        await addPerson(backend, `Persona ${i}`, {
          profile: {
            gender: i % 2 === 0 ? 'female' : 'male',
            looking_for: i < 3 ? 'amistad' : 'pareja_estable',
          },
          photos: [
            { url: `https://x.test/${i}/b.jpg`, position: 1 },
            { url: `https://x.test/${i}/a.jpg`, position: 0 },
          ],
        }),
      );
    }
  });

  const query = (offset: number, interestedIn: string[] = []) => ({
    userId: viewer.id,
    interestedIn,
    minAge: 18,
    maxAge: 99,
    maxDistanceKm: 100,
    offset,
  });

  test('swiping through the pages shows every profile once, with its photos in order', async () => {
    const service = new DiscoverService(viewer.client);
    const seen: string[] = [];
    // The offset grows by 10 although everyone on the page has just been passed. If passed people
    // simply dropped out of the count, 13 candidates would shrink to 3 and offset 10 would skip
    // them all.
    for (let offset = 0; ; offset += 10) {
      const page = await service.loadProfiles(query(offset));
      expect(page.length).toBeLessThanOrEqual(10);
      if (page.length === 0) break;
      // Only the people of this group have the a and b photos; Fede from the first group, for one,
      // has three with other names.
      for (const p of page.filter((p) => others.some((o) => o.id === p.id))) {
        expect(p.photos.map((ph) => ph.url)).toEqual([
          expect.stringMatching(/a\.jpg$/),
          expect.stringMatching(/b\.jpg$/),
        ]);
      }
      for (const p of page) {
        expect(p.isBoosted).toBe(false);
        seen.push(p.id);
        await service.passProfile(p.id, viewer.id);
      }
    }
    const { data: everyone } = await backend.serviceClient
      .from('profiles')
      .select('id')
      .neq('id', viewer.id);
    expect(seen).toHaveLength(everyone!.length);
    expect([...seen].sort()).toEqual(everyone!.map((p) => p.id).sort());
    // Without this the viewer's passes would remain for the next tests, which need profiles to
    // load for the same viewer.
    for (const id of seen) await service.undoPassProfile(id, viewer.id);
  });

  test('wanted genders filter the page; an empty list means everyone', async () => {
    const service = new DiscoverService(viewer.client);
    const men = await service.loadProfiles(query(0, ['male']));
    expect(men.length).toBeGreaterThan(0);
    expect(men.every((p) => p.gender === 'male')).toBe(true);
    const everyone = await service.loadProfiles(query(0, []));
    // The empty list is sent as null, meaning no gender filter, and the first page alone must
    // contain both genders.
    expect(new Set(everyone.map((p) => p.gender))).toEqual(new Set(['male', 'female']));
  });

  test('explore lists one category only, and nothing to someone signed out', async () => {
    const friends = await new ExploreService(viewer.client).loadProfiles('amistad', viewer.id, 50);
    expect(friends.map((p) => p.id).sort()).toEqual(
      others
        .slice(0, 3)
        .map((o) => o.id)
        .sort(),
    );
    expect(friends[0].photos).toHaveLength(2);
    expect(await new ExploreService(backend.anonClient).loadProfiles('amistad', '', 50)).toEqual(
      [],
    );
  });
});
