import { DateTime } from '../utils/dates';
import { JsonObject, JsonReader } from './json';

/** "text", "image" or "system"; the chat screen also uses "image_local" while an image uploads. */
export type MessageType = 'text' | 'image' | 'system' | 'image_local' | (string & {});

export type MessageFields = {
  id: string;
  senderId?: string;
  text?: string;
  type?: MessageType;
  createdAt?: DateTime;
  seen?: boolean;
  replyToId?: string | null;
  replyToText?: string | null;
  replyToSender?: string | null;
  isEdited?: boolean;
  deletedFor?: readonly string[];
  isPending?: boolean;
};

/** One chat message. */
export class MessageModel {
  readonly id: string;
  readonly senderId: string;
  /** The text; for an image its public address (or the local file path for "image_local"). */
  readonly text: string;
  readonly type: MessageType;
  readonly createdAt: DateTime;
  /** The receiver has seen it. */
  readonly seen: boolean;
  readonly replyToId: string | null;
  /** The answered message's text at the time of the answer. */
  readonly replyToText: string | null;
  readonly replyToSender: string | null;
  readonly isEdited: boolean;
  /** User ids for whom the message is deleted. */
  readonly deletedFor: readonly string[];
  /** Only the chat screen's optimistic copy, not yet confirmed by the backend; never stored. */
  readonly isPending: boolean;

  constructor(f: MessageFields) {
    this.id = f.id;
    this.senderId = f.senderId ?? '';
    this.text = f.text ?? '';
    this.type = f.type ?? 'text';
    this.createdAt = f.createdAt ?? DateTime.now();
    this.seen = f.seen ?? false;
    this.replyToId = f.replyToId ?? null;
    this.replyToText = f.replyToText ?? null;
    this.replyToSender = f.replyToSender ?? null;
    this.isEdited = f.isEdited ?? false;
    this.deletedFor = Object.freeze([...(f.deletedFor ?? [])]);
    this.isPending = f.isPending ?? false;
  }

  static fromJson(json: unknown): MessageModel {
    const r = JsonReader.of('MessageModel', json);
    return new MessageModel({
      id: r.requireString('id'),
      senderId: r.stringOr('sender_id', ''),
      text: r.stringOr('text', ''),
      type: r.stringOr('type', 'text'),
      createdAt: r.dateTimeOr('created_at', DateTime.now).toLocal(),
      seen: r.boolOr('seen', false),
      replyToId: r.optionalString('reply_to_id'),
      replyToText: r.optionalString('reply_to_text'),
      replyToSender: r.optionalString('reply_to_sender'),
      isEdited: r.boolOr('is_edited', false),
      deletedFor: r.textFormList('deleted_for'),
    });
  }

  /** The row form without id and time. */
  toJson(): JsonObject {
    return {
      sender_id: this.senderId,
      text: this.text,
      type: this.type,
      seen: this.seen,
      reply_to_id: this.replyToId,
      reply_to_text: this.replyToText,
      reply_to_sender: this.replyToSender,
      is_edited: this.isEdited,
      deleted_for: [...this.deletedFor],
    };
  }

  /** An uploaded image; a local one still uploading does not count. */
  get isImage(): boolean {
    return this.type === 'image';
  }
}
