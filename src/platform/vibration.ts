import { Vibration } from 'react-native';

/**
 * A short vibration. React Native's module covers both platforms (the browser's
 * `navigator.vibrate` on the web, where it may do nothing); a device that cannot vibrate is no
 * failure of the gesture that asked for it.
 */
export const vibration = {
  vibrate(ms: number): void {
    try {
      Vibration.vibrate(ms);
    } catch {
      // No vibrator, or the browser refused it.
    }
  },
};
