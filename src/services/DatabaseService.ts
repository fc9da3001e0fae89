/*
 * Keeps JSON snapshots in a key-value table of a local SQLite file and turns them back into model
 * objects. On a save, a writer function builds a plain object, which is serialized and replaces
 * the row under its key; a load parses the text and passes each entry, or the single object, to
 * the matching reader. Readers throw on data they cannot accept, and the generic loaders turn that
 * into an empty list or null. By default all service instances share one lazily opened handle.
 * Writers and readers must agree on member names, so change them in pairs.
 */
import { isJsonObject, type JsonObject, JsonReader, JsonReadError } from '../models/json';
import { LikeModel } from '../models/LikeModel';
import { MatchModel } from '../models/MatchModel';
import { MessageModel } from '../models/MessageModel';
import { NotificationModel } from '../models/NotificationModel';
import { PhotoModel } from '../models/PhotoModel';
import type { ProfileViewWithProfile } from '../models/ProfileViewModel';
import { RankingEntry } from '../models/RankingEntry';
import { UserProfile } from '../models/UserProfile';
import { openDatabase, type SqlDatabase } from '../platform/sqlite';
import { DateTime, toUtcIso } from '../utils/dates';
import {
  CACHE_DATABASE_NAME,
  type DailyLimitsObject,
  kvKeys,
  type LikeMap,
  type MatchMap,
  type MessageMap,
  type ProfileObject,
  type ProfileViewMap,
  type RankingMap,
  type StorageKey,
} from './storageKeys';
import { log } from '../utils/log';

/** A conversation's snapshot keeps its newest messages only. */
export const MAX_CACHED_MESSAGES = 200;

/**
 * Written to the file after the table is created. Raising it alone does not alter existing files,
 * because _open sets up the table only when the stored version is 0.
 */
const SCHEMA_VERSION = 1;

// ---- Stored forms ----

export function profileToObject(profile: UserProfile): ProfileObject {
  // The spread comes first so that the id, photos and prompts given below win over members of the
  // same name from toJson().
  return {
    ...profile.toJson(),
    id: profile.id,
    photos: profile.photos.map((p) => p.toJson()),
    prompts: profile.prompts.map((p) => p.toJson()),
  };
}

/**
 * Anything but an array is passed through unchanged and left for UserProfile.fromJson to judge.
 */
function sortedByPosition(list: unknown, key: string): unknown {
  if (!Array.isArray(list)) return list;
  // Positions are checked before sorting, because a missing one would make the comparison NaN and
  // the order meaningless. The error names the entry, for example profile.photos[1].position.
  list.forEach((item, i) => {
    const position = isJsonObject(item) ? item.position : undefined;
    if (typeof position !== 'number' || !Number.isInteger(position)) {
      throw new JsonReadError(`profile.${key}[${i}].position: expected an integer`);
    }
  });
  // Sorts a copy, leaving the parsed value as it was; positions 2, 0, 1 come back as 0, 1, 2.
  return [...list].sort(
    (a, b) => ((a as JsonObject).position as number) - ((b as JsonObject).position as number),
  );
}

/** Photos and prompts come back in position order, whatever order they were stored in. */
export function profileFromObject(value: unknown): UserProfile {
  if (!isJsonObject(value)) throw new JsonReadError('profile: expected a JSON object');
  return UserProfile.fromJson({
    ...value,
    photos: sortedByPosition(value.photos, 'photos'),
    prompts: sortedByPosition(value.prompts, 'prompts'),
  });
}

/**
 * The liker's profile is embedded as a JSON string rather than an object, so the reader can parse
 * it separately and lose it without losing the like.
 */
export function _likeToMap(like: LikeModel): LikeMap {
  return {
    id: like.id,
    liker_id: like.likerId,
    liked_id: like.likedId,
    like_type: like.likeType,
    target_id: like.targetId,
    comment: like.comment,
    is_super_like: like.isSuperLike,
    created_at: like.createdAt.toIso(),
    liker_profile_json: like.likerProfile
      ? JSON.stringify(profileToObject(like.likerProfile))
      : null,
  };
}

/**
 * Gives null for a missing or unreadable profile instead of throwing.
 */
function likerProfileOf(text: unknown): UserProfile | null {
  if (typeof text !== 'string') return null;
  try {
    return UserProfile.fromJson(JSON.parse(text));
  } catch {
    // An error let through here would make loadList drop the whole list of likes because of one
    // profile.
    return null;
  }
}

