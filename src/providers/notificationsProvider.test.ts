/*
 * Checks the notification list, the unread count and the message requests against the harness
 * backend, signed out and signed in. The list and the count must follow new rows by themselves,
 * while the requests must stay as they were read until the cell is invalidated. Each test makes
 * its own container, and the session is ended after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { NotificationModel } from '../models/NotificationModel';
import { DateTime } from '../utils/dates';
import { databaseServiceProvider } from './serviceProviders';
import { AsyncValue, Container } from './core';
import { messageRequestsProvider } from './messageRequestsProvider';
import { notificationsProvider, unreadCountProvider } from './notificationsProvider';
import {
  type CellHarness,
  eventually,
  type Person,
  settledData,
  startCellHarness,
} from '../../test-support/cellHarness';

vi.mock('expo-crypto', () => import('../../test-support/expoCryptoNode'));

let h: CellHarness;
let me: Person;
let container = new Container();

beforeAll(async () => {
  h = await startCellHarness();
  me = await h.person('Yo');
});
afterAll(() => h.stop());
// The container is disposed before the session ends, so no cell of the finished test is still
// alive when the person changes.
afterEach(async () => {
  container.dispose();
  await h.endSession();
});

/**
 * Writes straight to the table as the backend would, so the cells can learn of the row only
 * through their own reads and streams.
 */
async function notify(title: string, isRead = false) {
  const { error } = await h.backend.serviceClient
    .from('notifications')
    .insert({ user_id: me.id, type: 'like', title, body: '', is_read: isRead });
  if (error) throw error;
}

describe('notifications', () => {
  // Nobody has signed in yet. Each cell must settle with an empty value; one that stayed at
  // loading would never satisfy `settledData`.
  test('signed out: one empty list, an unread count of 0 and no requests', async () => {
    container = new Container();
    expect(await settledData(container, notificationsProvider)).toEqual([]);
    expect(await settledData(container, unreadCountProvider)).toBe(0);
    expect(await settledData(container, messageRequestsProvider)).toEqual([]);
  });

  test('the cached list first, then the live one, which is cached; the unread count follows', async () => {
    await h.signIn(me);
    container = new Container();
    const db = container.read(databaseServiceProvider);
    // This notification is only in the local database, so seeing its title proves that the list
    // came from the cached copy.
    await db.saveNotifications([
      new NotificationModel({
        id: 'n0',
        userId: me.id,
        type: 'like',
        title: 'guardada',
        body: '',
        createdAt: DateTime.nowUtc(),
      }),
    ]);
    // The read one goes in first, so newest first gives 'nueva,leída'.
    await notify('leída', true);
    await notify('nueva');

    const titles: string[] = [];
    // Loading states are left out, so the first entry is the first list shown.
    container.listen(notificationsProvider, (_p, next) => {
      if (next.status === 'data') titles.push(next.value.map((n) => n.title).join());
    });
    await eventually(() => expect(titles.slice(0, 2)).toEqual(['guardada', 'nueva,leída']));
    // Two rows are in the backend but only 'nueva' is unread. The count has its own stream and
    // does not look at the list, so the cached 'guardada' does not add to it.
    expect(await settledData(container, unreadCountProvider)).toBe(1);

    await notify('otra');
    await eventually(() =>
      expect(
        AsyncValue.valueOf(container.read(notificationsProvider))?.map((n) => n.title),
      ).toEqual(['otra', 'nueva', 'leída']),
    );
    await eventually(() => expect(AsyncValue.valueOf(container.read(unreadCountProvider))).toBe(2));
    // Polled because the snapshot is written after the list is shown.
    await eventually(async () =>
      expect((await db.loadNotifications()).map((n) => n.title)[0]).toBe('otra'),
    );
  });
});

describe('message requests', () => {
  test('read once; a new request shows only after an invalidation', async () => {
    const sender = await h.person('Remitente');
    await h.signIn(me);
    container = new Container();
    expect(await settledData(container, messageRequestsProvider)).toEqual([]);
    // The request is pending and expires 24 hours from now, so it is still open when the cell
    // reads again.
    const { error } = await h.backend.serviceClient.from('message_requests').insert({
      sender_id: sender.id,
      receiver_id: me.id,
      message: '¿Hablamos?',
      status: 'pending',
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    if (error) throw error;
    // Gives a live update time to arrive, so that the unchanged empty list below means the cell is
    // not live.
    await new Promise((r) => setTimeout(r, 200));
    expect(AsyncValue.valueOf(container.read(messageRequestsProvider))).toEqual([]);
    container.invalidate(messageRequestsProvider);
    // The condition passes over the old empty list, should it still be visible after the
    // invalidation, and waits for the new read.
    const requests = await settledData(container, messageRequestsProvider, (l) => l.length === 1);
    // The sender's name is not in the inserted row; it has to come with the profile that the
    // service attaches.
    expect([requests[0].message, requests[0].senderProfile?.fullName]).toEqual([
      '¿Hablamos?',
      'Remitente',
    ]);
  });
});
