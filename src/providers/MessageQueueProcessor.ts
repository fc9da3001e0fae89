import type { QueuedMessage } from '../services/CacheService';
import { cacheServiceProvider, chatServiceProvider } from './serviceProviders';
import { type CellContext, plainCell } from './core';
import { matchesProvider } from './MatchesNotifier';
import { signedInUserId } from '../services/session';
import { log } from '../utils/log';

export const QUEUE_SWEEP_INTERVAL_MS = 30_000;

const QUEUED_ID = /^q_([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;

/**
 * Refusals that no later try can change: the sender may no longer write to the match (it
 * is gone, undone or blocked: row-level security), the match row no longer exists, or the
 * entry holds a value the backend cannot read. Anything else (no network, a server error)
 * may pass and is tried again.
 */
const PERMANENT_CODES = new Set(['42501', '23503', '22P02']);

function refusedForGood(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && PERMANENT_CODES.has(code);
}

/**
 * Empties the queue of unsent messages, one message after another in queued order, at
 * creation, every 30 seconds and on demand.
 */
export class MessageQueueProcessor {
  private busy = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly ctx: CellContext) {
    void this._process();
    this.timer = setInterval(() => void this._process(), QUEUE_SWEEP_INTERVAL_MS);
  }

  /** Starts a sweep; callers do not wait for it. */
  processNow(): void {
    void this._process();
  }

  async _process(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.sweep();
    } catch (error) {
      // A sweep that could not even read the queue is simply tried again later.
      log.warn('queue of unsent messages: sweep failed', error);
    } finally {
      this.busy = false;
    }
  }

  private async sweep(): Promise<void> {
    const cache = this.ctx.read(cacheServiceProvider);
    const queue = await cache.loadQueue();
    if (queue.length === 0) return;
    // Only the signed-in person's own messages may go out under their session.
    const userId = await signedInUserId();
    if (!userId) return;
    const chat = this.ctx.read(chatServiceProvider);
    for (const message of queue) {
      if (message.senderId !== userId) continue;
      try {
        await chat.sendMessage(message.matchId, message.senderId, message.text, message.user1Id, {
          replyToId: message.replyToId,
          replyToText: message.replyToText,
          replyToSender: message.replyToSender,
          messageId: messageIdOf(message),
        });
      } catch (error) {
        if (!refusedForGood(error)) return;
        // It would hold back every later message for good.
        await cache.removeFromQueue(message.localId);
        continue;
      }
      try {
        await cache.removeFromQueue(message.localId);
        this.ctx.container
          .notifier(matchesProvider)
          .updateLastMessage(message.matchId, message.text);
      } catch {
        return;
      }
    }
  }

  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The same id on every try, so that a message that already went out is not stored twice. */
function messageIdOf(message: QueuedMessage): string | undefined {
  return QUEUED_ID.exec(message.localId)?.[1];
}

export const messageQueueProvider = plainCell(
  (ctx) => {
    const processor = new MessageQueueProcessor(ctx);
    ctx.onDispose(() => processor.dispose());
    return processor;
  },
  { name: 'messageQueueProvider' },
);
