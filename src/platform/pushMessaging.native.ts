import type {
  PushMessagingClient,
  PushProjectOptions,
  PushRelayOptions,
  RemoteMessage,
} from './pushMessaging.types';

export type {
  PushMessaging,
  PushMessagingClient,
  PushProjectOptions,
  PushRelayOptions,
  RemoteMessage,
  Unsubscribe,
} from './pushMessaging.types';

// Loaded on first use: the module looks its native half up as soon as it is evaluated, which
// must not happen in tests or before the push application exists.
async function messaging() {
  const m = await import('@react-native-firebase/messaging');
  return { m, instance: m.getMessaging() };
}

function toMessage(message: {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}): RemoteMessage {
  return {
    messageId: message.messageId ?? null,
    notification: message.notification
      ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
      : null,
    data: message.data ?? {},
  };
}

/** Subscribes once the module is loaded; the returned function also cancels a pending one. */
function lazyListener(
  subscribe: (
    m: Awaited<ReturnType<typeof messaging>>['m'],
    instance: Awaited<ReturnType<typeof messaging>>['instance'],
  ) => () => void,
): () => void {
  let cancel: (() => void) | undefined;
  let cancelled = false;
  void messaging().then(({ m, instance }) => {
    if (cancelled) return;
    cancel = subscribe(m, instance);
  });
  return () => {
    cancelled = true;
    cancel?.();
  };
}

/** Android: Firebase Cloud Messaging through React Native Firebase. */
export const pushMessaging: PushMessagingClient = {
  async getToken() {
    const { m, instance } = await messaging();
    return (await m.getToken(instance)) || null;
  },
  async requestPermission() {
    const { m, instance } = await messaging();
    await m.requestPermission(instance, { alert: true, badge: true, sound: true });
  },
  async deleteToken() {
    const { m, instance } = await messaging();
    await m.deleteToken(instance);
  },
  onTokenRefresh: (listener) =>
    lazyListener((m, instance) => m.onTokenRefresh(instance, (token) => listener(token))),
  onMessage: (listener) =>
    lazyListener((m, instance) =>
      m.onMessage(instance, async (message) => listener(toMessage(message))),
    ),
  onNotificationOpenedApp: (listener) =>
    lazyListener((m, instance) =>
      m.onNotificationOpenedApp(instance, (message) => listener(toMessage(message))),
    ),
  async getInitialMessage() {
    const { m, instance } = await messaging();
    const message = await m.getInitialNotification(instance);
    return message ? toMessage(message) : null;
  },
  async subscribeToTopic(topic) {
    const { m, instance } = await messaging();
    await m.subscribeToTopic(instance, topic);
  },
  setBackgroundMessageHandler(handler) {
    void messaging().then(({ m, instance }) =>
      m.setBackgroundMessageHandler(instance, (message) => handler(toMessage(message))),
    );
  },
};

/**
 * Creates the default push application from the build's options. The Android build usually
 * has one already from its google-services file; a duplicate-application error then means
 * there is nothing to do, and the caller ignores it.
 */
export async function initPushMessaging(
  project: PushProjectOptions,
  _relay: PushRelayOptions,
): Promise<void> {
  if (!project.apiKey || !project.appId || !project.projectId) return;
  const app = await import('@react-native-firebase/app');
  if (app.getApps().length > 0) return;
  await app.initializeApp({
    apiKey: project.apiKey,
    appId: project.appId,
    messagingSenderId: project.messagingSenderId,
    projectId: project.projectId,
    storageBucket: project.storageBucket,
    databaseURL: '',
  });
}
