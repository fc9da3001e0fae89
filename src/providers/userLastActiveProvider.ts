import { backendClient } from '../services/backendClient';
import { liveQuery, type Row } from '../services/liveQuery';
import { DateTime } from '../utils/dates';
import { type CellContext, family, streamCell } from './core';

/** No row or no time gives null; a time that is not a date fails the feed. */
export function lastActiveOf(rows: readonly Row[]): DateTime | null {
  const value = rows[0]?.last_active;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('last_active: expected a date-time text');
  return DateTime.parse(value).toLocal();
}

async function* lastActiveFeed(ctx: CellContext, userId: string): AsyncGenerator<DateTime | null> {
  const live = liveQuery(backendClient(), {
    table: 'profiles',
    primaryKey: ['id'],
    filter: { column: 'id', value: userId },
    select: 'id, last_active',
    limit: 1,
    signal: ctx.signal,
  });
  for await (const rows of live) yield lastActiveOf(rows);
}

/** When another person was last active, in local time, live. */
export const userLastActiveProvider = family(
  (userId: string) => streamCell<DateTime | null>((ctx) => lastActiveFeed(ctx, userId)),
  { name: 'userLastActiveProvider' },
);
