import type { RealtimeChannel } from '@supabase/supabase-js';

import type { LikeModel } from '../models/LikeModel';
import { keyValueStore } from '../platform/keyValueStore';
import { backendClient } from '../services/backendClient';
import { prefKeys, readKey, writeKey } from '../services/storageKeys';
import { databaseServiceProvider, discoverServiceProvider } from './serviceProviders';
import {
  AsyncNotifier,
  AsyncValue,
  type CellContext,
  derivedCell,
  Notifier,
  notifierCell,
} from './core';
import { SeenAtNotifier } from './MatchesNotifier';
import { openChannel, signedInUserId } from './session';

/** A new like is read back after this delay, once the liker's writes have settled. */
export const LIKE_RELOAD_DELAY_MS = 500;

/**
 * The likes and super likes the signed-in person received, each with the liker's profile:
 * the cached list first, the backend's next, and again after every new like.
 */
export class LikesReceivedNotifier extends AsyncNotifier<LikeModel[]> {
  private channel: RealtimeChannel | undefined;

  constructor(ctx: CellContext) {
    super(ctx, AsyncValue.loading());
    void this.reload();
    void this._subscribe();
  }

  private get current(): LikeModel[] {
    return this.state.status === 'data' ? this.state.value : [];
  }

  /** Never assigns loading: a reload keeps the present list visible. */
  async reload(): Promise<void> {
    const userId = await signedInUserId();
    if (!this.alive) return;
    if (!userId) {
      this.setState(AsyncValue.data([]));
      return;
    }
    const database = this.ctx.read(databaseServiceProvider);
    const cached = await database.loadLikes();
    if (cached.length > 0) this.setState(AsyncValue.data(cached));
    try {
      const fresh = await this.ctx.read(discoverServiceProvider).getLikesReceived(userId);
      if (!this.alive) return;
      this.setState(AsyncValue.data(fresh));
      await database.saveLikes(fresh);
    } catch (error) {
      if (this.state.status !== 'data') this.setState(AsyncValue.error(error));
    }
  }

  private async _subscribe(): Promise<void> {
    const userId = await signedInUserId();
    if (!userId || !this.alive) return;
    const channel = await openChannel(`likes_recv_${userId}`);
    if (!this.alive) {
      void backendClient().removeChannel(channel);
      return;
    }
    channel
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'likes', filter: `liked_id=eq.${userId}` },
        () => this.ctx.setTimeout(() => void this.reload(), LIKE_RELOAD_DELAY_MS),
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') void this.reload();
      });
    this.channel = channel;
  }

  /** Drops every like of that person at once (after acting on them); the backend is not asked. */
  removeLikeByLikerId(likerId: string): void {
    this.setState(AsyncValue.data(this.current.filter((like) => like.likerId !== likerId)));
  }

  override dispose(): void {
    const channel = this.channel;
    this.channel = undefined;
    if (channel) void backendClient().removeChannel(channel);
  }
}

export const likesReceivedProvider = notifierCell((ctx) => new LikesReceivedNotifier(ctx), {
  name: 'likesReceivedProvider',
});

class _LikesSeenNotifier extends SeenAtNotifier {
  constructor(ctx: CellContext) {
    super(ctx, prefKeys.lastSeenLikesAt);
  }
}

/** When the likes screen was last looked at. */
export const likesLastSeenAtProvider = notifierCell((ctx) => new _LikesSeenNotifier(ctx), {
  name: 'likesLastSeenAtProvider',
});

/** The likers whose cards the person has already seen; only grows. */
class _SeenLikeIdsNotifier extends Notifier<ReadonlySet<string>> {
  constructor(ctx: CellContext) {
    super(ctx, new Set());
    void this.restore();
  }

  private async restore(): Promise<void> {
    try {
      const stored = await readKey(keyValueStore, prefKeys.seenLikeIds);
      if (!Array.isArray(stored)) return;
      const ids = stored.filter((id): id is string => typeof id === 'string');
      // Ids marked while the stored list was being read come after the stored ones.
      this.setState(new Set([...ids, ...this.state]));
    } catch {
      // Nothing usable stored.
    }
  }

  markSeen(likerIds: readonly string[]): void {
    const next = new Set([...this.state, ...likerIds]);
    this.setState(next);
    writeKey(keyValueStore, prefKeys.seenLikeIds, [...next]).catch(() => {
      // Kept in memory for this run.
    });
  }
}

export const seenLikeIdsProvider = notifierCell((ctx) => new _SeenLikeIdsNotifier(ctx), {
  name: 'seenLikeIdsProvider',
});

/** Badge of the likes tab: likes newer than the last visit of the likes screen. */
export const newLikesCountProvider = derivedCell(
  (ctx) => {
    const value = ctx.watch(likesReceivedProvider);
    const seenAt = ctx.watch(likesLastSeenAtProvider);
    const likes = value.status === 'data' ? value.value : [];
    if (seenAt === null) return likes.length;
    return likes.filter((like) => like.createdAt.isAfter(seenAt)).length;
  },
  { name: 'newLikesCountProvider' },
);
