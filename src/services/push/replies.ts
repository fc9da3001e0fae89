import type { SupabaseClient } from '@supabase/supabase-js';

import type { KeyValueStore } from '../../platform/keyValueStore';
import { randomUuid } from '../../platform/randomUuid';
import { log } from '../../utils/log';
import { ChatService } from '../ChatService';
import { prefKeys, readKey, type ReplyOutboxEntry, writeKey } from '../storageKeys';

import { isUuid } from './notificationIds';

/**
 * Sends a reply as the user, as any message goes out: `messageId` is the reply's id on every
 * try (a reply that reached the backend before the answer was lost is not stored twice).
 * Replying from the notification reads the conversation, so the own unread counter goes back
 * to 0; that, like the match summary, is left for the live feeds to mend when it fails.
 */
export async function _sendMessage(
  matchId: string,
  client: SupabaseClient,
  text: string,
  userId: string,
  messageId: string = randomUuid(),
): Promise<void> {
  const match = await client.from('matches').select('user1_id').eq('id', matchId).single();
  if (match.error) throw match.error;
  const user1Id = (match.data as { user1_id: string }).user1_id;
  await new ChatService(client).sendMessage(matchId, userId, text, user1Id, { messageId });
  const ownColumn = userId === user1Id ? 'user1_unread' : 'user2_unread';
  try {
    const { error } = await client
      .from('matches')
      .update({ [ownColumn]: 0 })
      .eq('id', matchId);
    if (error) throw error;
  } catch (error) {
    log.warn('reply: own unread counter not cleared', error);
  }
}

/**
 * Whether the match exists for the signed-in user and, when a sender is named, that sender is
 * its other member: a payload only ever names a conversation, it never grants one. Throws
 * when the backend cannot be asked, so that a reply is queued rather than dropped.
 */
export async function isPeerOfMatch(
  client: SupabaseClient,
  matchId: string,
  userId: string,
  senderId: string | undefined,
): Promise<boolean> {
  if (!isUuid(matchId)) return false;
  const { data, error } = await client
    .from('matches')
    .select('user1_id,user2_id')
    .eq('id', matchId)
    .maybeSingle();
  if (error) throw error;
  if (!data) return false;
  const { user1_id: a, user2_id: b } = data as { user1_id: string; user2_id: string };
  if (userId !== a && userId !== b) return false;
  return senderId === undefined || senderId === (userId === a ? b : a);
}

/**
 * Blocks the sender and closes the pair's match. With a match id, both happen only when the
 * signed-in user and the sender are that match's two members.
 */
export async function blockFromNotification(
  client: SupabaseClient,
  userId: string,
  senderId: string,
  matchId: string | undefined,
): Promise<void> {
  if (!isUuid(senderId) || senderId === userId) return;
  if (matchId !== undefined && !(await isPeerOfMatch(client, matchId, userId, senderId))) return;
  const block = await client
    .from('blocks')
    .upsert({ blocker_id: userId, blocked_id: senderId }, { onConflict: 'blocker_id,blocked_id' });
  if (block.error) throw block.error;
  if (matchId === undefined) return;
  const [low, high] = userId < senderId ? [userId, senderId] : [senderId, userId];
  const closed = await client
    .from('matches')
    .update({ is_active: false })
    .eq('user1_id', low)
    .eq('user2_id', high);
  if (closed.error) throw closed.error;
}

// Within one process appends and the outbox's rewrite take turns; across processes the
// rewrite keeps whatever was appended meanwhile (see `processOutbox`).
let outboxTurn: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = outboxTurn.then(task, task);
  outboxTurn = run.catch(() => undefined);
  return run;
}

async function readOutbox(store: KeyValueStore): Promise<string[]> {
  const list = await readKey(store, prefKeys.replyOutbox);
  return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
}

/** Queues a reply that could not be sent, with the id it was tried with. */
export function appendToOutbox(
  store: KeyValueStore,
  matchId: string,
  text: string,
  now: () => Date = () => new Date(),
  messageId?: string,
): Promise<void> {
  return inTurn(async () => {
    const entry: ReplyOutboxEntry = {
      match_id: matchId,
      text,
      queued_at: now().toISOString(),
      ...(messageId ? { message_id: messageId } : {}),
    };
    const list = await readOutbox(store);
    await writeKey(store, prefKeys.replyOutbox, [...list, JSON.stringify(entry)]);
  });
}

export interface OutboxDeps {
  store: KeyValueStore;
  /** The signed-in user's id, or null. */
  currentUserId: () => Promise<string | null>;
  /** `messageId`: the id of an earlier try, when the entry has one. */
  send: (matchId: string, text: string, userId: string, messageId?: string) => Promise<void>;
  clear: (matchId: string) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
}

/**
 * Sends the queued replies in order. An entry that cannot be read or sent stays;
 * entries that another process appended while this ran are kept after them.
 */
export async function processOutbox(deps: OutboxDeps): Promise<void> {
  const initial = await readOutbox(deps.store);
  if (initial.length === 0) return;
  let userId: string | null = null;
  for (let attempt = 0; attempt < 10; attempt++) {
    userId = await deps.currentUserId().catch(() => null);
    if (userId) break;
    await deps.sleep(500);
  }
  if (!userId) return;
  const kept: string[] = [];
  for (const raw of initial) {
    let matchId: string;
    try {
      const entry = JSON.parse(raw) as Partial<ReplyOutboxEntry>;
      if (typeof entry.match_id !== 'string' || typeof entry.text !== 'string') {
        throw new Error('unreadable outbox entry');
      }
      matchId = entry.match_id;
      const messageId = isUuid(entry.message_id) ? entry.message_id : undefined;
      await deps.send(matchId, entry.text, userId, messageId);
    } catch {
      kept.push(raw);
      continue;
    }
    // Sent: keeping it because the notification could not be cleared would send it twice.
    await deps.clear(matchId).catch(() => {});
  }
  await inTurn(async () => {
    const current = await readOutbox(deps.store);
    const handled = [...initial];
    const added: string[] = [];
    for (const raw of current) {
      const at = handled.indexOf(raw);
      if (at >= 0) handled.splice(at, 1);
      else added.push(raw);
    }
    await writeKey(deps.store, prefKeys.replyOutbox, [...kept, ...added]);
  });
}
