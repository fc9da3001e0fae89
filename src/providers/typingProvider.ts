import { backendClient } from '../services/backendClient';
import { TYPING_WINDOW_MS } from '../services/ChatService';
import { liveQuery, type Row } from '../services/liveQuery';
import { DateTime } from '../utils/dates';
import { chatServiceProvider } from './serviceProviders';
import { type CellContext, family, streamCell } from './core';

export type TypingMap = Record<string, boolean>;

/** Who is typing, judged once when the list arrives: a flag older than the window is stale. */
export function typingMapOf(rows: readonly Row[], nowMs: number = Date.now()): TypingMap {
  const cutoff = nowMs - TYPING_WINDOW_MS;
  const typing: TypingMap = {};
  for (const row of rows) {
    const userId = typeof row.user_id === 'string' ? row.user_id : '';
    if (userId === '') continue;
    const flag = row.is_typing === true;
    const at = typeof row.updated_at === 'string' ? DateTime.tryParse(row.updated_at) : null;
    typing[userId] = flag && at !== null && at.epochMs > cutoff;
  }
  return typing;
}

async function* typingFeed(ctx: CellContext, matchId: string): AsyncGenerator<TypingMap> {
  yield await ctx.read(chatServiceProvider).fetchTyping(matchId);
  const live = liveQuery(backendClient(), {
    table: 'typing_indicators',
    primaryKey: ['match_id', 'user_id'],
    filter: { column: 'match_id', value: matchId },
    signal: ctx.signal,
  });
  for await (const rows of live) yield typingMapOf(rows);
}

export const typingProvider = family(
  (matchId: string) => streamCell<TypingMap>((ctx) => typingFeed(ctx, matchId)),
  { name: 'typingProvider' },
);
