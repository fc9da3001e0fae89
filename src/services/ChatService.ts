import type { SupabaseClient } from '@supabase/supabase-js';

import { MessageModel } from '../models/MessageModel';
import { DateTime, toUtcIso } from '../utils/dates';

import { CacheService } from './CacheService';
import type { Row } from './DiscoverService';
import { liveQuery, type LiveQuery } from './liveQuery';
import { callProcedure, optionalRow, orderBy, rows, run } from './queryHelpers';
import { log } from '../utils/log';

/** Last-message text of a match whose newest message is an image. */
export const PHOTO_LABEL = '📷 Foto';
/** A typing flag counts only while it is fresher than this. */
export const TYPING_WINDOW_MS = 15_000;
/** The live list of a conversation holds its newest messages only. */
export const LIVE_MESSAGE_LIMIT = 100;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const UNIQUE_VIOLATION = '23505';

export type TypingMap = Record<string, boolean>;

/** Who is typing, judged once when the list arrives: a flag older than the window is stale. */
export function typingMapOf(found: readonly Row[], nowMs: number = Date.now()): TypingMap {
  const cutoff = nowMs - TYPING_WINDOW_MS;
  const typing: TypingMap = {};
  for (const row of found) {
    const userId = typeof row.user_id === 'string' ? row.user_id : '';
    if (userId === '') continue;
    const at = typeof row.updated_at === 'string' ? DateTime.tryParse(row.updated_at) : null;
    typing[userId] = row.is_typing === true && at !== null && at.epochMs > cutoff;
  }
  return typing;
}

export interface ReplyFields {
  replyToId?: string | null;
  replyToText?: string | null;
  replyToSender?: string | null;
}

export interface SendOptions extends ReplyFields {
  /**
   * The message's id (a UUID). A caller that may send the same message again (the queue
   * of unsent messages) passes the same id every time, so that a repeat is recognised.
   */
  messageId?: string;
}

export interface ImageMessage extends SendOptions {
  /** The public address of the uploaded picture, in the match's chat folder. */
  imageUrl: string;
  matchId: string;
  senderId: string;
  /** The match's `user1_id`. */
  user1Id: string;
}

/** The receiver's unread column of a match, seen from the sender. */
export function receiverUnreadColumn(
  senderId: string,
  user1Id: string,
): 'user1_unread' | 'user2_unread' {
  return senderId === user1Id ? 'user2_unread' : 'user1_unread';
}

function replyColumns(r: ReplyFields): Row {
  const cols: Row = {};
  if (r.replyToId != null) cols.reply_to_id = r.replyToId;
  if (r.replyToText != null) cols.reply_to_text = r.replyToText;
  if (r.replyToSender != null) cols.reply_to_sender = r.replyToSender;
  return cols;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === UNIQUE_VIOLATION;
}

async function quietly(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // Best effort: what matters is already stored.
    log.warn(`chat: ${what} failed`, error);
  }
}

export interface ChatServiceOptions {
  /** Generator of version-4 UUIDs for new message ids. */
  newId?: () => string;
  /** The preference copies of conversations; every feed gets a fresh one by default. */
  cache?: () => Pick<CacheService, 'loadMessages' | 'saveMessages'>;
}

/** The conversation of one match, to and from the backend. */
export class ChatService {
  private readonly newId: () => string;
  private readonly cache: () => Pick<CacheService, 'loadMessages' | 'saveMessages'>;

  constructor(
    private readonly client: SupabaseClient,
    options: ChatServiceOptions = {},
  ) {
    this.newId = options.newId ?? (() => globalThis.crypto.randomUUID());
    this.cache = options.cache ?? (() => new CacheService());
  }

  /**
   * Sends a text message. Once its row is stored the message counts as sent: the backend
   * keeps the match summary and the receiver's counter by that row, also when the app
   * stops right after it and a later try meets the stored row. The summary, counter and
   * typing-flag calls that follow are best effort, so a failure there never makes the
   * caller send the message a second time.
   */
  async sendMessage(
    matchId: string,
    senderId: string,
    text: string,
    user1Id: string,
    options: SendOptions = {},
  ): Promise<void> {
    const trimmed = text.trim();
    const stored = await this.insertMessage({
      id: this.messageId(options.messageId),
      match_id: matchId,
      sender_id: senderId,
      text: trimmed,
      type: 'text',
      ...replyColumns(options),
    });
    if (stored) await this.afterSend(matchId, senderId, user1Id, trimmed);
  }

