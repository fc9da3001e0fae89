import { isJsonObject, JsonReader } from '../models/json';
import type { MessageModel } from '../models/MessageModel';
import { type KeyValueStore, keyValueStore } from '../platform/keyValueStore';
import { DateTime } from '../utils/dates';
import { _msgFromMap, _msgToMap, MAX_CACHED_MESSAGES } from './DatabaseService';
import {
  MESSAGE_CACHE_PREFIX,
  NOTIFICATION_GROUP_PREFIX,
  prefKeys,
  type QueuedMessageMap,
  readKey,
  writeKey,
} from './storageKeys';
import { log } from '../utils/log';

export type QueuedMessageFields = {
  localId: string;
  matchId: string;
  senderId: string;
  text: string;
  user1Id: string;
  replyToId?: string | null;
  replyToText?: string | null;
  replyToSender?: string | null;
  createdAt: DateTime;
};

/** One text message waiting in the queue of unsent messages. */
/** Users whose profile row a device remembers having seen (one device, a few accounts). */
const MAX_PROFILE_ROWS_SEEN = 20;

export class QueuedMessage {
  /** Unique in the queue ("q_" + a random UUID from the chat screen). */
  readonly localId: string;
  readonly matchId: string;
  readonly senderId: string;
  readonly text: string;
  /** The match's `user1Id`, from which the receiver's unread counter is chosen. */
  readonly user1Id: string;
  readonly replyToId: string | null;
  readonly replyToText: string | null;
  readonly replyToSender: string | null;
  /** When it was queued, local time. */
  readonly createdAt: DateTime;

  constructor(f: QueuedMessageFields) {
    this.localId = f.localId;
    this.matchId = f.matchId;
    this.senderId = f.senderId;
    this.text = f.text;
    this.user1Id = f.user1Id;
    this.replyToId = f.replyToId ?? null;
    this.replyToText = f.replyToText ?? null;
    this.replyToSender = f.replyToSender ?? null;
    this.createdAt = f.createdAt;
  }

  toMap(): QueuedMessageMap {
    return {
      localId: this.localId,
      matchId: this.matchId,
      senderId: this.senderId,
      text: this.text,
      user1Id: this.user1Id,
      replyToId: this.replyToId,
      replyToText: this.replyToText,
      replyToSender: this.replyToSender,
      createdAt: this.createdAt.toLocal().toIso(),
    };
  }

  static fromMap(map: unknown): QueuedMessage {
    const r = JsonReader.of('QueuedMessage', map);
    return new QueuedMessage({
      localId: r.requireString('localId'),
      matchId: r.requireString('matchId'),
      senderId: r.requireString('senderId'),
      text: r.requireString('text'),
      user1Id: r.requireString('user1Id'),
      replyToId: r.optionalString('replyToId'),
      replyToText: r.optionalString('replyToText'),
      replyToSender: r.optionalString('replyToSender'),
      createdAt: r.requireDateTime('createdAt'),
    });
  }
}

/**
 * Read-modify-write steps of the queue wait for each other: the preference store is
 * asynchronous, so an append and a removal could otherwise read the same old queue
 * and the later write would undo the earlier one. One lock for the process, because
 * every instance works on the same store key.
 */
let queueLock: Promise<unknown> = Promise.resolve();

function withQueueLock<T>(step: () => Promise<T>): Promise<T> {
  const result = queueLock.then(step, step);
  queueLock = result.catch(() => undefined);
  return result;
}

/**
 * The preference-store copies of each conversation's recent messages and the queue
 * of unsent messages. Nothing here fails toward its caller.
 */
export class CacheService {
  constructor(private readonly store: KeyValueStore = keyValueStore) {}

  /** Keeps the first 200 of the list (the caller gives the newest first). */
  async saveMessages(matchId: string, messages: readonly MessageModel[]): Promise<void> {
    try {
      await writeKey(
        this.store,
        prefKeys.messageCache(matchId),
        messages.slice(0, MAX_CACHED_MESSAGES).map(_msgToMap),
      );
    } catch (error) {
      // The stored copy stays as it was.
      log.warn('conversation copy not saved', error);
    }
  }

