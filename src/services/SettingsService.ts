import type { SupabaseClient } from '@supabase/supabase-js';

import { UserSettings } from '../models/UserSettings';

import { assertUuid } from './ProfileService';

/** The user's settings row: discovery filters and push switches. */
export class SettingsService {
  constructor(private readonly client: SupabaseClient) {}

  /** Without a row: the defaults, written nowhere. */
  async getSettings(userId: string): Promise<UserSettings> {
    assertUuid(userId, 'user id');
    const { data, error } = await this.client
      .from('user_settings')
      .select('*')
      .eq('user_id', userId)
      .maybeSingle();
    if (error) throw error;
    return data ? UserSettings.fromJson(data) : new UserSettings({ userId });
  }

  /** The push token is the push service's to write, so it never goes out from here. */
  async upsertSettings(settings: UserSettings): Promise<void> {
    const row: Record<string, unknown> = { ...settings.toJson() };
    delete row.fcm_token;
    const { error } = await this.client
      .from('user_settings')
      .upsert(row, { onConflict: 'user_id' });
    if (error) throw error;
  }
}
