import type { LocalNotifications, TempFiles } from './localNotifications.types';

export type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationAction,
  NotificationChannel,
  NotificationResponse,
  NotificationStyle,
  TempFiles,
} from './localNotifications.types';

/**
 * Node (tests and tools): nothing is shown. Devices use localNotifications.native.ts, the web
 * build the browser's notifications (localNotifications.web.ts).
 */
export const localNotifications: LocalNotifications = {
  async initialize() {},
  async createChannel() {},
  async show() {},
  async cancel() {},
  async cancelAll() {},
  setBackgroundActionHandler() {},
};

/** No files here: pictures are left out of notifications. */
export const tempFiles: TempFiles | null = null;
