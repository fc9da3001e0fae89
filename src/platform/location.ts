/**
 * Device position with the platform's permission model reduced to what the app needs:
 * `denied` may still be asked for, `deniedForever` may not.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface LocationSource {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt when it still can; answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** A low-accuracy fix; throws when none can be had. */
  getCurrentPosition(): Promise<Coordinates>;
}

/** Node has no position: it reports the location service as switched off. */
export const location: LocationSource = {
  async isServiceEnabled() {
    return false;
  },
  async checkPermission() {
    return 'denied';
  },
  async requestPermission() {
    return 'denied';
  },
  async getCurrentPosition() {
    throw new Error('Location is not available on this platform');
  },
};
