/*
 * Checks `CacheService` over an in-memory key-value store: the queue of unsent messages, the
 * stored message copies, the sign-out sweep and the record of profile rows seen. A fresh store and
 * cache are built before each test, so nothing carries over between them. Several tests go past
 * the service and use the raw keys through `store`, to plant damaged data or to see what was
 * really written. The key names and the stored JSON are therefore pinned here as well, and
 * renaming a key breaks these tests.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

import { MessageModel } from '../models/MessageModel';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { DateTime } from '../utils/dates';
import { CacheService, QueuedMessage } from './CacheService';

/**
 * `extra` is spread last, so it can override a default; the local id alone tells the messages
 * apart.
 */
const queued = (
  localId: string,
  extra: Partial<ConstructorParameters<typeof QueuedMessage>[0]> = {},
) =>
  new QueuedMessage({
    localId,
    matchId: 'm1',
    senderId: 'u1',
    text: `texto ${localId}`,
    user1Id: 'u1',
    createdAt: DateTime.parse('2024-05-01T12:00:00.000'),
    ...extra,
  });

let store: ReturnType<typeof createMemoryKeyValueStore>;
let cache: CacheService;
beforeEach(() => {
  store = createMemoryKeyValueStore();
  cache = new CacheService(store);
});

describe('queue of unsent messages', () => {
  test('enqueues and removals started together lose nothing and keep the order', async () => {
    expect(await cache.loadQueue()).toEqual([]);
    // All six steps are started before the first has finished, so they line up behind the queue
    // lock in call order. Traced: add q_a, add q_b, drop q_a, add q_c, drop nothing, add q_d,
    // which leaves q_b, q_c, q_d. Without the lock several steps would read the same empty queue
    // and overwrite each other.
    const results = await Promise.all([
      cache.enqueueMessage(queued('q_a')),
      cache.enqueueMessage(
        queued('q_b', { replyToId: 'x', replyToText: 'hola', replyToSender: 'u2' }),
      ),
      cache.removeFromQueue('q_a'),
      cache.enqueueMessage(queued('q_c')),
      cache.removeFromQueue('q_missing'),
      // A second instance shares the lock: the chat builds its own.
      new CacheService(store).enqueueMessage(queued('q_d')),
    ]);
    // Removals resolve to undefined, so the filter leaves the results of the four enqueues.
    expect(results.filter((r) => typeof r === 'boolean')).toEqual([true, true, true, true]);

    const queue = await cache.loadQueue();
    expect(queue.map((q) => q.localId)).toEqual(['q_b', 'q_c', 'q_d']);
    expect(queue[0]).toMatchObject({ replyToId: 'x', replyToText: 'hola', replyToSender: 'u2' });
    // Reply fields left out at construction come back as null, not undefined.
    expect(queue[1].replyToId).toBeNull();
    expect(JSON.parse((await store.getItem('msg_queue_v1'))!)[0].createdAt).toBe(
      '2024-05-01T12:00:00.000',
    );
  });

  test('an unreadable entry is skipped on its own and survives removals of others', async () => {
    const good = (id: string) => queued(id).toMap();
    await store.setItem(
      'msg_queue_v1',
      JSON.stringify([good('q_a'), { localId: 'q_bad', text: 7 }, 'junk', good('q_c')]),
    );
    expect((await cache.loadQueue()).map((q) => q.localId)).toEqual(['q_a', 'q_c']);

    await cache.removeFromQueue('q_a');
    const stored = JSON.parse((await store.getItem('msg_queue_v1'))!);
    // Four entries less q_a leave three. The removal filters the raw entries instead of parsed
    // messages, so the two unreadable ones stay in the store.
    expect(stored).toHaveLength(3);
    expect((await cache.loadQueue()).map((q) => q.localId)).toEqual(['q_c']);
  });

  test('enqueue reports a failed store instead of throwing; a removal with no queue writes nothing', async () => {
    const setItem = vi.spyOn(store, 'setItem');
    await cache.removeFromQueue('q_a');
    expect(setItem).not.toHaveBeenCalled();

    // Rejects a single write; the next enqueue reaches the real store again, which also shows that
    // a failed step does not block the lock.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(cache.enqueueMessage(queued('q_a'))).resolves.toBe(false);
    expect(await cache.loadQueue()).toEqual([]);
    await expect(cache.enqueueMessage(queued('q_b'))).resolves.toBe(true);

    // Valid JSON of the wrong shape: the enqueue must refuse rather than replace what is there
    // with a new list.
    await store.setItem('msg_queue_v1', '{"not":"a list"}');
    await expect(cache.enqueueMessage(queued('q_c'))).resolves.toBe(false);
    expect(await store.getItem('msg_queue_v1')).toBe('{"not":"a list"}');
  });
});

