/**
 * Failures that the app handles by going on (a best-effort write, a reload that will come
 * again) but that a developer should still see. Only the development build's console
 * shows them; nothing is kept, and nothing leaves the device.
 */
const enabled = (): boolean =>
  typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV === 'development';

export const log = {
  warn(what: string, error?: unknown): void {
    if (!enabled()) return;
    console.warn(`[lumora] ${what}`, error ?? '');
  },
};
