/** The system's settings pages; false where the platform has none to open. */
export interface SettingsOpener {
  /** The app's own page (its permissions). */
  openAppSettings(): Promise<boolean>;
  /** The device's location (GPS) switch. */
  openLocationSettings(): Promise<boolean>;
}

/** Browsers and Node have no settings page an app can open. */
export const settingsOpener: SettingsOpener = {
  async openAppSettings() {
    return false;
  },
  async openLocationSettings() {
    return false;
  },
};
