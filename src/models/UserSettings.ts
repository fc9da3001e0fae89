import { DateTime, toUtcIso } from '../utils/dates';
import { JsonObject, JsonReader } from './json';

export type UserSettingsFields = {
  userId: string;
  minAge?: number;
  maxAge?: number;
  maxDistanceKm?: number;
  pushMatches?: boolean;
  pushMessages?: boolean;
  pushLikes?: boolean;
  fcmToken?: string | null;
  updatedAt?: DateTime;
};

/** A value left out, undefined or null keeps the current one. */
export type UserSettingsChanges = {
  minAge?: number | null;
  maxAge?: number | null;
  maxDistanceKm?: number | null;
  pushMatches?: boolean | null;
  pushMessages?: boolean | null;
  pushLikes?: boolean | null;
};

/**
 * A person's discovery filters and push preferences (one row per user). Built with only a user id
 * it holds the defaults a person without a settings row gets.
 */
export class UserSettings {
  readonly userId: string;
  /** Youngest age shown in discovery. */
  readonly minAge: number;
  /** Oldest age shown in discovery. */
  readonly maxAge: number;
  readonly maxDistanceKm: number;
  readonly pushMatches: boolean;
  readonly pushMessages: boolean;
  readonly pushLikes: boolean;
  /** The device's push token, written by the push service. */
  readonly fcmToken: string | null;
  readonly updatedAt: DateTime;

  constructor(f: UserSettingsFields) {
    this.userId = f.userId;
    this.minAge = f.minAge ?? 18;
    this.maxAge = f.maxAge ?? 99;
    this.maxDistanceKm = f.maxDistanceKm ?? 250;
    this.pushMatches = f.pushMatches ?? true;
    this.pushMessages = f.pushMessages ?? true;
    this.pushLikes = f.pushLikes ?? true;
    this.fcmToken = f.fcmToken ?? null;
    this.updatedAt = f.updatedAt ?? DateTime.now();
  }

  static fromJson(json: unknown): UserSettings {
    const r = JsonReader.of('UserSettings', json);
    return new UserSettings({
      userId: r.requireString('user_id'),
      minAge: r.intOr('min_age', 18),
      maxAge: r.intOr('max_age', 99),
      maxDistanceKm: r.intOr('max_distance_km', 250),
      pushMatches: r.boolOr('push_matches', true),
      pushMessages: r.boolOr('push_messages', true),
      pushLikes: r.boolOr('push_likes', true),
      fcmToken: r.optionalString('fcm_token'),
      updatedAt: r.dateTimeOr('updated_at', DateTime.now),
    });
  }

  /**
   * The row. "updated_at" goes out as a UTC instant: the column is `timestamptz`, which would read
   * a zone-less local time as UTC.
   */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      min_age: this.minAge,
      max_age: this.maxAge,
      max_distance_km: this.maxDistanceKm,
      push_matches: this.pushMatches,
      push_messages: this.pushMessages,
      push_likes: this.pushLikes,
      fcm_token: this.fcmToken,
      updated_at: toUtcIso(this.updatedAt),
    };
  }

  /** A copy with the given values replaced; the update time always becomes now. */
  copyWith(c: UserSettingsChanges = {}): UserSettings {
    return new UserSettings({
      userId: this.userId,
      minAge: c.minAge ?? this.minAge,
      maxAge: c.maxAge ?? this.maxAge,
      maxDistanceKm: c.maxDistanceKm ?? this.maxDistanceKm,
      pushMatches: c.pushMatches ?? this.pushMatches,
      pushMessages: c.pushMessages ?? this.pushMessages,
      pushLikes: c.pushLikes ?? this.pushLikes,
      fcmToken: this.fcmToken,
      updatedAt: DateTime.now(),
    });
  }
}
