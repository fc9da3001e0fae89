import { RankingEntry } from '../models/RankingEntry';
import { backendClient } from '../services/backendClient';
import { callProcedure, orderBy, rows } from '../services/queryHelpers';
import { databaseServiceProvider } from './serviceProviders';
import { futureCell } from './core';

const RANKING_SIZE = 10;

type Row = Record<string, unknown>;

/** The top of the likes ranking, each person with their first photo; cached. */
export const rankingProvider = futureCell<RankingEntry[]>(
  async (ctx) => {
    const database = ctx.read(databaseServiceProvider);
    try {
      const client = backendClient();
      const ranked = await callProcedure<unknown>(client, 'get_ranking', { p_limit: RANKING_SIZE });
      if (!Array.isArray(ranked) || ranked.length === 0) return [];
      const ids = (ranked as Row[]).map((row) => row.id);
      const photos = await rows<Row>(
        orderBy(
          client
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
      const entries = (ranked as Row[]).map((row) =>
        RankingEntry.fromJson(row, firstPhoto.get(row.id) ?? null),
      );
      if (ctx.alive) await database.saveRanking(entries);
      return entries;
    } catch {
      return database.loadRanking();
    }
  },
  { name: 'rankingProvider' },
);
