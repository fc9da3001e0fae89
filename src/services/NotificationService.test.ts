/*
 * Checks the notification service against a running test backend: rows are inserted through the
 * service client, then read, changed and deleted through a user's own client. The live streams are
 * pulled one value at a time with next(), so each change is made first and the value it causes is
 * awaited afterwards. The tests share one backend and create fresh users, which keeps their rows
 * apart.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import type { NotificationModel } from '../models/NotificationModel';

import {
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test-support/backendFixtures';
import { NotificationService } from './NotificationService';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * Rows lie one minute apart, so n0 is the oldest and the highest number the newest. The extra
 * fields are spread last and therefore replace any default, created_at included.
 */
async function notify(user: TestUser, count: number, fields: Record<string, unknown> = {}) {
  const base = Date.parse('2026-01-01T00:00:00Z');
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: user.id,
    type: 'like',
    title: `n${i}`,
    body: 'cuerpo',
    created_at: new Date(base + i * 60_000).toISOString(),
    ...fields,
  }));
  const { error } = await backend.serviceClient.from('notifications').insert(rows);
  if (error) throw error;
}

test('the list carries the newest 50 and the unread count all of them, both live', async () => {
  const me = await backend.createUser();
  const someoneElse = await backend.createUser();
  await notify(me, 60);
  await notify(someoneElse, 2);
  const service = new NotificationService(me.client);

  const list = service.notificationsStream(me.id);
  const unread = service.unreadCountStream(me.id);
  const first = (await list.next()).value as NotificationModel[];
  expect(first).toHaveLength(50);
  expect(first[0].title).toBe('n59');
  // The 60 rows run from n0 to n59; counting 50 back from n59 ends at n10.
  expect(first[49].title).toBe('n10');
  expect((await unread.next()).value).toBe(60);

  // Dated after all the others but already read, so it must lead the list and leave the unread
  // count at 60.
  await notify(me, 1, { title: 'nueva', created_at: '2026-02-01T00:00:00Z', is_read: true });
  expect(((await list.next()).value as NotificationModel[])[0]).toMatchObject({
    title: 'nueva',
    isRead: true,
  });
  // The stream yields again even though the number is unchanged; this value has to be taken here,
  // or the next read would get 60 instead of 0.
  expect((await unread.next()).value).toBe(60);

  await service.markAllRead(me.id);
  expect((await unread.next()).value).toBe(0);

  const { count } = await backend.serviceClient
    .from('notifications')
    .select('*', { count: 'exact', head: true })
    .eq('user_id', someoneElse.id)
    .eq('is_read', false);
  expect(count).toBe(2);

  await list.return!();
  await unread.return!();
  // Ending both iterators must also remove the realtime channels they opened on this client.
  expect(me.client.getChannels()).toEqual([]);
});

test('deleting one notification, then all of the user’s', async () => {
  const me = await backend.createUser();
  await notify(me, 3);
  const service = new NotificationService(me.client);
  const list = service.notificationsStream(me.id);
  const [newest] = (await list.next()).value as NotificationModel[];

  await service.deleteNotification(newest.id);
  expect(((await list.next()).value as NotificationModel[]).map((n) => n.title)).toEqual([
    'n1',
    'n0',
  ]);
  await service.deleteAllNotifications(me.id);
  expect((await list.next()).value).toEqual([]);
  await list.return!();
});

test('marking all read for someone else is refused', async () => {
  const me = await backend.createUser();
  const other = await backend.createUser();
  await notify(other, 1);
  await expect(new NotificationService(me.client).markAllRead(other.id)).rejects.toThrow();
});