  /** Sends a picture already uploaded to the match's chat folder; the new message's id. */
  async sendImageMessage(message: ImageMessage): Promise<string> {
    if (!this.isChatImageUrl(message.imageUrl, message.matchId)) {
      throw new Error('The picture is not stored in this conversation’s folder');
    }
    const id = this.messageId(message.messageId);
    const stored = await this.insertMessage({
      id,
      match_id: message.matchId,
      sender_id: message.senderId,
      text: message.imageUrl,
      type: 'image',
      ...replyColumns(message),
    });
    if (stored)
      await this.afterSend(message.matchId, message.senderId, message.user1Id, PHOTO_LABEL);
    return id;
  }

  /**
   * Whether `url` is the public address of a picture in the match's chat folder of this
   * backend's bucket: the only addresses an image message may carry.
   */
  isChatImageUrl(url: string, matchId: string): boolean {
    if (typeof url !== 'string' || !UUID.test(matchId)) return false;
    const folder = this.client.storage.from('photos').getPublicUrl(`chat/${matchId}/`)
      .data.publicUrl;
    if (!url.startsWith(folder)) return false;
    const name = url.slice(folder.length);
    return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) && !name.includes('..');
  }

  async editMessage(messageId: string, text: string): Promise<void> {
    await run(
      this.client
        .from('messages')
        .update({ text: text.trim(), is_edited: true })
        .eq('id', messageId),
    );
  }

  /** Hides a message for `userId`; the other person keeps it. */
  async deleteForMe(messageId: string, userId: string): Promise<void> {
    const matchId = await this.matchOf(messageId);
    await callProcedure(this.client, 'append_deleted_for', {
      p_message_id: messageId,
      p_user_id: userId,
    });
    if (matchId) await this.syncLastMessage(matchId);
  }

  /** Deletes a message for both people. */
  async deleteForBoth(messageId: string): Promise<void> {
    const matchId = await this.matchOf(messageId);
    await run(this.client.from('messages').delete().eq('id', messageId));
    if (matchId) await this.syncLastMessage(matchId);
  }

  /** Clears the own unread counter and marks the other person's messages seen. */
  async markAsSeen(matchId: string, user1Id: string, userId: string): Promise<void> {
    const own = userId === user1Id ? 'user1_unread' : 'user2_unread';
    await run(
      this.client
        .from('matches')
        .update({ [own]: 0 })
        .eq('id', matchId),
    );
    await run(
      this.client
        .from('messages')
        .update({ seen: true })
        .eq('match_id', matchId)
        .neq('sender_id', userId)
        .eq('seen', false),
    );
  }

  async setTyping(isTyping: boolean, matchId: string, userId: string): Promise<void> {
    await run(
      this.client.from('typing_indicators').upsert(
        {
          match_id: matchId,
          user_id: userId,
          is_typing: isTyping,
          updated_at: toUtcIso(new Date()),
        },
        { onConflict: 'match_id,user_id' },
      ),
    );
  }

  /** Who is typing in the match now, by user id. */
  async fetchTyping(matchId: string): Promise<TypingMap> {
    const found = await rows<Row>(
      this.client
        .from('typing_indicators')
        .select('user_id, is_typing, updated_at')
        .eq('match_id', matchId),
    );
    return typingMapOf(found);
  }

  /** Who is typing in the match: the stored flags once, then again after every change. */
  async *typingStream(matchId: string, signal?: AbortSignal): AsyncGenerator<TypingMap> {
    yield await this.fetchTyping(matchId);
    const live = liveQuery(this.client, {
      table: 'typing_indicators',
      // A random id: a delete event, which every subscriber gets, names no pair of people.
      primaryKey: ['id'],
      filter: { column: 'match_id', value: matchId },
      signal,
    });
    for await (const found of live) yield typingMapOf(found);
  }

  /**
   * The match's messages, newest first: the preference copy when it holds any, then the
   * newest messages after every change, each list also saved as the new copy. When the
   * live list fails the stream ends quietly if it could show the copy, else with the error.
   */
  messagesStream(matchId: string, signal?: AbortSignal): AsyncIterableIterator<MessageModel[]> {
    return new MessageFeed(this.client, this.cache(), matchId, signal);
  }

  private messageId(given: string | undefined): string {
    if (given === undefined) return this.newId();
    if (!UUID.test(given)) throw new Error(`Invalid message id: ${JSON.stringify(given)}`);
    return given;
  }

  /** Stores the row; false when a row with its id is already there (an earlier try got through). */
  private async insertMessage(row: Row): Promise<boolean> {
    try {
      await run(this.client.from('messages').insert(row));
      return true;
    } catch (error) {
      if (isUniqueViolation(error) && (await this.exists(String(row.id)))) return false;
      throw error;
    }
  }

  private async exists(messageId: string): Promise<boolean> {
    try {
      return (
        (await optionalRow(this.client.from('messages').select('id').eq('id', messageId))) != null
      );
    } catch {
      return false;
    }
  }

  private async afterSend(
    matchId: string,
    senderId: string,
    user1Id: string,
    lastMessage: string,
  ): Promise<void> {
    await quietly('match summary', () =>
      run(
        this.client
          .from('matches')
          .update({
            last_message: lastMessage,
            last_message_at: toUtcIso(new Date()),
            last_sender_id: senderId,
          })
          .eq('id', matchId),
      ),
    );
    await quietly('unread counter', () =>
      callProcedure(this.client, 'increment_unread', {
        p_match_id: matchId,
        p_col: receiverUnreadColumn(senderId, user1Id),
      }),
    );
    await quietly('typing reset', () => this.setTyping(false, matchId, senderId));
  }

  private async matchOf(messageId: string): Promise<string | null> {
    const row = await optionalRow<Row>(
      this.client.from('messages').select('match_id').eq('id', messageId),
    );
    return row ? String(row.match_id) : null;
  }

  /** Points the match's summary at its newest remaining message; failures are ignored. */
  private async syncLastMessage(matchId: string): Promise<void> {
    await quietly('last message after a deletion', async () => {
      const newest = await optionalRow<Row>(
        orderBy(
          this.client
            .from('messages')
            .select('text, created_at, sender_id, type')
            .eq('match_id', matchId),
          'created_at',
          'newestFirst',
        ).limit(1),
      );
      const summary = newest
        ? {
            last_message:
              newest.type === 'image' ? PHOTO_LABEL : ((newest.text as string | null) ?? ''),
            last_message_at: newest.created_at,
            last_sender_id: newest.sender_id,
          }
        : { last_message: null, last_message_at: null, last_sender_id: null };
      await run(this.client.from('matches').update(summary).eq('id', matchId));
    });
  }
}

