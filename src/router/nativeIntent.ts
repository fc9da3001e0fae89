import { main } from '@/main';
import { exchangeAuthCode } from '@/services/session';

import { authCallbackCode } from './authCallback';

export async function completeAuthCallback(code: string): Promise<void> {
  await main();
  try {
    // The client reports the outcome as an auth event (PASSWORD_RECOVERY for a recovery link),
    // which the router's redirect then follows.
    await exchangeAuthCode(code);
  } catch {
    // An expired or reused link: the person simply stays signed out.
  }
}

/**
 * System links that open the app. The auth callback is not a page: it completes the code
 * exchange and lets the start go on (a cold start) or stays where it is (a running app).
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  const code = authCallbackCode(path);
  if (code === null) return path;
  if (code !== '') void completeAuthCallback(code);
  return initial ? '/splash' : null;
}
