import type { SupabaseClient } from '@supabase/supabase-js';

import {
  pushMessaging as platformPushMessaging,
  type PushMessaging,
} from '../platform/pushMessaging';

import { backendClient } from './backendClient';

/** The process-wide service of push and local notifications. */
export class PushNotificationService {
  private static _instance: PushNotificationService | undefined;

  /** The one instance of the process, over the process-wide backend client. */
  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= PushNotificationService._internal();
    return PushNotificationService._instance;
  }

  private static _internal(): PushNotificationService {
    return new PushNotificationService(backendClient(), platformPushMessaging);
  }

  /** Tests and the background workers build their own over their own client. */
  constructor(
    private readonly client: SupabaseClient,
    private readonly messaging: PushMessaging,
  ) {}

  /**
   * Stores the device's push token in the signed-in user's settings row. Only the two
   * columns are sent, so an existing row keeps its filters and switches.
   */
  async saveToken(): Promise<void> {
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    const userId = data.session?.user.id;
    if (!userId) return;
    const token = await this.messaging.getToken();
    if (!token) return;
    const res = await this.client
      .from('user_settings')
      .upsert({ user_id: userId, fcm_token: token }, { onConflict: 'user_id' });
    if (res.error) throw res.error;
  }
}