/**
 * The stream behind `messagesStream`. Written as an iterator rather than a generator so
 * that `return()` closes the live query at once, even while a `next()` is waiting on it.
 */
class MessageFeed implements AsyncIterableIterator<MessageModel[]> {
  private phase: 'copy' | 'live' | 'ended' = 'copy';
  private live: LiveQuery<Row[]> | undefined;
  private showedCopy = false;

  constructor(
    private readonly client: SupabaseClient,
    private readonly cache: Pick<CacheService, 'loadMessages' | 'saveMessages'>,
    private readonly matchId: string,
    private readonly signal?: AbortSignal,
  ) {
    signal?.addEventListener('abort', () => this.close(), { once: true });
  }

  [Symbol.asyncIterator](): AsyncIterableIterator<MessageModel[]> {
    return this;
  }

  async next(): Promise<IteratorResult<MessageModel[]>> {
    if (this.phase === 'copy') {
      this.phase = 'live';
      const copy = await this.cache.loadMessages(this.matchId);
      if ((this.phase as string) === 'ended') return { value: undefined, done: true };
      if (copy.length > 0) {
        this.showedCopy = true;
        return { value: copy, done: false };
      }
    }
    if (this.phase === 'ended' || this.signal?.aborted) return this.close();

    this.live ??= liveQuery(this.client, {
      table: 'messages',
      primaryKey: ['id'],
      filter: { column: 'match_id', value: this.matchId },
      order: { column: 'created_at', ascending: false },
      limit: LIVE_MESSAGE_LIMIT,
    });
    let step: IteratorResult<Row[]>;
    try {
      step = await this.live.next();
    } catch (error) {
      this.close();
      if (this.showedCopy) return { value: undefined, done: true };
      throw error;
    }
    if (step.done) return this.close();
    const list = step.value.map((row) => MessageModel.fromJson(row));
    void this.cache.saveMessages(this.matchId, list);
    return { value: list, done: false };
  }

  async return(): Promise<IteratorResult<MessageModel[]>> {
    return this.close();
  }

  private close(): IteratorResult<MessageModel[]> {
    this.phase = 'ended';
    this.live?.close();
    return { value: undefined, done: true };
  }
}
