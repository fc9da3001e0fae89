import type {
  PushMessagingClient,
  PushProjectOptions,
  PushRelayOptions,
} from './pushMessaging.types';

export type {
  PushMessaging,
  PushMessagingClient,
  PushProjectOptions,
  PushRelayOptions,
  RemoteMessage,
  Unsubscribe,
} from './pushMessaging.types';

/**
 * Node (tests and tools): no push registration, so no token and no messages. Devices use
 * pushMessaging.native.ts (Firebase Cloud Messaging), the web build the development relay of
 * the local backend (pushMessaging.web.ts).
 */
export const pushMessaging: PushMessagingClient = {
  async getToken() {
    return null;
  },
  async requestPermission() {},
  async deleteToken() {},
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  async getInitialMessage() {
    return null;
  },
  async subscribeToTopic() {},
  setBackgroundMessageHandler() {},
};

/** Prepares the push client of this platform; nothing to do here. */
export async function initPushMessaging(
  _project: PushProjectOptions,
  _relay: PushRelayOptions,
): Promise<void> {}
