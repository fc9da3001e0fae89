/*
 * Joins the push service to the router, the likes tab, the backend session and the background
 * handlers. Importing the module registers a factory for these ports, so the import must come
 * before the first use of the service. The two exported functions take a flag for the backend's
 * state and do not touch its client when it is false.
 */
import { config } from '../../config';
import { initPushMessaging as initPlatformPush } from '../../platform/pushMessaging';
import { getRootNavigation, go, push } from '../../router';
import { pendingLikesTab } from '../../screens/likes/pendingLikesTab';
import { backendClient } from '../backendClient';
import { configurePushService, PushNotificationService } from '../PushNotificationService';

import {
  firebaseMessagingBackgroundHandler,
  notificationActionBackground,
} from './backgroundHandlers';

// Whoever reaches the service first (the splash, a sign-in) gets it with the app's router.
configurePushService(() => ({
  navigator: {
    isReady: () => getRootNavigation()?.isReady() ?? false,
    go: (path) => go(path),
    push: (path) => push(path),
    setLikesPendingTab: (tab) => {
      pendingLikesTab.value = tab;
    },
  },
  background: {
    onMessage: (message) => firebaseMessagingBackgroundHandler(message),
    onAction: (response) => notificationActionBackground(response),
  },
}));

/** The push application of the push project (devices) or the development relay (web). */
export async function initPushMessaging(backendReady: boolean): Promise<void> {
  await initPlatformPush(config.push, {
    backendUrl: config.supabaseUrl,
    // Asks for the session on each call, so a refreshed token is picked up; without a session the
    // answer is null.
    accessToken: async () => {
      if (!backendReady) return null;
      const { data } = await backendClient().auth.getSession();
      return data.session?.access_token ?? null;
    },
  });
}

export async function startPushService(backendReady: boolean): Promise<void> {
  if (!backendReady) return;
  await PushNotificationService.instance.init();
}
