/*
 * Answers permission and position questions through expo-location, folding its status and
 * canAskAgain flag into the three states the app knows.
 */
import * as Location from 'expo-location';

import type { LocationPermission, LocationSource } from './location';

function toPermission(res: Location.LocationPermissionResponse): LocationPermission {
  if (res.status === Location.PermissionStatus.GRANTED) return 'granted';
  // A permission not yet decided lands here too: with canAskAgain true it reads as 'denied', so
  // the caller may still prompt.
  return res.canAskAgain ? 'denied' : 'deniedForever';
}

export const location: LocationSource = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition() {
    const pos = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Low,
      distanceInterval: 0,
    });
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  },
};
