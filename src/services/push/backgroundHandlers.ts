import type { SupabaseClient } from '@supabase/supabase-js';

import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import {
  localNotifications,
  tempFiles,
  type LocalNotifications,
  type NotificationResponse,
} from '../../platform/localNotifications';
import type { RemoteMessage } from '../../platform/pushMessaging';
import { secureStorage, type SecureStorage } from '../../platform/secureStorage';
import { randomUuid } from '../../platform/randomUuid';
import { openDatabase, type OpenDatabase } from '../../platform/sqlite';
import { backendClient, initBackendClient } from '../backendClient';
import {
  CACHE_DATABASE_NAME,
  kvKeys,
  type MatchMap,
  type MessageMap,
  prefKeys,
  readKey,
  secureKeys,
  writeKey,
} from '../storageKeys';

import {
  _showChatNotification,
  dataText,
  type PictureDeps,
  type PushData,
} from './chatNotification';
import {
  BLOCK_ACTION,
  CHANNEL_ID,
  notificationId,
  REPLY_ACTION,
  SMALL_ICON,
} from './notificationIds';
import { _sendMessage, appendToOutbox, blockFromNotification, isPeerOfMatch } from './replies';
import { log } from '../../utils/log';

const MAX_HANDLED_IDS = 200;
const MAX_LINES = 5;
const MAX_CACHED_MESSAGES = 200;

export interface BackgroundDeps {
  store: KeyValueStore;
  secure: SecureStorage;
  notifications: LocalNotifications;
  pictures: PictureDeps;
  openDatabase: OpenDatabase;
  /** The backend client of this process, started with the app's configuration. */
  client: () => SupabaseClient;
  now: () => Date;
}

function processClient(): SupabaseClient {
  try {
    initBackendClient();
  } catch {
    // Already started in this process, or not configured (then the call below throws).
  }
  return backendClient();
}

const platformDeps = (): BackgroundDeps => ({
  store: keyValueStore,
  secure: secureStorage,
  notifications: localNotifications,
  pictures: { files: tempFiles, fetch: (...a) => fetch(...a) },
  openDatabase,
  client: processClient,
  now: () => new Date(),
});

function messageMap(senderId: string, text: string, now: Date): MessageMap {
  return {
    // A temporary id: the live list brings the row with its real id.
    id: String(now.getTime()),
    sender_id: senderId,
    text,
    type: 'text',
    created_at: now.toISOString(),
    seen: false,
    reply_to_id: null,
    reply_to_text: null,
    reply_to_sender: null,
    is_edited: false,
    deleted_for: [],
  };
}

/** Puts a message first in the conversation's preference copy; a failure leaves it as it was. */
export async function _saveReceivedMsgToCache(
  matchId: string,
  senderId: string,
  text: string,
  deps: Pick<BackgroundDeps, 'store' | 'now'>,
): Promise<void> {
  try {
    const stored = await readKey(deps.store, prefKeys.messageCache(matchId));
    const list = Array.isArray(stored) ? stored : [];
    const next = [messageMap(senderId, text, deps.now()), ...list].slice(0, MAX_CACHED_MESSAGES);
    await writeKey(deps.store, prefKeys.messageCache(matchId), next);
  } catch (error) {
    // The cached conversation stays as it was.
    log.warn('background: conversation copy not updated', error);
  }
}

/**
 * Patches one entry of the cached matches list with the last message, and resets the own
 * unread counter of a reply's sender. A database without the list or the match is left alone.
 */
export async function _updateSqliteMatchLastMsg(
  matchId: string,
  text: string,
  resetUnreadForUid: string | undefined,
  deps: Pick<BackgroundDeps, 'openDatabase' | 'now'>,
): Promise<void> {
  let db;
  try {
    db = await deps.openDatabase(CACHE_DATABASE_NAME);
    const rows = await db.query<{ value: string }>('SELECT value FROM kv WHERE key = ?', [
      kvKeys.matches.key,
    ]);
    if (rows.length === 0) return;
    const list = JSON.parse(rows[0].value) as MatchMap[];
    if (!Array.isArray(list)) return;
    const at = list.findIndex((m) => m && m.id === matchId);
    if (at < 0) return;
    const patched: MatchMap = {
      ...list[at],
      last_message: text,
      last_message_at: deps.now().toISOString(),
    };
    if (resetUnreadForUid !== undefined) {
      if (patched.user1_id === resetUnreadForUid) patched.user1_unread = 0;
      else patched.user2_unread = 0;
    }
    const next = [...list];
    next[at] = patched;
    await db.execute('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [
      kvKeys.matches.key,
      JSON.stringify(next),
    ]);
  } catch {
    // The cached list stays as it was.
  } finally {
    await db?.close().catch(() => {});
  }
}

