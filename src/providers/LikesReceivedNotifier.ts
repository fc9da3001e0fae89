import type { LikeModel } from '../models/LikeModel';
import { keyValueStore } from '../platform/keyValueStore';
import { signedInUserId } from '../services/session';
import { prefKeys, readKey, writeKey } from '../services/storageKeys';
import { type CellContext, derivedCell, Notifier, notifierCell } from './core';
import { ListNotifier, type ListSource, type ListUpdate, pause } from './listCell';
import { SeenAtNotifier } from './MatchesNotifier';
import { databaseServiceProvider, discoverServiceProvider } from './serviceProviders';
import { log } from '../utils/log';

/** A new like is read back after this delay, once the liker's writes have settled. */
export const LIKE_RELOAD_DELAY_MS = 500;

/**
 * The likes and super likes the signed-in person received, each with the liker's profile:
 * the cached list first, the backend's next, and again after every new like.
 */
export class LikesReceivedNotifier extends ListNotifier<LikeModel> {
  /** The likes the person has answered here: a later list must not bring their cards back. */
  private readonly answered = new Set<string>();

  protected async source(): Promise<ListSource<LikeModel> | null> {
    const userId = await signedInUserId();
    if (!userId) return null;
    const database = this.ctx.read(databaseServiceProvider);
    const discover = this.ctx.read(discoverServiceProvider);
    // An answered like stays stored (a like back leaves it, a pass too), so every list read
    // after another like arrives would bring its card back. A new like from the same person
    // has its own id and shows.
    const fresh = async () =>
      (await discover.getLikesReceived(userId)).filter((like) => !this.answered.has(like.id));
    return {
      cached: () => database.loadLikes(),
      save: (list) => database.saveLikes(list),
      fresh,
      // Each join of the channel reads the list again; the first join's read is the fresh one.
      liveStartsWithList: true,
      async *live(signal): AsyncGenerator<ListUpdate<LikeModel>> {
        for await (const event of discover.likesReceivedChanges(userId, signal)) {
          if (event.kind === 'change') await pause(LIKE_RELOAD_DELAY_MS, signal);
          if (signal.aborted) return;
          try {
            yield await fresh();
          } catch (error) {
            // The list shown stays; the next like or reload brings the change.
            log.warn('likes received: reload after a like failed', error);
          }
        }
      },
    };
  }

  /** Drops every like of that person at once (after acting on them); the backend is not asked. */
  removeLikeByLikerId(likerId: string): void {
    for (const like of this.current) if (like.likerId === likerId) this.answered.add(like.id);
    this.show(this.current.filter((like) => like.likerId !== likerId));
  }
}

export const likesReceivedProvider = notifierCell((ctx) => new LikesReceivedNotifier(ctx), {
  name: 'likesReceivedProvider',
  scope: 'session',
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
  { name: 'newLikesCountProvider', scope: 'session' },
);
