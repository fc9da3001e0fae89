import type { MessageModel } from '../models/MessageModel';
import { chatServiceProvider, databaseServiceProvider } from './serviceProviders';
import { type CellContext, family, streamCell } from './core';

/** Waits before a conversation's live list is opened again after it went quiet. */
const RESUBSCRIBE_FIRST_MS = 1000;
const RESUBSCRIBE_MAX_MS = 30_000;

export function resubscribeDelay(failures: number): number {
  return Math.min(RESUBSCRIBE_FIRST_MS * 2 ** failures, RESUBSCRIBE_MAX_MS);
}

/** Resolves after `ms`, or at once when the cell is disposed. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

async function* messagesFeed(ctx: CellContext, matchId: string): AsyncGenerator<MessageModel[]> {
  const database = ctx.read(databaseServiceProvider);
  const cached = await database.loadMessages(matchId);
  if (!ctx.alive) return;
  if (cached.length > 0) yield cached;
  const chat = ctx.read(chatServiceProvider);
  let quietEnds = 0;
  for (;;) {
    let lists = 0;
    for await (const list of chat.messagesStream(matchId, ctx.signal)) {
      if (!ctx.alive) return;
      yield list;
      // The first list of a new stream may be its stored copy; a second one is live.
      lists += 1;
      if (lists >= 2) quietEnds = 0;
      if (ctx.alive) await database.saveMessages(matchId, list);
    }
    if (!ctx.alive || ctx.signal.aborted) return;
    // The live list failed while a copy was shown: keep the copy and try the live list
    // again, so that the conversation does not stay frozen for the rest of the run.
    await pause(resubscribeDelay(quietEnds), ctx.signal);
    quietEnds += 1;
    if (!ctx.alive) return;
  }
}

/** A conversation's messages, newest first: the local copy first, then live. */
export const messagesProvider = family(
  (matchId: string) => streamCell<MessageModel[]>((ctx) => messagesFeed(ctx, matchId)),
  { name: 'messagesProvider' },
);
