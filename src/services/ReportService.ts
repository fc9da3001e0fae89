/*
 * Inserts one `reports` row per call through the given client and throws whatever error comes
 * back, so a resolved promise means the insert went through.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

/** The reasons the report sheet offers. */
export const REPORT_REASONS = [
  'inappropriate',
  'spam',
  'harassment',
  'fake',
  'underage',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Files reports about other users. */
export class ReportService {
  constructor(private readonly client: SupabaseClient) {}

  async reportUser(
    reporterId: string,
    reportedId: string,
    reason: ReportReason | string,
    description?: string | null,
  ): Promise<void> {
    // An omitted description becomes null; an empty string is kept.
    const { error } = await this.client.from('reports').insert({
      reporter_id: reporterId,
      reported_id: reportedId,
      reason,
      description: description ?? null,
    });
    if (error) throw error;
  }
}
