/**
 * The device's push client (Firebase Cloud Messaging). Browsers and Node have no FCM
 * registration, so this default reports no token; the device build supplies its own.
 */
export interface PushMessaging {
  /** The device's current push token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
}

export const pushMessaging: PushMessaging = {
  async getToken() {
    return null;
  },
};