describe('message copies and sign-out', () => {
  test('saveMessages keeps the first 200; loadMessages gives local times, not pending', async () => {
    const at = DateTime.parse('2024-05-01T08:15:00.000Z');
    // 50 more than the limit of 200, and all pending, so that both the cut and the dropped flag
    // show.
    const messages = Array.from(
      { length: 250 },
      (_, i) => new MessageModel({ id: `${i}`, createdAt: at, isPending: true }),
    );
    await cache.saveMessages('m1', messages);
    const loaded = await cache.loadMessages('m1');
    expect(loaded.map((m) => m.id)).toEqual(messages.slice(0, 200).map((m) => m.id));
    expect(loaded[0].createdAt.isUtc).toBe(false);
    expect(loaded[0].createdAt.isAtSameMomentAs(at)).toBe(true);
    expect(loaded.every((m) => !m.isPending)).toBe(true);
    expect(await cache.loadMessages('other')).toEqual([]);
  });

  test('clearAll removes the queue, message copies, notification groups and outbox only', async () => {
    // `msg_m1` shares just the start `msg_` with keys that are removed, so a sweep by too short a
    // prefix would fail here.
    const keys = {
      msg_queue_v1: '[]',
      msg_cache_v1_m1: '[]',
      msg_cache_v1_m2: '[]',
      notif_group_m1: '["hola"]',
      notif_reply_outbox: '[]',
      last_seen_likes_at: '"2024-05-01T10:00:00.000Z"',
      seen_like_ids: '["u2"]',
      msg_m1: 'kept: not a preference-cache key',
    };
    for (const [k, v] of Object.entries(keys)) await store.setItem(k, v);
    await cache.clearAll();
    expect([...(await store.getAllKeys())].sort()).toEqual([
      'last_seen_likes_at',
      'msg_m1',
      'seen_like_ids',
    ]);
  });
});

describe('profile rows seen on this device', () => {
  test('noted per user, kept past sign-out, the oldest of more than 20 forgotten', async () => {
    expect(await cache.wasProfileRowSeen('u1')).toBe(false);
    await cache.markProfileRowSeen('u1');
    // Marking again moves the id to the end instead of adding it twice, so u1 takes one place of
    // the 20.
    await cache.markProfileRowSeen('u1');
    await cache.clearAll();
    expect(await cache.wasProfileRowSeen('u1')).toBe(true);
    expect(await cache.wasProfileRowSeen('u2')).toBe(false);
    // With u1 first, the 20th addition makes 21 ids; the last 20 are kept, so u1 drops out and
    // other-0 to other-19 remain.
    for (let i = 0; i < 20; i++) await cache.markProfileRowSeen(`other-${i}`);
    expect(await cache.wasProfileRowSeen('u1')).toBe(false);
    expect(await cache.wasProfileRowSeen('other-19')).toBe(true);
    // An unreadable record tells nothing.
    await store.setItem('profile_rows_seen', 'not json');
    expect(await cache.wasProfileRowSeen('other-19')).toBe(false);
  });
});
