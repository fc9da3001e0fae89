/*
 * Gives the signed-in user's used likes and super likes for the day and derives what is left from
 * them. The cell hands `freshElseCached` a backend fetch together with a load and save pair over
 * the local database. Without a signed-in user the counts are zero and neither source is asked.
 */
import { signedInUserId } from '../services/session';
import { futureCell } from './core';
import { freshElseCached } from './listCell';
import { databaseServiceProvider, discoverServiceProvider } from './serviceProviders';

const SUPER_LIKES_PER_DAY = 5;

/** Today's likes and super likes as the backend counted them. */
export class DailyLimits {
  static readonly zero = new DailyLimits(0, 0);

  constructor(
    readonly likesUsed: number,
    readonly superLikesUsed: number,
  ) {}

  /** Likes are not limited on the device; the backend decides. */
  get unlimitedLikes(): boolean {
    return true;
  }

  /** No limit. */
  get likesLimit(): number {
    return -1;
  }

  /** A count that stands for no limit. */
  get likesLeft(): number {
    return 9999;
  }

  get superLikesLimit(): number {
    return SUPER_LIKES_PER_DAY;
  }

  get superLikesLeft(): number {
    // Clamped at both ends to 0..5: 7 used gives 0 rather than -2, and a count of -1 gives 5
    // rather than 6.
    return Math.min(Math.max(this.superLikesLimit - this.superLikesUsed, 0), this.superLikesLimit);
  }
}

/**
 * Cached values are untyped: a missing, non-numeric or infinite one counts as 0, and 3.7 becomes
 * 3.
 */
function cachedCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export const dailyLimitsProvider = futureCell<DailyLimits>(
  async (ctx) => {
    const userId = await signedInUserId();
    if (!userId) return DailyLimits.zero;
    const database = ctx.read(databaseServiceProvider);
    const discover = ctx.read(discoverServiceProvider);
    return freshElseCached(
      ctx,
      async () => {
        const counts = await discover.getDailyCounts(userId);
        return new DailyLimits(counts.likesUsed, counts.superLikesUsed);
      },
      {
        load: async () => {
          const cached = await database.loadDailyLimitsRaw();
          if (!cached) return DailyLimits.zero;
          return new DailyLimits(
            cachedCount(cached.likes_used),
            cachedCount(cached.super_likes_used),
          );
        },
        save: (limits) => database.saveDailyLimitsRaw(limits.likesUsed, limits.superLikesUsed),
      },
    );
  },
  { name: 'dailyLimitsProvider', scope: 'session' },
);
