/** A push message as the app reads it: id, the optional notification block and the data map. */
export interface RemoteMessage {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

export type Unsubscribe = () => void;

/** What `saveToken` needs of the push client: the device's current token. */
export interface PushMessaging {
  /** The device's current push token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
}

/** The whole push client the push service listens to. */
export interface PushMessagingClient extends PushMessaging {
  /** Asks for alert, badge and sound permission; the answer is not used. */
  requestPermission(): Promise<void>;
  /** Invalidates this device's token, so that pushes addressed to it stop arriving. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages delivered while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** A system notification tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose system notification launched the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages delivered while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

/** The push project's options, given at build time. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Where the web build's development relay lives and how it proves who is signed in. */
export interface PushRelayOptions {
  backendUrl: string;
  accessToken: () => Promise<string | null>;
}
