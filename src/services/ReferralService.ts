import type { SupabaseClient } from '@supabase/supabase-js';

import type { DeviceFingerprint } from './DeviceService';
import type { Row } from './DiscoverService';
import { orderBy, rows, run } from './queryHelpers';

/** Referrals that count: the referred person completed their profile. */
export const CONFIRMED_STATUSES = ['completed', 'rewarded'] as const;

/** A confirmed referral with the referred person's username and photo addresses. */
export interface Referral {
  /** The row's `created_at` as stored (the screens read its date without a time zone change). */
  createdAt: string;
  status: string | null;
  username: string | null;
  photoUrls: string[];
}

/** An active reward: reached with `minReferrals` confirmed referrals. */
export interface ReferralReward {
  minReferrals: number;
  description: string | null;
  /** Every column of the row. */
  row: Row;
}

function referralOf(row: Row): Referral {
  const profile = (row.profiles ?? null) as Row | null;
  const photos = Array.isArray(profile?.photos) ? (profile.photos as Row[]) : [];
  return {
    createdAt: typeof row.created_at === 'string' ? row.created_at : '',
    status: typeof row.status === 'string' ? row.status : null,
    username: typeof profile?.username === 'string' ? profile.username : null,
    photoUrls: photos.map((p) => p.url).filter((u): u is string => typeof u === 'string'),
  };
}

/** Referral codes and their rewards; the backend decides and writes referrals and rewards. */
export class ReferralService {
  constructor(private readonly client: SupabaseClient) {}

  /** Links the new person to whoever's code they entered (`apply_referral_code`). */
  async applyReferralCode(
    referredId: string,
    code: string,
    fingerprint: DeviceFingerprint,
  ): Promise<void> {
    await run(
      this.client.rpc('apply_referral_code', {
        p_referred_id: referredId,
        p_code: code,
        p_device_id: fingerprint.device_id,
        p_ip: fingerprint.ip,
      }),
    );
  }

  /** Confirms the person's own referral once their profile is complete (`complete_referral`). */
  async completeReferral(referredId: string): Promise<void> {
    await run(this.client.rpc('complete_referral', { p_referred_id: referredId }));
  }

  /** How many confirmed referrals the person has. */
  async countConfirmed(referrerId: string): Promise<number> {
    const found = await rows<Row>(
      this.client
        .from('referrals')
        .select('id')
        .eq('referrer_id', referrerId)
        .in('status', [...CONFIRMED_STATUSES]),
    );
    return found.length;
  }

  /** The person's confirmed referrals, newest first, with whom each brought in. */
  async getConfirmedReferrals(referrerId: string): Promise<Referral[]> {
    const found = await rows<Row>(
      orderBy(
        this.client
          .from('referrals')
          .select('created_at, status, profiles!referred_id(username, photos(url))')
          .eq('referrer_id', referrerId)
          .in('status', [...CONFIRMED_STATUSES]),
        'created_at',
        'newestFirst',
      ),
    );
    return found.map(referralOf);
  }

  /** The active rewards, smallest threshold first. */
  async getActiveRewards(): Promise<ReferralReward[]> {
    const found = await rows<Row>(
      orderBy(
        this.client.from('referral_rewards').select('*').eq('is_active', true),
        'min_referrals',
      ),
    );
    return found.map((row) => ({
      minReferrals: typeof row.min_referrals === 'number' ? row.min_referrals : 0,
      description: typeof row.description === 'string' ? row.description : null,
      row,
    }));
  }
}
