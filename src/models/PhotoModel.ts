/*
 * Converts a profile photo between its row and an object with read-only fields, filling in a
 * missing path or position on the way in. UserProfile embeds these objects and sorts them by
 * position when it reads a row.
 */
import { DateTime } from '../utils/dates';
import { JsonObject, JsonReader } from './json';

/** One profile photo; position 0 is the profile photo. */
export class PhotoModel {
  readonly id: string;
  /** The owner's user id. */
  readonly userId: string;
  /** Public address of the image. */
  readonly url: string;
  /** The object's path inside the storage bucket. */
  readonly path: string;
  readonly position: number;
  readonly createdAt: DateTime;

  constructor(fields: {
    id: string;
    userId: string;
    url: string;
    path?: string;
    position?: number;
    createdAt: DateTime;
  }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.url = fields.url;
    this.path = fields.path ?? '';
    // A photo without a position counts as 0 and so ties with the real first photo; the profile's
    // sort then keeps the order in which they arrived.
    this.position = fields.position ?? 0;
    this.createdAt = fields.createdAt;
  }

  /**
   * UserProfile passes this method on as a bare function, so it must not use `this`.
   */
  static fromJson(json: unknown): PhotoModel {
    const r = JsonReader.of('PhotoModel', json);
    return new PhotoModel({
      id: r.requireString('id'),
      userId: r.requireString('user_id'),
      url: r.requireString('url'),
      path: r.stringOr('path', ''),
      position: r.intOr('position', 0),
      createdAt: r.requireDateTime('created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      url: this.url,
      path: this.path,
      position: this.position,
      created_at: this.createdAt.toIso(),
    };
  }
}