export function _likeFromMap(map: unknown): LikeModel {
  // The record defaults a missing time to now; a snapshot entry without one is unreadable.
  JsonReader.of('like map', map).requireDateTime('created_at');
  return LikeModel.fromJson(map, likerProfileOf((map as JsonObject).liker_profile_json));
}

/**
 * The other person is flattened into four other_ members, all null when the match has no profile;
 * a null other_id is what tells the reader so. The last sender is not stored.
 */
export function _matchToMap(match: MatchModel): MatchMap {
  const other = match.otherProfile;
  return {
    id: match.id,
    user1_id: match.user1Id,
    user2_id: match.user2Id,
    last_message: match.lastMessage,
    last_message_at: match.lastMessageAt ? match.lastMessageAt.toIso() : null,
    user1_unread: match.user1Unread,
    user2_unread: match.user2Unread,
    is_active: match.isActive,
    created_at: match.createdAt.toIso(),
    expires_at: match.expiresAt ? match.expiresAt.toIso() : null,
    other_id: other ? other.id : null,
    other_name: other ? other.fullName : null,
    other_photo: other ? other.primaryPhotoUrl : null,
    other_last_active: other ? other.lastActive.toIso() : null,
  };
}

/** Only a summary of the other person is stored; a minimal profile is rebuilt from it. */
function otherProfileFromMap(r: JsonReader): UserProfile | null {
  const id = r.optionalString('other_id');
  if (id === null) return null;
  // One instant fills the times that the summary lacks: creation times are not stored, and an
  // absent or unreadable other_last_active falls back to it. They are therefore load times, not
  // facts about the person.
  const now = DateTime.now();
  // The stored address becomes a single photo at position 0 with a placeholder id and an empty
  // path, so this photo must not be taken for a stored photo record.
  const photo = r.optionalString('other_photo');
  return new UserProfile({
    id,
    fullName: r.optionalString('other_name') ?? '',
    lastActive: r.lenientDateTime('other_last_active') ?? now,
    createdAt: now,
    photos:
      photo === null
        ? []
        : [
            new PhotoModel({
              id: 'db_cache',
              userId: id,
              url: photo,
              path: '',
              position: 0,
              createdAt: now,
            }),
          ],
  });
}

export function _matchFromMap(map: unknown): MatchModel {
  const r = JsonReader.of('match map', map);
  // Ids and created_at are required, and one entry lacking them makes the whole list load as
  // empty. The other two times are lenient: a last_message_at of 'ayer' reads as null and the
  // match is kept.
  return new MatchModel({
    id: r.requireString('id'),
    user1Id: r.requireString('user1_id'),
    user2Id: r.requireString('user2_id'),
    lastMessage: r.optionalString('last_message'),
    // The background handler patches these from another process: accept any ISO text.
    lastMessageAt: r.lenientDateTime('last_message_at'),
    user1Unread: r.intOr('user1_unread', 0),
    user2Unread: r.intOr('user2_unread', 0),
    isActive: r.boolOr('is_active', true),
    createdAt: r.requireDateTime('created_at'),
    expiresAt: r.lenientDateTime('expires_at'),
    otherProfile: otherProfileFromMap(r),
    lastSenderId: null,
  });
}

/**
 * The map holds no match id; the conversation is known only from the key it is saved under. Times
 * are written in UTC, so the text does not depend on the device's zone, and deletedFor is copied
 * so that the map does not share the model's array.
 */
export function _msgToMap(message: MessageModel): MessageMap {
  return {
    id: message.id,
    sender_id: message.senderId,
    text: message.text,
    type: message.type,
    created_at: toUtcIso(message.createdAt),
    seen: message.seen,
    reply_to_id: message.replyToId,
    reply_to_text: message.replyToText,
    reply_to_sender: message.replyToSender,
    is_edited: message.isEdited,
    deleted_for: [...message.deletedFor],
  };
}

export function _msgFromMap(map: unknown): MessageModel {
  // An entry without a readable time is refused here, before the model's own reader sees it.
  JsonReader.of('message map', map).requireDateTime('created_at');
  const deletedFor = (map as JsonObject).deleted_for;
  // Absent and null are both accepted; any other value that is not an array is rejected, which
  // hides the conversation's whole snapshot.
  if (deletedFor !== undefined && deletedFor !== null && !Array.isArray(deletedFor)) {
    throw new JsonReadError('message map.deleted_for: expected an array or null');
  }
  return MessageModel.fromJson(map);
}

