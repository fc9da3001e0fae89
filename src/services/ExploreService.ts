import type { SupabaseClient } from '@supabase/supabase-js';

import type { UserProfile } from '../models/UserProfile';

import { loadProfileRows } from './DiscoverService';
import { callProcedure } from './queryHelpers';

/** Profiles of one explore category (a looking-for code). */
export class ExploreService {
  constructor(private readonly client: SupabaseClient) {}

  /** At most 20 profiles; `userId` is empty when nobody is signed in. */
  async loadProfiles(
    category: string,
    userId: string,
    maxDistanceKm: number,
  ): Promise<UserProfile[]> {
    const found = await callProcedure(this.client, 'get_explore_profiles', {
      p_user_id: userId,
      p_category: category,
      p_max_distance_km: maxDistanceKm,
      p_limit: 20,
      p_offset: 0,
    });
    return loadProfileRows(this.client, found);
  }
}
