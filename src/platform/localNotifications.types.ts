/** The notification channel every notification of the app is shown on. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'high' | 'low';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export type NotificationStyle =
  | { kind: 'inbox'; lines: string[]; contentTitle: string; summary: string }
  | {
      kind: 'bigPicture';
      /** A local file path on devices; an https address on the web. */
      picture: string;
      contentTitle?: string;
      summary?: string;
      hideExpandedLargeIcon: boolean;
    };

export interface NotificationAction {
  id: string;
  title: string;
  /** Label of a free-text input; absent for a plain button. */
  inputLabel?: string;
  /** Whether using the action dismisses the notification. */
  dismisses: boolean;
  /** Whether using the action brings the app to the front. */
  opensApp: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  importance: 'high' | 'low';
  priority: 'high' | 'low';
  sound: boolean;
  vibration: boolean;
  style?: NotificationStyle;
  groupKey?: string;
  isGroupSummary?: boolean;
  actions?: NotificationAction[];
  /** JSON text handed back with a tap or an action. */
  payload: string;
}

/** A tap (no action id) or an action on a shown notification. */
export interface NotificationResponse {
  actionId?: string | null;
  /** The text typed into the action's input. */
  input?: string | null;
  payload?: string | null;
  /** The notification the response came from. */
  notificationId?: number | null;
}

export interface LocalNotificationsInit {
  smallIcon: string;
  /** Taps and actions delivered to the running app. */
  onResponse?: (response: NotificationResponse) => void;
}

export interface LocalNotifications {
  initialize(options: LocalNotificationsInit): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /**
   * Actions delivered while the app is in the background or closed. Registered at the top of
   * the entry, before anything else runs.
   */
  setBackgroundActionHandler(handler: (response: NotificationResponse) => Promise<void>): void;
}

/** The platform's temporary directory, for notification pictures. */
export interface TempFiles {
  /** Where a file of this name lives in the temporary directory. */
  pathFor(name: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}
