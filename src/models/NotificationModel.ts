/*
 * Converts an in-app notice between its backend row and an object with read-only fields. fromJson
 * checks the row through JsonReader and hands the values to the constructor, which fills the two
 * optional ones; toJson writes the same eight keys back.
 */
import { DateTime } from '../utils/dates';
import { JsonObject, JsonReader } from './json';

/** The event kinds the notifications screen tells apart; any other value is a general notice. */
export type NotificationType = 'like' | 'super_like' | 'match' | 'message' | (string & {});

export type NotificationFields = {
  id: string;
  userId: string;
  type: NotificationType;
  title: string;
  body: string;
  data?: JsonObject;
  isRead?: boolean;
  createdAt: DateTime;
};

/** One in-app notice. Only the backend creates them. */
export class NotificationModel {
  readonly id: string;
  /** The person notified. */
  readonly userId: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly body: string;
  /** Extra values of the event, such as "match_id". */
  readonly data: Readonly<JsonObject>;
  readonly isRead: boolean;
  readonly createdAt: DateTime;

  constructor(f: NotificationFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.type = f.type;
    this.title = f.title;
    this.body = f.body;
    // A shallow copy is frozen, so adding or replacing a key in the caller's object later has no
    // effect here, while nested objects stay shared. Left-out data becomes an empty object.
    this.data = Object.freeze({ ...(f.data ?? {}) });
    this.isRead = f.isRead ?? false;
    this.createdAt = f.createdAt;
  }

  /**
   * Only "data" and "is_read" have fallbacks; the other six keys are required.
   */
  static fromJson(json: unknown): NotificationModel {
    const r = JsonReader.of('NotificationModel', json);
    return new NotificationModel({
      id: r.requireString('id'),
      userId: r.requireString('user_id'),
      type: r.requireString('type'),
      title: r.requireString('title'),
      body: r.requireString('body'),
      data: r.objectOr('data'),
      isRead: r.boolOr('is_read', false),
      createdAt: r.requireDateTime('created_at'),
    });
  }

  /**
   * Gives out a fresh, unfrozen copy of the data, so a caller may change the result without
   * touching the notice.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      type: this.type,
      title: this.title,
      body: this.body,
      data: { ...this.data },
      is_read: this.isRead,
      created_at: this.createdAt.toIso(),
    };
  }
}
