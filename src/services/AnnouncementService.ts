import type { SupabaseClient } from '@supabase/supabase-js';

import { AnnouncementModel } from '../models/AnnouncementModel';
import { toUtcIso } from '../utils/dates';

import type { Row } from './DiscoverService';
import { orderBy, rows, run } from './queryHelpers';

/** The in-app announcements the signed-in user has not seen yet. */
export class AnnouncementService {
  constructor(private readonly client: SupabaseClient) {}

  /** Active, unexpired announcements not seen yet, newest first; empty when signed out. */
  async getUnseen(): Promise<AnnouncementModel[]> {
    const userId = await this.signedInUserId();
    if (!userId) return [];
    const views = await rows<Row>(
      this.client.from('announcement_views').select('announcement_id').eq('user_id', userId),
    );
    const seen = new Set(views.map((v) => String(v.announcement_id)));
    const active = await rows<Row>(
      orderBy(
        this.client.from('announcements').select('*').eq('is_active', true),
        'created_at',
        'newestFirst',
      ),
    );
    const now = Date.now();
    return active
      .map((row) => AnnouncementModel.fromJson(row))
      .filter((a) => !seen.has(a.id) && (a.expiresAt === null || a.expiresAt.epochMs > now));
  }

  /** Records that the user saw the announcement; a second call only renews the time. */
  async markSeen(announcementId: string): Promise<void> {
    const userId = await this.signedInUserId();
    if (!userId) return;
    await run(
      this.client
        .from('announcement_views')
        .upsert(
          { announcement_id: announcementId, user_id: userId, viewed_at: toUtcIso(new Date()) },
          { onConflict: 'announcement_id,user_id' },
        ),
    );
  }

  private async signedInUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }
}
