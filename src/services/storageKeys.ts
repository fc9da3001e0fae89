/**
 * Every key the app stores on the device, declared once with the type of its value:
 * the rows of the SQLite cache "lumora_cache.db", the preference store, and the
 * protected credential storage. Use these instead of spelling keys in place.
 */

export type JsonObject = { [key: string]: unknown };

/** A key whose stored text is the JSON form `T`. */
export interface StorageKey<T> {
  readonly key: string;
  /** Type carrier only; never set. */
  readonly __value?: T;
}

function key<T>(name: string): StorageKey<T> {
  return { key: name };
}

// ---- Stored forms of the local cache (JSON objects, keys in the order written) ----

/** `UserProfile.toJson` followed by "photos" and "prompts". */
export type ProfileObject = JsonObject & {
  id: string;
  photos: JsonObject[];
  prompts: JsonObject[];
};

export interface LikeMap {
  id: string;
  liker_id: string;
  liked_id: string;
  like_type: string;
  target_id: string | null;
  comment: string | null;
  is_super_like: boolean;
  created_at: string;
  /** The liker's profile object as JSON text, or null. */
  liker_profile_json: string | null;
}

export interface MatchMap {
  id: string;
  user1_id: string;
  user2_id: string;
  last_message: string | null;
  last_message_at: string | null;
  user1_unread: number;
  user2_unread: number;
  is_active: boolean;
  created_at: string;
  expires_at: string | null;
  other_id: string | null;
  other_name: string | null;
  other_photo: string | null;
  other_last_active: string | null;
}

export interface MessageMap {
  id: string;
  sender_id: string;
  text: string;
  type: string;
  /** UTC, always ending in Z. */
  created_at: string;
  seen: boolean;
  reply_to_id: string | null;
  reply_to_text: string | null;
  reply_to_sender: string | null;
  is_edited: boolean;
  deleted_for: string[];
}

export interface RankingMap {
  id: string;
  full_name: string;
  raw_likes: number;
  multiplier: number;
  score: number;
  photo_url: string | null;
  location_name: string | null;
}

export interface ProfileViewMap {
  viewed_at: string;
  viewer: ProfileObject;
}

export interface DailyLimitsObject {
  likes_used: number;
  super_likes_used: number;
}

/** The map of one entry of the queue of unsent messages. */
export interface QueuedMessageMap {
  localId: string;
  matchId: string;
  senderId: string;
  text: string;
  user1Id: string;
  replyToId: string | null;
  replyToText: string | null;
  replyToSender: string | null;
  /** Local time, without zone. */
  createdAt: string;
}

/** An entry of the outbox of quick replies (kept as JSON text inside a list of texts). */
export interface ReplyOutboxEntry {
  match_id: string;
  text: string;
  /** UTC ISO-8601. */
  queued_at: string;
  /** The id the reply was first tried with, so that a retry cannot store it twice. */
  message_id?: string;
}

// ---- SQLite cache: table "kv" of "lumora_cache.db" ----

export const CACHE_DATABASE_NAME = 'lumora_cache.db';
export const MESSAGES_KV_PREFIX = 'msg_';

export const kvKeys = {
  ownProfile: key<ProfileObject>('own_profile'),
  likesReceived: key<LikeMap[]>('likes_received'),
  matches: key<MatchMap[]>('matches'),
  /** At most 200, newest first. */
  messages: (matchId: string) => key<MessageMap[]>(MESSAGES_KV_PREFIX + matchId),
  notifications: key<JsonObject[]>('notifications'),
  discoverLastBatch: key<ProfileObject[]>('discover_last_batch'),
  ranking: key<RankingMap[]>('ranking'),
  profileViewsWithProfiles: key<ProfileViewMap[]>('profile_views_with_profiles'),
  dailyLimits: key<DailyLimitsObject>('daily_limits'),
} as const;

/** An emoji as the picker names it; `emoji` carries the skin tone that was chosen. */
export interface RecentEmojiMap {
  emoji: string;
  name: string;
  v: string;
  toneEnabled: boolean;
}

// ---- Preference store ----
// Every value is stored as its JSON text (`readKey` / `writeKey`). Keys marked shared are read and written by the background handlers too; those
// re-read the store right before reading one.

export const MESSAGE_CACHE_PREFIX = 'msg_cache_v1_';
export const NOTIFICATION_GROUP_PREFIX = 'notif_group_';

export const prefKeys = {
  /** Shared. Message maps, newest first, at most 200. */
  messageCache: (matchId: string) => key<MessageMap[]>(MESSAGE_CACHE_PREFIX + matchId),
  /** Oldest first, no bound. */
  messageQueue: key<QueuedMessageMap[]>('msg_queue_v1'),
  /** ISO-8601 text of a UTC time. */
  lastSeenMatchesAt: key<string>('last_seen_matches_at'),
  /** ISO-8601 text of a UTC time. */
  lastSeenLikesAt: key<string>('last_seen_likes_at'),
  /** Liker ids, in the set's insertion order. */
  seenLikeIds: key<string[]>('seen_like_ids'),
  /** Shared. Bodies of the last 5 chat lines shown for a match, oldest first. */
  notificationGroup: (matchId: string) => key<string[]>(NOTIFICATION_GROUP_PREFIX + matchId),
  /** Shared. Ids of the push messages handled in the background, the last 200. */
  handledPushIds: key<string[]>('_fcm_done'),
  /** Shared. Each element is the JSON text of a `ReplyOutboxEntry`. */
  replyOutbox: key<string[]>('notif_reply_outbox'),
  /** Milliseconds since the epoch when the "Me vieron" tab was last opened. */
  viewedTabLastSeen: key<number>('viewed_tab_last_seen'),
  /** Match ids, first seen first; only grows. */
  seenNewMatches: key<string[]>('seen_new_matches'),
  /** Ids of the users whose profile row this device has seen, newest last, at most 20. */
  profileRowsSeen: key<string[]>('profile_rows_seen'),
  /** The emoji picker's recently used emoji, newest first, at most 28, one per name. */
  recentEmoji: key<RecentEmojiMap[]>('recent_emoji'),
} as const;

// ---- Protected credential storage ----
// Values here are plain texts (no JSON encoding): use the storage's getItem/setItem.

export const secureKeys = {
  /** The backend session as the auth client writes it (JSON text). */
  session: (backendUrl: string) => key<string>(sessionStorageKey(backendUrl)),
  /** Access token of the current session, for the background handlers. */
  backgroundAccessToken: key<string>('bg_session_access'),
  /** Refresh token of the current session; the notification-action handler restores from it. */
  backgroundRefreshToken: key<string>('bg_session_refresh'),
} as const;

/** "sb-" + first label of the backend's host name + "-auth-token". */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

// ---- Typed access ----

interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Reads a key as JSON; `undefined` when absent. Throws on text that is not JSON: the
 * caller decides what an unreadable value means.
 */
export async function readKey<T>(store: TextStore, k: StorageKey<T>): Promise<T | undefined> {
  const text = await store.getItem(k.key);
  return text === null ? undefined : (JSON.parse(text) as T);
}

export async function writeKey<T>(store: TextStore, k: StorageKey<T>, value: T): Promise<void> {
  await store.setItem(k.key, JSON.stringify(value));
}