function rankingToMap(entry: RankingEntry): RankingMap {
  return {
    id: entry.id,
    full_name: entry.fullName,
    raw_likes: entry.rawLikes,
    multiplier: entry.multiplier,
    score: entry.score,
    photo_url: entry.photoUrl,
    location_name: entry.locationName,
  };
}

function rankingFromMap(map: unknown): RankingEntry {
  const r = JsonReader.of('ranking map', map);
  // The photo address is handed over separately because the entry's reader takes it as its second
  // argument.
  return RankingEntry.fromJson(map, r.optionalString('photo_url'));
}

function viewToMap(view: ProfileViewWithProfile): ProfileViewMap {
  return { viewed_at: view.viewedAt.toIso(), viewer: profileToObject(view.viewer) };
}

/**
 * The viewer is required: an unreadable profile throws and hides the whole list, unlike the
 * liker's profile of a like.
 */
function viewFromMap(map: unknown): ProfileViewWithProfile {
  const r = JsonReader.of('profile-view map', map);
  return {
    viewedAt: r.requireDateTime('viewed_at'),
    viewer: profileFromObject((map as JsonObject).viewer),
  };
}

// ---- The database ----

let sharedHandle: Promise<SqlDatabase> | undefined;

/**
 * Opens the file and makes sure the kv table exists before anyone gets the handle.
 */
async function _open(open: (name: string) => Promise<SqlDatabase>): Promise<SqlDatabase> {
  const db = await open(CACHE_DATABASE_NAME);
  try {
    const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
    // SQLite reports version 0 for a new file. The table is created before the version is written,
    // so if the app stops in between, the next opening repeats the step, and IF NOT EXISTS makes
    // the repeat harmless.
    if ((row?.user_version ?? 0) === 0) {
      await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    }
    return db;
  } catch (e) {
    // A failure while closing is swallowed so that the caller receives the original error.
    await db.close().catch(() => {});
    throw e;
  }
}

/** The process-wide handle, opened on first use; a failed opening is tried again next time. */
function _database(): Promise<SqlDatabase> {
  // The promise is stored, not the finished handle, so calls arriving while the file is still
  // opening share that one opening. After a failure they all get the error, and the cleared
  // variable lets the next call try again.
  sharedHandle ??= _open(openDatabase).catch((e) => {
    sharedHandle = undefined;
    throw e;
  });
  return sharedHandle;
}

/**
 * The local SQLite cache: JSON snapshots of the signed-in person's profile and lists
 * under fixed keys. No operation fails toward its caller: a failed save keeps the old
 * snapshot, a failed or unreadable load gives the empty list or null, and a snapshot
 * is used whole or not at all.
 */
export class DatabaseService {
  /** Tests may hand in their own database; the app uses the process-wide one. */
  constructor(private readonly database: () => Promise<SqlDatabase> = _database) {}

