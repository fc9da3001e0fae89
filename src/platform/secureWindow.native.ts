import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

/**
 * The window flag that forbids screenshots and hides the window in the app switcher (Android's
 * FLAG_SECURE). Each key holds it until that key allows them again.
 */
export const secureWindow = {
  async forbidScreenshots(key: string): Promise<void> {
    await preventScreenCaptureAsync(key);
  },
  async allowScreenshots(key: string): Promise<void> {
    await allowScreenCaptureAsync(key);
  },
};
