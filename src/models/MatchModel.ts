import { DateTime } from '../utils/dates';
import { JsonReader } from './json';
import { UserProfile } from './UserProfile';

export type MatchFields = {
  id: string;
  /** The member of the pair whose id sorts first by character code. */
  user1Id: string;
  user2Id: string;
  lastMessage?: string | null;
  lastMessageAt?: DateTime | null;
  user1Unread?: number;
  user2Unread?: number;
  isActive?: boolean;
  createdAt?: DateTime;
  expiresAt?: DateTime | null;
  otherProfile?: UserProfile | null;
  lastSenderId?: string | null;
};

/** A value left out, undefined or null keeps the current one. */
export type MatchChanges = {
  lastMessage?: string | null;
  lastMessageAt?: DateTime | null;
  user1Unread?: number | null;
  user2Unread?: number | null;
};

/**
 * Two users who liked each other (or whose message request was accepted) and the state of their
 * conversation. Its stored form belongs to the cache, so it has no JSON writer.
 */
export class MatchModel {
  readonly id: string;
  readonly user1Id: string;
  readonly user2Id: string;
  /** Preview of the last message. */
  readonly lastMessage: string | null;
  readonly lastMessageAt: DateTime | null;
  readonly user1Unread: number;
  readonly user2Unread: number;
  /** False once the match is undone or one side blocked the other. */
  readonly isActive: boolean;
  readonly createdAt: DateTime;
  readonly expiresAt: DateTime | null;
  readonly otherProfile: UserProfile | null;
  readonly lastSenderId: string | null;

  constructor(f: MatchFields) {
    this.id = f.id;
    this.user1Id = f.user1Id;
    this.user2Id = f.user2Id;
    this.lastMessage = f.lastMessage ?? null;
    this.lastMessageAt = f.lastMessageAt ?? null;
    this.user1Unread = f.user1Unread ?? 0;
    this.user2Unread = f.user2Unread ?? 0;
    this.isActive = f.isActive ?? true;
    this.createdAt = f.createdAt ?? DateTime.now();
    this.expiresAt = f.expiresAt ?? null;
    this.otherProfile = f.otherProfile ?? null;
    this.lastSenderId = f.lastSenderId ?? null;
  }

  /** `otherProfile` is the caller's profile of the other person, stored as given. */
  static fromJson(json: unknown, otherProfile: UserProfile | null = null): MatchModel {
    const r = JsonReader.of('MatchModel', json);
    return new MatchModel({
      id: r.requireString('id'),
      user1Id: r.requireString('user1_id'),
      user2Id: r.requireString('user2_id'),
      lastMessage: r.optionalString('last_message'),
      lastMessageAt: r.optionalDateTime('last_message_at'),
      user1Unread: r.intOr('user1_unread', 0),
      user2Unread: r.intOr('user2_unread', 0),
      isActive: r.boolOr('is_active', true),
      createdAt: r.dateTimeOr('created_at', DateTime.now),
      expiresAt: r.optionalDateTime('expires_at'),
      otherProfile,
      lastSenderId: r.optionalString('last_sender_id'),
    });
  }

  /**
   * A copy with the given values replaced. It cannot clear the last message; build a new record
   * for that.
   */
  copyWith(c: MatchChanges = {}): MatchModel {
    return new MatchModel({
      id: this.id,
      user1Id: this.user1Id,
      user2Id: this.user2Id,
      lastMessage: c.lastMessage ?? this.lastMessage,
      lastMessageAt: c.lastMessageAt ?? this.lastMessageAt,
      user1Unread: c.user1Unread ?? this.user1Unread,
      user2Unread: c.user2Unread ?? this.user2Unread,
      isActive: this.isActive,
      createdAt: this.createdAt,
      expiresAt: this.expiresAt,
      otherProfile: this.otherProfile,
      lastSenderId: this.lastSenderId,
    });
  }

  /** The unread counter of the side `userId` is on (user 2's for any id other than user 1's). */
  unreadFor(userId: string): number {
    return userId === this.user1Id ? this.user1Unread : this.user2Unread;
  }
}
