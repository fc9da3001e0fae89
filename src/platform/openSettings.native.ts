/*
 * Opens the system's settings pages through Linking and reports the outcome as a boolean: true
 * once the call resolves, false when it throws or rejects.
 */
import { Linking } from 'react-native';

import type { SettingsOpener } from './openSettings';

const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

async function attempt(open: () => Promise<unknown>): Promise<boolean> {
  try {
    await open();
    return true;
  } catch {
    return false;
  }
}

export const settingsOpener: SettingsOpener = {
  openAppSettings: () => attempt(() => Linking.openSettings()),
  openLocationSettings: () => attempt(() => Linking.sendIntent(LOCATION_SOURCE_SETTINGS)),
};
