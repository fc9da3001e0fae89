/*
 * Gives the signed-in person's notifications and the number of unread ones as two session cells.
 * Both look up the user first and settle with an empty list or 0 when nobody is signed in. They
 * then follow separate streams of the same service, so the count does not depend on the list being
 * loaded.
 */
import type { NotificationModel } from '../models/NotificationModel';
import { signedInUserId } from '../services/session';
import { type CellContext, streamCell } from './core';
import { listCell } from './listCell';
import { databaseServiceProvider, notificationServiceProvider } from './serviceProviders';

/** The signed-in person's in-app notifications, newest first: the cached copy, then live. */
export const notificationsProvider = listCell<NotificationModel>(
  async (ctx) => {
    const userId = await signedInUserId();
    // A null source makes `listCell` give one empty list and stop.
    if (!userId) return null;
    const database = ctx.read(databaseServiceProvider);
    const notifications = ctx.read(notificationServiceProvider);
    return {
      cached: () => database.loadNotifications(),
      save: (list) => database.saveNotifications(list),
      // There is no `fresh` here, so the backend's list comes only through this stream.
      live: (signal) => notifications.notificationsStream(userId, signal),
    };
  },
  { name: 'notificationsProvider', scope: 'session' },
);

async function* unreadCountFeed(ctx: CellContext): AsyncGenerator<number> {
  const userId = await signedInUserId();
  if (!userId) {
    yield 0;
    return;
  }
  // The signal lets the stream stop with the build. A failure passes straight through `yield*`, as
  // this generator has no restart loop like the list feed's.
  yield* ctx.read(notificationServiceProvider).unreadCountStream(userId, ctx.signal);
}

/** How many of the signed-in person's notifications are unread, live. */
export const unreadCountProvider = streamCell<number>(unreadCountFeed, {
  name: 'unreadCountProvider',
  scope: 'session',
});
