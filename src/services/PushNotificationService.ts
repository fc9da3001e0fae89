import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import {
  localNotifications as platformNotifications,
  tempFiles,
  type LocalNotifications,
  type NotificationResponse,
} from '../platform/localNotifications';
import {
  pushMessaging as platformPushMessaging,
  type PushMessaging,
  type PushMessagingClient,
  type RemoteMessage,
} from '../platform/pushMessaging';
import { secureStorage, type SecureStorage } from '../platform/secureStorage';
import { randomUuid } from '../platform/randomUuid';

import { backendClient } from './backendClient';
import {
  _showChatNotification,
  dataText,
  MAIN_CHANNEL,
  type PictureDeps,
  type PushData,
  downloadLocalImageToTemp,
} from './push/chatNotification';
import {
  ANNOUNCEMENT_TOPIC,
  BLOCK_ACTION,
  CHANNEL_ID,
  freshNotificationId,
  notificationId,
  REPLY_ACTION,
  SMALL_ICON,
} from './push/notificationIds';
import { _handleNavigationFromData, type PushNavigator } from './push/pushNavigation';
import {
  _sendMessage,
  appendToOutbox,
  blockFromNotification,
  isPeerOfMatch,
  processOutbox,
} from './push/replies';
import { prefKeys, readKey, secureKeys, writeKey } from './storageKeys';
import { log } from '../utils/log';

const MAX_LINES = 5;

/** Everything the service reaches outside itself; tests replace any of it. */
export interface PushServiceDeps {
  messaging: PushMessagingClient;
  notifications: LocalNotifications;
  store: KeyValueStore;
  secure: SecureStorage;
  pictures: PictureDeps;
  navigator: PushNavigator;
  /** The two handlers that run outside the app's own process. */
  background: {
    onMessage(message: RemoteMessage): Promise<void>;
    onAction(response: NotificationResponse): Promise<void>;
  };
  sleep(ms: number): Promise<void>;
  now(): Date;
}

/** Resolves with the task, or after `ms` whatever the task does; never rejects. */
function bounded(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    task.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    );
  });
}

function isFullClient(m: PushMessaging): m is PushMessagingClient {
  return typeof (m as Partial<PushMessagingClient>).onMessage === 'function';
}

let defaultDeps: (() => Partial<PushServiceDeps>) | undefined;

/** The app's wiring of the platform ports (router, background handlers); set by the entry. */
export function configurePushService(deps: () => Partial<PushServiceDeps>): void {
  defaultDeps = deps;
}

/** The process-wide service of push and local notifications. */
export class PushNotificationService {
  private static _instance: PushNotificationService | undefined;