/**
 * Push messages while the app is in the background or closed. Only chat messages are handled
 * here (the system shows the others); the backend is never called.
 */
export async function firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  overrides: Partial<BackgroundDeps> = {},
): Promise<void> {
  const deps = { ...platformDeps(), ...overrides };
  const data: PushData = message.data ?? {};
  const matchId = dataText(data, 'match_id');
  if (dataText(data, 'type') !== 'chat_message' || matchId === undefined) return;
  const senderId = dataText(data, 'sender_id');
  const senderName = dataText(data, 'sender_name') ?? 'Alguien';
  const body = dataText(data, 'body') ?? '';
  const { store, notifications } = deps;

  if (message.messageId) {
    const stored = await readKey(store, prefKeys.handledPushIds);
    const done = Array.isArray(stored) ? stored : [];
    if (done.includes(message.messageId)) return;
    await writeKey(
      store,
      prefKeys.handledPushIds,
      [...done, message.messageId].slice(-MAX_HANDLED_IDS),
    );
  }
  await notifications.initialize({ smallIcon: SMALL_ICON });
  await notifications.createChannel({
    id: CHANNEL_ID,
    name: 'Lumora',
    importance: 'high',
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
  });
  const storedLines = await readKey(store, prefKeys.notificationGroup(matchId));
  const lines = [...(Array.isArray(storedLines) ? storedLines : []), body].slice(-MAX_LINES);
  await writeKey(store, prefKeys.notificationGroup(matchId), lines);
  await _showChatNotification(
    { body, matchId, lines, data, senderId, senderName },
    notifications,
    deps.pictures,
  );
  await _saveReceivedMsgToCache(matchId, senderId ?? '', body, deps);
  await _updateSqliteMatchLastMsg(matchId, body, undefined, deps);
}

/**
 * The app's own persisted session when there is one (restoring a second one from the copied
 * refresh token would rotate it under the app and sign the app out); else that copy.
 */
async function restoreSession(
  client: SupabaseClient,
  secure: SecureStorage,
): Promise<string | null> {
  try {
    const { data } = await client.auth.getSession();
    if (data.session) return data.session.user.id;
    const refresh = await secure.getItem(secureKeys.backgroundRefreshToken.key);
    if (!refresh) return null;
    const restored = await client.auth.refreshSession({ refresh_token: refresh });
    const session = restored.data.session;
    if (!session) return null;
    // The used copy is spent; the next run needs the rotated one.
    await secure.setItem(secureKeys.backgroundRefreshToken.key, session.refresh_token);
    await secure.setItem(secureKeys.backgroundAccessToken.key, session.access_token);
    return session.user.id;
  } catch {
    return null;
  }
}

/** "Responder" and "Bloquear" of a chat notification, delivered in the background. */
export async function notificationActionBackground(
  response: NotificationResponse,
  overrides: Partial<BackgroundDeps> = {},
): Promise<void> {
  const deps = { ...platformDeps(), ...overrides };
  if (!response.payload) return;
  let data: PushData;
  try {
    const parsed: unknown = JSON.parse(response.payload);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    data = parsed as PushData;
  } catch {
    return;
  }
  const matchId = dataText(data, 'match_id');
  const senderId = dataText(data, 'sender_id') || undefined;
  let client: SupabaseClient | null = null;
  try {
    client = deps.client();
  } catch {
    client = null;
  }
  const userId = client ? await restoreSession(client, deps.secure) : null;

  if (response.actionId === REPLY_ACTION) {
    const text = response.input?.trim();
    if (!text || !matchId) return;
    const { store, notifications } = deps;
    if (!client || !userId) {
      await appendToOutbox(store, matchId, text, deps.now);
      return;
    }
    const messageId = randomUuid();
    try {
      if (!(await isPeerOfMatch(client, matchId, userId, senderId))) return;
      await _sendMessage(matchId, client, text, userId, messageId);
    } catch {
      await appendToOutbox(store, matchId, text, deps.now, messageId);
      await notifications.cancel(notificationId(matchId)).catch(() => {});
      return;
    }
    // Sent: whatever fails from here on must not queue it a second time.
    await _saveReceivedMsgToCache(matchId, userId, text, deps);
    await _updateSqliteMatchLastMsg(matchId, text, userId, deps);
    try {
      await notifications.cancel(notificationId(matchId));
      await notifications.cancel(-notificationId(matchId));
    } catch {
      // Left on screen; the lines still go.
    }
    await store.removeItem(prefKeys.notificationGroup(matchId).key).catch(() => {});
    return;
  }
  if (response.actionId === BLOCK_ACTION && senderId && client && userId) {
    await blockFromNotification(client, userId, senderId, matchId).catch(() => {});
  }
}
