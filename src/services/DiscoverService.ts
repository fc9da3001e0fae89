import type { SupabaseClient } from '@supabase/supabase-js';

import { LikeModel } from '../models/LikeModel';
import { RankingEntry } from '../models/RankingEntry';
import { UserProfile } from '../models/UserProfile';

import { type ChannelEvent, channelEvents } from './channelEvents';
import { callProcedure, orderBy, optionalRow, rows, run, singleRow } from './queryHelpers';
import { log } from '../utils/log';

export type Row = Record<string, unknown>;

/** The one system message of a new match. */
export const MATCH_GREETING = '💫 ¡Hacen match! Ahora pueden hablar. ¿Quién rompe el hielo?';

/** Message of the failure that tells the feed the daily likes are used up. */
export const DAILY_LIMIT_REACHED = 'daily_limit_reached';

/** Today's counts of the person's likes and super likes, as the backend keeps them. */
export interface DailyCounts {
  likesUsed: number;
  superLikesUsed: number;
}

function count(value: unknown, column: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new Error(`${column}: expected an integer`);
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
      const liker = embedded ? UserProfile.fromJson(embedded) : null;
      return LikeModel.fromJson(row, liker);
    });
  }

  /** Whether the person may send another super like today (`can_user_super_like`). */
  async canUserSuperLike(userId: string): Promise<boolean> {
    const allowed = await callProcedure(this.client, 'can_user_super_like', { p_user_id: userId });
    return allowed !== false;
  }

  /** Counts one super like of today (`increment_daily_super_likes`). */
  async incrementDailySuperLikes(userId: string): Promise<void> {
    await callProcedure(this.client, 'increment_daily_super_likes', { p_user_id: userId });
  }

  /**
   * The discover feed's super like: stored and counted in one procedure call
   * (`super_like_and_increment`); the id of the match it completed, or null.
   */
  async superLikeAndIncrement(
    targetId: string,
    ownId: string,
    comment?: string | null,
  ): Promise<string | null> {
    const answer = await callProcedure(this.client, 'super_like_and_increment', {
      p_liker_id: ownId,
      p_liked_id: targetId,
      p_target_id: null,
      p_comment: comment ?? null,
    });
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }

  /** Today's likes and super likes of the person, from their profile row. */
  async getDailyCounts(userId: string): Promise<DailyCounts> {
    const row = await singleRow<Row>(
      // The counters are their owner's alone: they live beside the profile, not in it.
      this.client
        .from('profile_private')
        .select('daily_likes_count, daily_super_likes_count')
        .eq('user_id', userId),
    );
    return {
      likesUsed: count(row.daily_likes_count, 'daily_likes_count'),
      superLikesUsed: count(row.daily_super_likes_count, 'daily_super_likes_count'),
    };
  }

  /** The top of the likes ranking (`get_ranking`), each person with their first photo. */
  async getRanking(limit: number): Promise<RankingEntry[]> {
    const ranked = await callProcedure<unknown>(this.client, 'get_ranking', { p_limit: limit });
    if (!Array.isArray(ranked) || ranked.length === 0) return [];
    const ids = (ranked as Row[]).map((row) => row.id);
    const photos = await rows<Row>(
      orderBy(
        this.client
          .from('photos')
          .select('user_id, url')
          .in('user_id', ids as string[]),
        'position',
      ),
    );
    const firstPhoto = new Map<unknown, string | null>();
    for (const photo of photos) {
      if (!firstPhoto.has(photo.user_id)) {
        firstPhoto.set(photo.user_id, typeof photo.url === 'string' ? photo.url : null);
      }
    }
    return (ranked as Row[]).map((row) =>
      RankingEntry.fromJson(row, firstPhoto.get(row.id) ?? null),
    );
  }

  /** Every like the person receives, live (the join of the channel is reported too). */
  likesReceivedChanges(userId: string, signal?: AbortSignal): AsyncIterableIterator<ChannelEvent> {
    return channelEvents(
      this.client,
      `likes_recv_${userId}`,
      [{ table: 'likes', event: 'INSERT', filter: `liked_id=eq.${userId}` }],
      signal,
    );
  }

  /** Every new profile row, live: an empty feed may fill again. */
  newProfiles(userId: string, signal?: AbortSignal): AsyncIterableIterator<ChannelEvent> {
    return channelEvents(
      this.client,
      `discover_profiles_${userId}`,
      [{ table: 'profiles', event: 'INSERT' }],
      signal,
    );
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
    } catch (error) {
      // Without the greeting the conversation merely starts empty.
      log.warn('match greeting not written', error);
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
