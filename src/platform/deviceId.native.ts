/*
 * Reads the Android id through expo-application; every other platform gets null without a lookup.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceIdSource } from './deviceId';

export const deviceId: DeviceIdSource = {
  async getDeviceId() {
    if (Platform.OS !== 'android') return null;
    return Application.getAndroidId();
  },
};
