import type { NotificationModel } from '../models/NotificationModel';
import { databaseServiceProvider, notificationServiceProvider } from './serviceProviders';
import { type CellContext, streamCell } from './core';
import { signedInUserId } from './session';

async function* notificationsFeed(ctx: CellContext): AsyncGenerator<NotificationModel[]> {
  const userId = await signedInUserId();
  if (!userId) {
    yield [];
    return;
  }
  const database = ctx.read(databaseServiceProvider);
  const cached = await database.loadNotifications();
  if (!ctx.alive) return;
  if (cached.length > 0) yield cached;
  const live = ctx.read(notificationServiceProvider).notificationsStream(userId, ctx.signal);
  for await (const list of live) {
    if (!ctx.alive) return;
    yield list;
    if (ctx.alive) await database.saveNotifications(list);
  }
}

/** The signed-in person's in-app notifications, newest first: the cached copy, then live. */
export const notificationsProvider = streamCell<NotificationModel[]>(notificationsFeed, {
  name: 'notificationsProvider',
});

async function* unreadCountFeed(ctx: CellContext): AsyncGenerator<number> {
  const userId = await signedInUserId();
  if (!userId) {
    yield 0;
    return;
  }
  yield* ctx.read(notificationServiceProvider).unreadCountStream(userId, ctx.signal);
}

/** How many of the signed-in person's notifications are unread, live. */
export const unreadCountProvider = streamCell<number>(unreadCountFeed, {
  name: 'unreadCountProvider',
});
