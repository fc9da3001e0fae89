/*
 * Runs likeVisitor through the DiscoverService against a started test backend, then reads the
 * likes table to see what was really stored. Both tests share one backend, but each adds its own
 * people, so their likes do not mix.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  addPerson,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../test-support/backendFixtures';
import { DiscoverService } from '../../services/DiscoverService';
import { likeVisitor } from './matchesLogic';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call covers a failed start, where `backend` was never assigned.
afterAll(() => backend?.stop());

/**
 * Throwing here makes a failed read show as itself, not as a wrong list of likes.
 */
async function likesBy(user: TestUser) {
  const { data, error } = await backend.serviceClient
    .from('likes')
    .select('liked_id, is_super_like')
    .eq('liker_id', user.id);
  if (error) throw error;
  return data;
}

describe('liking a visitor', () => {
  test('a like is stored once; a second like or super like of that person writes nothing', async () => {
    const [me, visitor] = await Promise.all([addPerson(backend, 'Ana'), addPerson(backend, 'Bea')]);
    const discover = new DiscoverService(me.client);
    expect(await likeVisitor(discover, 'like', me.id, visitor.id)).toBe('sent');
    // The existing like is found before the kind is looked at, so the stored row keeps
    // is_super_like false.
    expect(await likeVisitor(discover, 'superLike', me.id, visitor.id)).toBe('alreadyLiked');
    expect(await likeVisitor(discover, 'like', me.id, visitor.id)).toBe('alreadyLiked');
    expect(await likesBy(me)).toEqual([{ liked_id: visitor.id, is_super_like: false }]);
  });

  test('a super like is stored while the day allows it; past the limit nothing is written', async () => {
    const me = await addPerson(backend, 'Carla');
    // Five super likes use up the day; the sixth person is there to meet the limit.
    const others = await Promise.all(
      Array.from({ length: 6 }, (_, i) => addPerson(backend, `Visita ${i}`)),
    );
    const discover = new DiscoverService(me.client);
    // One at a time, because each super like must be counted before the next one asks whether it
    // is allowed.
    for (const other of others.slice(0, 5)) {
      expect(await likeVisitor(discover, 'superLike', me.id, other.id)).toBe('sent');
    }
    expect(await likeVisitor(discover, 'superLike', me.id, others[5].id)).toBe('superLikeLimit');
    const stored = await likesBy(me);
    expect(stored).toHaveLength(5);
    expect(stored.every((l) => l.is_super_like)).toBe(true);
    expect(stored.map((l) => l.liked_id)).not.toContain(others[5].id);
  });
});