  /** The stored messages in stored order; empty when absent or unreadable. */
  async loadMessages(matchId: string): Promise<MessageModel[]> {
    try {
      const maps = await readKey(this.store, prefKeys.messageCache(matchId));
      return Array.isArray(maps) ? maps.map(_msgFromMap) : [];
    } catch {
      return [];
    }
  }

  /**
   * Appends the message to the end of the queue. Resolves to whether it was stored, so
   * that the chat can tell the person when it was not.
   */
  enqueueMessage(message: QueuedMessage): Promise<boolean> {
    return withQueueLock(async () => {
      try {
        const queue = await readKey(this.store, prefKeys.messageQueue);
        if (queue !== undefined && !Array.isArray(queue)) return false;
        await writeKey(this.store, prefKeys.messageQueue, [...(queue ?? []), message.toMap()]);
        return true;
      } catch {
        return false;
      }
    });
  }

  /** The queue, oldest first. An entry that cannot be read is skipped; the rest still go out. */
  async loadQueue(): Promise<QueuedMessage[]> {
    try {
      const queue = await readKey(this.store, prefKeys.messageQueue);
      if (!Array.isArray(queue)) return [];
      const entries: QueuedMessage[] = [];
      for (const map of queue) {
        try {
          entries.push(QueuedMessage.fromMap(map));
        } catch {
          // Left in the store untouched; it never blocks the others.
        }
      }
      return entries;
    } catch {
      return [];
    }
  }

  /** Removes every entry with this local id; the others keep their order. */
  removeFromQueue(localId: string): Promise<void> {
    return withQueueLock(async () => {
      try {
        const queue = await readKey(this.store, prefKeys.messageQueue);
        if (!Array.isArray(queue)) return;
        const kept = queue.filter((map) => !(isJsonObject(map) && map.localId === localId));
        await writeKey(this.store, prefKeys.messageQueue, kept as QueuedMessageMap[]);
      } catch (error) {
        // The queue stays as it was.
        log.warn('unsent message not taken off the queue', error);
      }
    });
  }

  /**
   * Sign-out: removes the queue, every conversation's message copy and notification
   * group, and the outbox of quick replies. Seen markers and other keys stay.
   */
  clearAll(): Promise<void> {
    return withQueueLock(async () => {
      try {
        await this.store.removeItem(prefKeys.messageQueue.key);
        const keys = await this.store.getAllKeys();
        for (const key of keys) {
          if (
            key.startsWith(MESSAGE_CACHE_PREFIX) ||
            key.startsWith(NOTIFICATION_GROUP_PREFIX) ||
            key === prefKeys.replyOutbox.key
          ) {
            await this.store.removeItem(key);
          }
        }
      } catch (error) {
        // Stops at the first failing removal.
        log.warn('preference caches not cleared', error);
      }
    });
  }

  /**
   * Notes that this device has seen the user's profile row, so that losing it later
   * reads as a deactivation rather than a profile still to be made. Kept past sign-out.
   */
  async markProfileRowSeen(userId: string): Promise<void> {
    try {
      const seen = await readKey(this.store, prefKeys.profileRowsSeen);
      const ids = Array.isArray(seen) ? seen.filter((id) => id !== userId) : [];
      await writeKey(
        this.store,
        prefKeys.profileRowsSeen,
        [...ids, userId].slice(-MAX_PROFILE_ROWS_SEEN),
      );
    } catch (error) {
      log.warn('profile row not noted as seen', error);
    }
  }

  /** Whether this device has seen the user's profile row; false when it cannot tell. */
  async wasProfileRowSeen(userId: string): Promise<boolean> {
    try {
      const seen = await readKey(this.store, prefKeys.profileRowsSeen);
      return Array.isArray(seen) && seen.includes(userId);
    } catch {
      return false;
    }
  }
}
