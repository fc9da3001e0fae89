/*
 * Checks the daily limits and ranking cells through a shared harness, with results coming from the
 * backend, from the local database when the network is off, or from a fallback. Each test that
 * reads cells puts a new container in the shared variable, and the hook after each test disposes
 * it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { RankingEntry } from '../models/RankingEntry';
import { databaseServiceProvider } from './serviceProviders';
import { Container } from './core';
import { DailyLimits, dailyLimitsProvider } from './dailyLimitsProvider';
import { rankingProvider } from './rankingProvider';
import {
  type CellHarness,
  type Person,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';

// Vitest hoists this call above the imports, so the providers loaded there already get the
// replacement module.
vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let me: Person;
let container = new Container();

beforeAll(async () => {
  h = await startCellHarness();
  me = await h.person('Yo');
});
afterAll(() => h.stop());
// Disposing first stops running builds and pending retry timers before the network returns and the
// session ends. The offline flag is reset because two tests finish with it set.
afterEach(async () => {
  container.dispose();
  h.network.offline = false;
  await h.endSession();
});

/**
 * Assigns the shared variable as well as returning the container, so a chained read and the
 * clean-up afterwards use the same one.
 */
const fresh = () => (container = new Container());

describe('daily limits', () => {
  test.each([
    [0, 5],
    [3, 2],
    [5, 0],
    [7, 0],
  ])('%i super likes used leave %i', (used, left) => {
    // The 12 likes used leave likesLeft at 9999, and 7 super likes used give 0 left rather than
    // -2.
    const limits = new DailyLimits(12, used);
    expect([limits.superLikesLeft, limits.likesLeft, limits.unlimitedLikes]).toEqual([
      left,
      9999,
      true,
    ]);
  });

  test('signed out: zero counts', async () => {
    expect(await settledData(fresh(), dailyLimitsProvider)).toBe(DailyLimits.zero);
  });

  test('read from the own row and cached; offline the cached counts, or zero without them', async () => {
    await h.signIn(me);
    const today = new Date().toISOString().slice(0, 10);
    await h.backend.serviceClient
      .from('profile_private')
      .update({ daily_likes_count: 4, daily_super_likes_count: 3, daily_counts_on: today })
      .eq('user_id', me.id);
    const db = fresh().read(databaseServiceProvider);
    // Starts from an empty cache, so the counts found in it below must have been written by the
    // online read.
    await db.clear();
    const online = await settledData(container, dailyLimitsProvider);
    expect([online.likesUsed, online.superLikesUsed]).toEqual([4, 3]);
    expect(await db.loadDailyLimitsRaw()).toEqual({ likes_used: 4, super_likes_used: 3 });

    h.network.offline = true;
    container.invalidate(dailyLimitsProvider);
    // The cached counts equal the online ones, so only object identity can tell the new result
    // from the earlier one.
    const offline = await settledData(container, dailyLimitsProvider, (l) => l !== online);
    expect([offline.likesUsed, offline.superLikesUsed]).toEqual([4, 3]);

    await db.clear();
    container.invalidate(dailyLimitsProvider);
    expect(await settledData(container, dailyLimitsProvider, (l) => l !== offline)).toBe(
      DailyLimits.zero,
    );
  });
});

describe('ranking', () => {
  test('an empty ranking shows empty over an older cached one; a failed request shows the cached one', async () => {
    await h.signIn(me);
    const db = fresh().read(databaseServiceProvider);
    const old = new RankingEntry({
      id: me.id,
      fullName: 'Antigua',
      rawLikes: 3,
      multiplier: 1,
      score: 3,
    });
    await db.saveRanking([old]);
    expect(await settledData(container, rankingProvider)).toEqual([]);
    // The empty answer left the stored entry in place, and the offline step below depends on that
    // entry.
    expect(await db.loadRanking()).toHaveLength(1);

    h.network.offline = true;
    container.invalidate(rankingProvider);
    const cached = await settledData(container, rankingProvider, (l) => l.length > 0);
    expect(cached.map((e) => e.fullName)).toEqual(['Antigua']);
  });

  test('each ranked person carries the photo of the lowest position, or none', async () => {
    await h.signIn(me);
    // Position 0 is listed in the middle, so taking either the first or the last photo of the list
    // would fail.
    const star = await h.person('Estrella', {
      photos: [
        { url: 'https://cdn.test/2.jpg', position: 2 },
        { url: 'https://cdn.test/0.jpg', position: 0 },
        { url: 'https://cdn.test/1.jpg', position: 1 },
      ],
    });
    const plain = await h.person('Sencilla');
    const likes = [
      { liker_id: me.id, liked_id: star.id },
      { liker_id: plain.id, liked_id: star.id },
      { liker_id: me.id, liked_id: plain.id },
    ].map((l) => ({ ...l, like_type: 'profile', is_super_like: false }));
    const { error } = await h.backend.serviceClient.from('likes').insert(likes);
    if (error) throw error;

    // Two people received likes, so the wait ends at two entries: Estrella with 2 likes, then
    // Sencilla with 1 and no photo.
    const ranking = await settledData(fresh(), rankingProvider, (l) => l.length === 2);
    expect(ranking.map((e) => [e.fullName, e.rawLikes, e.photoUrl])).toEqual([
      ['Estrella', 2, 'https://cdn.test/0.jpg'],
      ['Sencilla', 1, null],
    ]);
    expect((await container.read(databaseServiceProvider).loadRanking()).map((e) => e.id)).toEqual([
      star.id,
      plain.id,
    ]);
  });
});