  /** The one instance of the process, over the process-wide backend client. */
  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= PushNotificationService._internal();
    return PushNotificationService._instance;
  }

  private static _internal(): PushNotificationService {
    return new PushNotificationService(backendClient(), platformPushMessaging, defaultDeps?.());
  }

  /** Data of the push message that launched the app; consumed once. */
  pendingNavigation: PushData | null = null;
  /** The conversation the chat screen shows now; its messages raise no notification. */
  activeChatMatchId: string | null = null;

  private readonly deps: PushServiceDeps;
  /** The session last seen, for the sign-out clean-up that runs after it is gone. */
  private lastSession: { userId: string; accessToken: string } | null = null;
  /** The token last stored in the backend for a user by this process, or being stored. */
  private storedToken: { userId: string; token: string; write: Promise<void> } | null = null;

  /** Tests and the background workers build their own over their own client. */
  constructor(
    private readonly client: SupabaseClient,
    private readonly messaging: PushMessaging,
    deps: Partial<PushServiceDeps> = {},
  ) {
    const noBackground = async () => {};
    this.deps = {
      messaging: isFullClient(messaging) ? messaging : platformPushMessaging,
      notifications: platformNotifications,
      store: keyValueStore,
      secure: secureStorage,
      pictures: { files: tempFiles, fetch: (...a) => fetch(...a) },
      navigator: { isReady: () => false, go() {}, push() {}, setLikesPendingTab() {} },
      background: { onMessage: noBackground, onAction: noBackground },
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      now: () => new Date(),
      ...deps,
    };
  }

  /**
   * Stores the device's push token in the signed-in user's settings row. Only the two
   * columns are sent, so an existing row keeps its filters and switches. The sign-in, the
   * splash and the service's own start all ask for it within moments: a token this process
   * has stored (or is storing) for the same user is not written again.
   */
  async saveToken(): Promise<void> {
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    const userId = data.session?.user.id;
    if (!userId) return;
    const token = await this.messaging.getToken();
    if (!token) return;
    const known = this.storedToken;
    if (known?.userId === userId && known.token === token) return known.write;
    const write = (async () => {
      const res = await this.client
        .from('user_settings')
        .upsert({ user_id: userId, fcm_token: token }, { onConflict: 'user_id' });
      if (res.error) throw res.error;
    })();
    const entry = { userId, token, write };
    this.storedToken = entry;
    // A write that failed is tried again by the next caller.
    write.catch(() => {
      if (this.storedToken === entry) this.storedToken = null;
    });
    return write;
  }

  /** Connects the app to push and local notifications; run once by the entry point. */
  async init(): Promise<void> {
    const { messaging, notifications } = this.deps;
    messaging.setBackgroundMessageHandler(this.deps.background.onMessage);
    await messaging.requestPermission();
    await notifications.initialize({
      smallIcon: SMALL_ICON,
      onResponse: (response) => this.onNotificationResponse(response),
    });
    notifications.setBackgroundActionHandler(this.deps.background.onAction);
    await notifications.createChannel(MAIN_CHANNEL);

    this.client.auth.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') void this.onSignedOut();
      else if (session) void this.keepSession(session).catch(() => {});
    });
    const { data } = await this.client.auth.getSession();
    if (data.session) await this.keepSession(data.session);

    await bounded(this.saveToken(), 5_000);
    messaging.onTokenRefresh((token) => void this.storeRefreshedToken(token));
    messaging.onMessage((message) => void this.onForegroundMessage(message).catch(() => {}));
    messaging.onNotificationOpenedApp((message) => this.navigateFor(message.data ?? {}));
    try {
      const initial = await messaging.getInitialMessage();
      if (initial) this.pendingNavigation = initial.data ?? {};
    } catch {
      // Launched without a message, as far as the app can tell.
    }
    await bounded(messaging.subscribeToTopic(ANNOUNCEMENT_TOPIC), 5_000);
    void this._processOutbox().catch(() => {});
  }

  private async keepSession(session: Session): Promise<void> {
    this.lastSession = { userId: session.user.id, accessToken: session.access_token };
    await this.deps.secure.setItem(secureKeys.backgroundAccessToken.key, session.access_token);
    await this.deps.secure.setItem(secureKeys.backgroundRefreshToken.key, session.refresh_token);
  }

  /**
   * The next account on this device must never get the previous one's pushes: the device's
   * token leaves the backend row (with the last access token, the session being gone), the
   * token itself is invalidated, and the shown notifications are cancelled.
   */
  private async onSignedOut(): Promise<void> {
    const { secure, messaging, notifications } = this.deps;
    const previous = this.lastSession;
    this.lastSession = null;
    this.storedToken = null;
    await secure.removeItem(secureKeys.backgroundAccessToken.key).catch(() => {});
    await secure.removeItem(secureKeys.backgroundRefreshToken.key).catch(() => {});
    await notifications.cancelAll().catch(() => {});
    try {
      const token = await messaging.getToken();
      if (previous && token) {
        await this.client
          .from('user_settings')
          .update({ fcm_token: null })
          .eq('user_id', previous.userId)
          .eq('fcm_token', token)
          .setHeader('Authorization', `Bearer ${previous.accessToken}`);
      }
    } catch {
      // The invalidated token below makes the backend drop it at its next push.
    }
    await messaging.deleteToken().catch(() => {});
  }

  private async storeRefreshedToken(token: string): Promise<void> {
    try {
      const { data } = await this.client.auth.getSession();
      const userId = data.session?.user.id;
      if (!userId) return;
      const { error } = await this.client
        .from('user_settings')
        .upsert({ user_id: userId, fcm_token: token }, { onConflict: 'user_id' });
      if (error) throw error;
      this.storedToken = { userId, token, write: Promise.resolve() };
    } catch (error) {
      // The next start stores the token again.
      log.warn('push: refreshed token not stored', error);
    }
  }

  private async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** A push message that arrived while the app is in the foreground. */
  async onForegroundMessage(message: RemoteMessage): Promise<void> {
    const data: PushData = message.data ?? {};
    const type = dataText(data, 'type') ?? '';
    const matchId = dataText(data, 'match_id');
    const body = dataText(data, 'body') ?? '';
    const { store, notifications, pictures } = this.deps;

    if (type !== 'chat_message' || matchId === undefined) {
      const title = message.notification?.title || dataText(data, 'sender_name') || '';
      const text = message.notification?.body || body;
      if (!title && !text) return;
      const imageUrl = dataText(data, 'image_url');
      const picture = imageUrl ? await downloadLocalImageToTemp(imageUrl, pictures) : null;
      await notifications.show({
        id: freshNotificationId(() => this.deps.now().getTime()),
        title,
        body: text,
        channelId: CHANNEL_ID,
        importance: 'high',
        priority: 'high',
        sound: true,
        vibration: true,
        style: picture ? { kind: 'bigPicture', picture, hideExpandedLargeIcon: true } : undefined,
        payload: JSON.stringify(data),
      });
      return;
    }
    if (matchId === this.activeChatMatchId) return;

    if (message.messageId) {
      const done = (await readKey(store, prefKeys.handledPushIds)) ?? [];
      if (Array.isArray(done) && done.includes(message.messageId)) {
        // Shown already by the background handler; the id has served its purpose.
        await writeKey(
          store,
          prefKeys.handledPushIds,
          done.filter((id) => id !== message.messageId),
        );
        return;
      }
    }
    const stored = await readKey(store, prefKeys.notificationGroup(matchId));
    const lines = [...(Array.isArray(stored) ? stored : []), body].slice(-MAX_LINES);
    await writeKey(store, prefKeys.notificationGroup(matchId), lines);
    await _showChatNotification(
      {
        body,
        matchId,
        lines,
        data,
        senderId: dataText(data, 'sender_id'),
        senderName: dataText(data, 'sender_name') ?? '',
      },
      notifications,
      pictures,
    );
  }

  /** Cancels a conversation's notification and its summary and forgets its lines. */
  async clearChatNotification(matchId: string): Promise<void> {
    const id = notificationId(matchId);
    try {
      await this.deps.notifications.cancel(id);
      await this.deps.notifications.cancel(-id);
    } catch {
      // The lines go all the same: the next message starts a fresh notification.
    }
    await this.deps.store.removeItem(prefKeys.notificationGroup(matchId).key);
  }

  consumePendingNavigation(): void {
    const data = this.pendingNavigation;
    if (!data) return;
    this.pendingNavigation = null;
    this.navigateFor(data);
  }

  private navigateFor(data: PushData): void {
    _handleNavigationFromData(data, this.deps.navigator);
  }

  /** A tap or an action on a local notification, delivered to the running app. */
  onNotificationResponse(response: NotificationResponse): void {
    if (response.actionId === REPLY_ACTION) {
      void this._handleReplyAction(response).catch(() => {});
    } else if (response.actionId === BLOCK_ACTION) {
      void this._handleBlockAction(response).catch(() => {});
    } else if (response.payload) {
      try {
        const data: unknown = JSON.parse(response.payload);
        if (data && typeof data === 'object' && !Array.isArray(data)) {
          this.navigateFor(data as PushData);
        }
      } catch {
        // Not a payload of ours.
      }
    }
  }

  async _handleReplyAction(response: NotificationResponse): Promise<void> {
    const text = response.input?.trim();
    if (!text || !response.payload) return;
    const data = JSON.parse(response.payload) as PushData;
    const matchId = dataText(data, 'match_id');
    if (!matchId) return;
    const userId = await this.currentUserId();
    if (!userId) return;
    const messageId = randomUuid();
    try {
      const senderId = dataText(data, 'sender_id') || undefined;
      if (!(await isPeerOfMatch(this.client, matchId, userId, senderId))) {
        return;
      }
      await _sendMessage(matchId, this.client, text, userId, messageId);
    } catch {
      await appendToOutbox(this.deps.store, matchId, text, this.deps.now, messageId);
    }
  }

  async _handleBlockAction(response: NotificationResponse): Promise<void> {
    if (!response.payload) return;
    const data = JSON.parse(response.payload) as PushData;
    const senderId = dataText(data, 'sender_id');
    const userId = await this.currentUserId();
    if (!senderId || !userId) return;
    await blockFromNotification(this.client, userId, senderId, dataText(data, 'match_id'));
  }

  /** Sends the replies queued while they could not go out. */
  _processOutbox(): Promise<void> {
    return processOutbox({
      store: this.deps.store,
      currentUserId: () => this.currentUserId(),
      send: (matchId, text, userId, messageId) =>
        _sendMessage(matchId, this.client, text, userId, messageId),
      clear: (matchId) => this.clearChatNotification(matchId),
      sleep: this.deps.sleep,
    });
  }
}