  /**
   * Serializes before touching the database and replaces the row in a single statement, so a
   * failure at any step leaves the previous text in place.
   */
  private async _set<T>(k: StorageKey<T>, value: T): Promise<void> {
    try {
      const text = JSON.stringify(value);
      const db = await this.database();
      await db.execute('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [k.key, text]);
    } catch (error) {
      // The old snapshot stays.
      log.warn(`cache: ${k.key} not saved`, error);
    }
  }

  /**
   * Null means there is no row. Database errors pass through to loadList and loadObject, which
   * catch them.
   */
  private async _get(key: string): Promise<string | null> {
    const db = await this.database();
    const rows = await db.query<{ value: string }>('SELECT value FROM kv WHERE key = ?', [key]);
    return rows.length === 0 ? null : rows[0].value;
  }

  /**
   * Reads all entries or none: the first one that read rejects ends the map, and the result is an
   * empty list. A caller cannot tell this from a snapshot that was never saved.
   */
  private async loadList<T, R>(k: StorageKey<T[]>, read: (item: unknown) => R): Promise<R[]> {
    try {
      const text = await this._get(k.key);
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      // map also passes the index and the array, so a reader given here must depend on its first
      // argument alone.
      return value.map(read);
    } catch {
      return [];
    }
  }

  /**
   * The counterpart of loadList for a single object; an array or a bare value under the key gives
   * null, as does a reader that throws.
   */
  private async loadObject<R>(
    k: StorageKey<unknown>,
    read: (value: JsonObject) => R,
  ): Promise<R | null> {
    try {
      const text = await this._get(k.key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? read(value) : null;
    } catch {
      return null;
    }
  }

  saveProfile(profile: UserProfile): Promise<void> {
    // The conversion runs inside the callback, so an error in a writer is caught by guarded;
    // converting before the call would throw at the caller. The other save methods follow the same
    // pattern.
    return this.guarded(() => this._set(kvKeys.ownProfile, profileToObject(profile)));
  }

  loadProfile(): Promise<UserProfile | null> {
    return this.loadObject(kvKeys.ownProfile, profileFromObject);
  }

  saveLikes(likes: readonly LikeModel[]): Promise<void> {
    return this.guarded(() => this._set(kvKeys.likesReceived, likes.map(_likeToMap)));
  }

  loadLikes(): Promise<LikeModel[]> {
    return this.loadList(kvKeys.likesReceived, _likeFromMap);
  }

  saveMatches(matches: readonly MatchModel[]): Promise<void> {
    return this.guarded(() => this._set(kvKeys.matches, matches.map(_matchToMap)));
  }

  loadMatches(): Promise<MatchModel[]> {
    return this.loadList(kvKeys.matches, _matchFromMap);
  }

  /** Keeps the first 200 of the list (the callers give the newest first). */
  saveMessages(matchId: string, messages: readonly MessageModel[]): Promise<void> {
    // Each conversation has its own key, so saving one leaves the others alone. The cut comes
    // before the conversion: of 250 messages, the last 50 are never converted.
    return this.guarded(() =>
      this._set(kvKeys.messages(matchId), messages.slice(0, MAX_CACHED_MESSAGES).map(_msgToMap)),
    );
  }

  loadMessages(matchId: string): Promise<MessageModel[]> {
    return this.loadList(kvKeys.messages(matchId), _msgFromMap);
  }

  saveNotifications(notifications: readonly NotificationModel[]): Promise<void> {
    return this.guarded(() =>
      this._set(
        kvKeys.notifications,
        notifications.map((n) => n.toJson()),
      ),
    );
  }

  loadNotifications(): Promise<NotificationModel[]> {
    return this.loadList(kvKeys.notifications, NotificationModel.fromJson);
  }

  saveDiscoverProfiles(profiles: readonly UserProfile[]): Promise<void> {
    return this.guarded(() => this._set(kvKeys.discoverLastBatch, profiles.map(profileToObject)));
  }

  loadDiscoverProfiles(): Promise<UserProfile[]> {
    return this.loadList(kvKeys.discoverLastBatch, profileFromObject);
  }

  saveRanking(entries: readonly RankingEntry[]): Promise<void> {
    // The array's order is stored as given and comes back unchanged, with no sorting by score on
    // either side.
    return this.guarded(() => this._set(kvKeys.ranking, entries.map(rankingToMap)));
  }

  loadRanking(): Promise<RankingEntry[]> {
    return this.loadList(kvKeys.ranking, rankingFromMap);
  }

  saveProfileViewsWithProfiles(views: readonly ProfileViewWithProfile[]): Promise<void> {
    return this.guarded(() => this._set(kvKeys.profileViewsWithProfiles, views.map(viewToMap)));
  }

  loadProfileViewsWithProfiles(): Promise<ProfileViewWithProfile[]> {
    return this.loadList(kvKeys.profileViewsWithProfiles, viewFromMap);
  }

  saveDailyLimitsRaw(likesUsed: number, superLikesUsed: number): Promise<void> {
    const value: DailyLimitsObject = { likes_used: likesUsed, super_likes_used: superLikesUsed };
    return this.guarded(() => this._set(kvKeys.dailyLimits, value));
  }

  loadDailyLimitsRaw(): Promise<JsonObject | null> {
    // The parsed object is returned as it is, without checking its members, so the caller must
    // verify that likes_used and super_likes_used are present and are numbers.
    return this.loadObject(kvKeys.dailyLimits, (value) => value);
  }

  /** Deletes every snapshot (the session ended); the file and its table stay. */
  async clear(): Promise<void> {
    // Opens the database if that has not happened yet, which also creates the file and its table.
    try {
      const db = await this.database();
      await db.execute('DELETE FROM kv');
    } catch (error) {
      // Callers cannot act on it; the snapshots left are replaced by the next saves.
      log.warn('cache: snapshots not cleared', error);
    }
  }

  /** Building a value (a record's writer) may throw too; a save never does. */
  private async guarded(save: () => Promise<void>): Promise<void> {
    // _set already handles its own failures, so what arrives here is mainly an error thrown while
    // the value was being built. The await matters: without it a rejected save would escape this
    // catch.
    try {
      await save();
    } catch (error) {
      // The old snapshot stays.
      log.warn('cache: snapshot not saved', error);
    }
  }
}
