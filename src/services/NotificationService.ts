import type { SupabaseClient } from '@supabase/supabase-js';

import { NotificationModel } from '../models/NotificationModel';

import type { Row } from './DiscoverService';
import { liveQuery } from './liveQuery';
import { callProcedure, run } from './queryHelpers';
import { mapStream } from './streams';

/** The live list of notifications holds the newest ones only. */
export const LIVE_NOTIFICATION_LIMIT = 50;

/** The user's in-app notifications: live list, live unread count, deletions, mark all read. */
export class NotificationService {
  constructor(private readonly client: SupabaseClient) {}

  /** The user's newest notifications, newest first, again after every change. */
  notificationsStream(
    userId: string,
    signal?: AbortSignal,
  ): AsyncIterableIterator<NotificationModel[]> {
    const live = liveQuery(this.client, {
      table: 'notifications',
      primaryKey: ['id'],
      filter: { column: 'user_id', value: userId },
      order: { column: 'created_at', ascending: false },
      limit: LIVE_NOTIFICATION_LIMIT,
      signal,
    });
    return mapStream(live, (list: Row[]) => list.map((row) => NotificationModel.fromJson(row)));
  }

  /** How many of all the user's notifications are unread, again after every change. */
  unreadCountStream(userId: string, signal?: AbortSignal): AsyncIterableIterator<number> {
    const live = liveQuery(this.client, {
      table: 'notifications',
      primaryKey: ['id'],
      filter: { column: 'user_id', value: userId },
      select: 'id, is_read',
      signal,
    });
    return mapStream(live, (list: Row[]) => list.filter((row) => row.is_read === false).length);
  }

  async deleteNotification(notificationId: string): Promise<void> {
    await run(this.client.from('notifications').delete().eq('id', notificationId));
  }

  async deleteAllNotifications(userId: string): Promise<void> {
    await run(this.client.from('notifications').delete().eq('user_id', userId));
  }

  async markAllRead(userId: string): Promise<void> {
    await callProcedure(this.client, 'mark_all_notifications_read', { p_user_id: userId });
  }
}
