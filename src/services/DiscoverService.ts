import type { SupabaseClient } from '@supabase/supabase-js';

import { LikeModel } from '../models/LikeModel';
import { UserProfile } from '../models/UserProfile';

import { callProcedure, orderBy, optionalRow, rows, run } from './queryHelpers';

export type Row = Record<string, unknown>;

/** The one system message of a new match. */
export const MATCH_GREETING = '💫 ¡Hacen match! Ahora pueden hablar. ¿Quién rompe el hielo?';

/** Message of the failure that tells the feed the daily likes are used up. */
export const DAILY_LIMIT_REACHED = 'daily_limit_reached';

function byPosition(a: Row, b: Row): number {
  const pa = typeof a.position === 'number' ? a.position : Number.MAX_SAFE_INTEGER;
  const pb = typeof b.position === 'number' ? b.position : Number.MAX_SAFE_INTEGER;
  return pa - pb;
}

/** A copy of an embedded profile row whose photos and prompts are in position order. */
export function withSortedEmbeds(profile: Row): Row {
  const sorted = (list: unknown) =>
    Array.isArray(list) ? [...(list as Row[])].sort(byPosition) : [];
  return { ...profile, photos: sorted(profile.photos), prompts: sorted(profile.prompts) };
}

export interface DiscoverQuery {
  userId: string;
  /** Wanted gender codes; an empty list means any. */
  interestedIn: readonly string[];
  minAge: number;
  maxAge: number;
  maxDistanceKm: number;
  offset: number;
}

/** The swipe feed and everything a swipe writes. */
export class DiscoverService {
  constructor(private readonly client: SupabaseClient) {}

  /** One page (at most 10) of candidate profiles, in the backend's order. */
  async loadProfiles(q: DiscoverQuery): Promise<UserProfile[]> {
    const found = await callProcedure(this.client, 'get_discover_profiles', {
      p_user_id: q.userId,
      p_interested: q.interestedIn.length > 0 ? [...q.interestedIn] : null,
      p_limit: 10,
      p_offset: q.offset,
      p_min_age: q.minAge,
      p_max_age: q.maxAge,
      p_max_distance_km: q.maxDistanceKm,
    });
    return loadProfileRows(this.client, found, (row) => ({
      ...row,
      is_boosted: row.is_boosted ?? false,
    }));
  }

  /** Likes `targetId`; the id of the match this like completed, or null. */
  async likeProfile(
    targetId: string,
    ownId: string,
    comment?: string | null,
  ): Promise<string | null> {
    const allowed = await callProcedure(this.client, 'can_user_like', { p_user_id: ownId });
    if (allowed === false) throw new Error(DAILY_LIMIT_REACHED);
    await this.upsertLike(targetId, ownId, comment, false);
    await callProcedure(this.client, 'increment_daily_likes', { p_user_id: ownId });
    return this.completeMatch(targetId, ownId);
  }

  /** Super-likes `targetId`; the callers check and count the daily super likes themselves. */
  async superLikeProfile(
    targetId: string,
    ownId: string,
    comment?: string | null,
  ): Promise<string | null> {
    await this.upsertLike(targetId, ownId, comment, true);
    return this.completeMatch(targetId, ownId);
  }

  async passProfile(targetId: string, ownId: string): Promise<void> {
    await run(
      this.client
        .from('passes')
        .upsert({ passer_id: ownId, passed_id: targetId }, { onConflict: 'passer_id,passed_id' }),
    );
  }

  async undoPassProfile(targetId: string, ownId: string): Promise<void> {
    await run(this.client.from('passes').delete().eq('passer_id', ownId).eq('passed_id', targetId));
  }

  async hasLiked(likerId: string, likedId: string): Promise<boolean> {
    const like = await optionalRow(
      this.client.from('likes').select('id').eq('liker_id', likerId).eq('liked_id', likedId),
    );
    return like != null;
  }

  /** The likes `userId` received, newest first, each with the liker's profile when there is one. */
  async getLikesReceived(userId: string): Promise<LikeModel[]> {
    const likes = await rows<Row>(
      orderBy(
        this.client
          .from('likes')
          .select('*, profiles!liker_id(*, photos(*), prompts(*))')
          .eq('liked_id', userId),
        'created_at',
        'newestFirst',
      ),
    );
    return likes.map((row) => {
      const embedded = row.profiles as Row | null | undefined;
      const liker = embedded ? UserProfile.fromJson(withSortedEmbeds(embedded)) : null;
      return LikeModel.fromJson(row, liker);
    });
  }

  private async upsertLike(
    targetId: string,
    ownId: string,
    comment: string | null | undefined,
    isSuperLike: boolean,
  ): Promise<void> {
    await run(
      this.client.from('likes').upsert(
        {
          liker_id: ownId,
          liked_id: targetId,
          like_type: 'profile',
          target_id: null,
          comment: comment ?? null,
          is_super_like: isSuperLike,
        },
        { onConflict: 'liker_id,liked_id' },
      ),
    );
  }

  private async completeMatch(targetId: string, ownId: string): Promise<string | null> {
    const answer = await callProcedure(this.client, 'check_and_create_match', {
      p_user1: ownId,
      p_user2: targetId,
    });
    const matchId = typeof answer === 'string' && answer.length > 0 ? answer : null;
    if (matchId) await this.greetMatch(matchId, ownId);
    return matchId;
  }

  /** Greets a new match once, while its conversation is still empty; never fails the like. */
  private async greetMatch(matchId: string, senderId: string): Promise<void> {
    try {
      const existing = await rows(
        this.client.from('messages').select('id').eq('match_id', matchId).limit(1),
      );
      if (existing.length > 0) return;
      await run(
        this.client.from('messages').insert({
          match_id: matchId,
          sender_id: senderId,
          text: MATCH_GREETING,
          type: 'system',
          seen: true,
        }),
      );
    } catch {
      // Without the greeting the conversation merely starts empty.
    }
  }
}

/**
 * Reads the photos and then the prompts of each procedure row, one request after
 * another, and builds the profiles in the procedure's order; `adjust` rewrites a row
 * before it is read.
 */
export async function loadProfileRows(
  client: SupabaseClient,
  found: unknown,
  adjust: (row: Row) => Row = (row) => row,
): Promise<UserProfile[]> {
  if (!Array.isArray(found) || found.length === 0) return [];
  const profiles: UserProfile[] = [];
  for (const raw of found as Row[]) {
    const photos = await rows(
      orderBy(client.from('photos').select('*').eq('user_id', raw.id), 'position'),
    );
    const prompts = await rows(
      orderBy(client.from('prompts').select('*').eq('user_id', raw.id), 'position'),
    );
    profiles.push(UserProfile.fromJson({ ...adjust({ ...raw }), photos, prompts }));
  }
  return profiles;
}
