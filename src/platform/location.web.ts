/*
 * Wraps the callback-based geolocation API in promises and reads the site's permission beside it.
 * A request for permission is a position request whose fix is thrown away; only when that fails is
 * the permission state consulted.
 */
import type { Coordinates, LocationPermission, LocationSource } from './location';

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    // Without a permissions API this gives undefined, and a browser that rejects the query ends in
    // the catch with the same result.
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

// Browsers never prompt again once a site was refused, so "denied" there is final.
function toPermission(state: PermissionState | undefined): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  // Covers 'prompt' and an unknown state, so the app may still ask.
  return 'denied';
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    geo.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: false,
      maximumAge: 0,
      timeout: 30000,
    });
  });
}

export const location: LocationSource = {
  async isServiceEnabled() {
    return geolocation() !== undefined;
  },
  async checkPermission() {
    return toPermission(await permissionState());
  },
  async requestPermission() {
    // The browser prompts on the first position request.
    try {
      await currentPosition();
      return 'granted';
    } catch {
      // A failure need not be a refusal: after a timeout on an allowed site the state still reads
      // 'granted'.
      return toPermission(await permissionState());
    }
  },
  async getCurrentPosition(): Promise<Coordinates> {
    const pos = await currentPosition();
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  },
};
