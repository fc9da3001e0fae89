import type { SupabaseClient } from '@supabase/supabase-js';

import { toUtcIso } from '../utils/dates';
import { log } from '../utils/log';

import { channelEvents } from './channelEvents';
import type { Row } from './DiscoverService';
import { optionalRow, orderBy, rows, run, singleRow } from './queryHelpers';

/** Last-message text of a support conversation whose last message is a picture. */
export const SUPPORT_IMAGE_LABEL = '📷 Imagen';

/** One message of a support conversation. */
export interface SupportMessage {
  id: string;
  chatId: string;
  senderId: string | null;
  /** An answer of the support team. */
  isFromAdmin: boolean;
  text: string | null;
  imageUrl: string | null;
  /** "text" or "image". */
  type: string;
  createdAt: string;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function supportMessageOf(row: Row): SupportMessage {
  return {
    id: String(row.id),
    chatId: String(row.chat_id),
    senderId: text(row.sender_id),
    isFromAdmin: row.is_from_admin === true,
    text: text(row.text),
    imageUrl: text(row.image_url),
    type: text(row.type) ?? 'text',
    createdAt: text(row.created_at) ?? '',
  };
}

/** A conversation with the support team: a signed-in person's, or a visitor's. */
export class SupportService {
  constructor(private readonly client: SupabaseClient) {}

  /** The id of the person's conversation, made on their first visit. */
  async openChat(userId: string): Promise<string> {
    const found = await optionalRow<Row>(
      this.client.from('support_chats').select('id').eq('user_id', userId),
    );
    if (found) return String(found.id);
    const made = await singleRow<Row>(
      this.client.from('support_chats').insert({ user_id: userId }).select('id'),
    );
    return String(made.id);
  }

  /**
   * A new conversation of a visitor who is not signed in (see `startSupportVisit`): every
   * visit has one of its own, owned by the visit's anonymous identity.
   */
  async openVisitorChat(visitorId: string): Promise<string> {
    const made = await singleRow<Row>(
      this.client.from('support_chats').insert({ anonymous_id: visitorId }).select('id'),
    );
    return String(made.id);
  }

  /** The conversation's messages, oldest first. */
  async getMessages(chatId: string): Promise<SupportMessage[]> {
    const found = await rows<Row>(
      orderBy(this.client.from('support_messages').select('*').eq('chat_id', chatId), 'created_at'),
    );
    return found.map(supportMessageOf);
  }

  /**
   * The conversation, oldest first, again with every new message: the channel "support:<id>"
   * is joined first and the table read once it stands, so that no message falls between the
   * two; a message that arrives twice is kept once.
   */
  async *conversation(chatId: string, signal?: AbortSignal): AsyncGenerator<SupportMessage[]> {
    let list = null as SupportMessage[] | null;
    const events = channelEvents(
      this.client,
      `support:${chatId}`,
      [{ table: 'support_messages', event: 'INSERT', filter: `chat_id=eq.${chatId}` }],
      signal,
    );
    for await (const event of events) {
      if (event.kind === 'subscribed') {
        const loaded = await this.getMessages(chatId);
        // Messages that came in while the table was read stay.
        const extra: SupportMessage[] = (list ?? []).filter(
          (m: SupportMessage) => !loaded.some((l) => l.id === m.id),
        );
        list = [...loaded, ...extra];
        yield list;
        continue;
      }
      const message = supportMessageOf(event.row);
      if (list === null) {
        list = [message];
        continue;
      }
      if (list.some((m) => m.id === message.id)) continue;
      list = [...list, message];
      yield list;
    }
  }

  async sendText(chatId: string, senderId: string, body: string): Promise<void> {
    const trimmed = body.trim();
    await run(
      this.client.from('support_messages').insert({
        chat_id: chatId,
        sender_id: senderId,
        is_from_admin: false,
        text: trimmed,
        type: 'text',
      }),
    );
    await this.touch(chatId, trimmed);
  }

  /** Sends a picture already uploaded to the support folder of the bucket. */
  async sendImage(chatId: string, senderId: string, imageUrl: string): Promise<void> {
    await run(
      this.client.from('support_messages').insert({
        chat_id: chatId,
        sender_id: senderId,
        is_from_admin: false,
        image_url: imageUrl,
        type: 'image',
      }),
    );
    await this.touch(chatId, SUPPORT_IMAGE_LABEL);
  }

  /**
   * The conversation's summary for the support team. The message is sent by then, so a failure
   * here does not make it a failed send (which the person would repeat).
   */
  private async touch(chatId: string, lastMessage: string): Promise<void> {
    try {
      await run(
        this.client
          .from('support_chats')
          .update({ last_message: lastMessage, last_message_at: toUtcIso(new Date()) })
          .eq('id', chatId),
      );
    } catch (error) {
      log.warn('support: conversation summary not written', error);
    }
  }
}
