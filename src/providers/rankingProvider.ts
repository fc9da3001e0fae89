import type { RankingEntry } from '../models/RankingEntry';
import { futureCell } from './core';
import { freshElseCached } from './listCell';
import { databaseServiceProvider, discoverServiceProvider } from './serviceProviders';

const RANKING_SIZE = 10;

/** The top of the likes ranking, each person with their first photo; cached. */
export const rankingProvider = futureCell<RankingEntry[]>(
  (ctx) => {
    const database = ctx.read(databaseServiceProvider);
    return freshElseCached(ctx, () => ctx.read(discoverServiceProvider).getRanking(RANKING_SIZE), {
      load: () => database.loadRanking(),
      // An empty ranking leaves the last known one for the next time the backend fails.
      save: async (entries) => {
        if (entries.length > 0) await database.saveRanking(entries);
      },
    });
  },
  { name: 'rankingProvider', scope: 'session' },
);
