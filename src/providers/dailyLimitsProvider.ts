import { backendClient } from '../services/backendClient';
import { singleRow } from '../services/queryHelpers';
import { databaseServiceProvider } from './serviceProviders';
import { futureCell } from './core';
import { signedInUserId } from './session';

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
    return Math.min(Math.max(this.superLikesLimit - this.superLikesUsed, 0), this.superLikesLimit);
  }
}

function count(value: unknown, column: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new Error(`${column}: expected an integer`);
}

function cachedCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export const dailyLimitsProvider = futureCell<DailyLimits>(
  async (ctx) => {
    const userId = await signedInUserId();
    if (!userId) return DailyLimits.zero;
    const database = ctx.read(databaseServiceProvider);
    let limits: DailyLimits;
    try {
      const row = await singleRow<Record<string, unknown>>(
        backendClient()
          .from('profiles')
          .select('daily_likes_count, daily_super_likes_count')
          .eq('id', userId),
      );
      limits = new DailyLimits(
        count(row.daily_likes_count, 'daily_likes_count'),
        count(row.daily_super_likes_count, 'daily_super_likes_count'),
      );
    } catch {
      const cached = await database.loadDailyLimitsRaw();
      if (!cached) return DailyLimits.zero;
      return new DailyLimits(cachedCount(cached.likes_used), cachedCount(cached.super_likes_used));
    }
    if (ctx.alive) await database.saveDailyLimitsRaw(limits.likesUsed, limits.superLikesUsed);
    return limits;
  },
  { name: 'dailyLimitsProvider' },
);
