import type { AppPath } from './routes';

/** What the redirect rules read besides the path. */
export interface RedirectInputs {
  /** The backend client holds a current session with a user. */
  signedIn: boolean;
  /** The last authentication event other than a token refresh, or null before the first. */
  lastEvent: string | null;
}

export const passwordRecoveryEvent = 'PASSWORD_RECOVERY';

/**
 * Where a navigation to `path` must end up instead, or null to stay. The first rule that decides
 * wins; the order matters (recovery beats the splash, the splash beats the sign-in guard).
 */
export function redirectFor(path: string, { signedIn, lastEvent }: RedirectInputs): AppPath | null {
  if (path === '/auth/reset-password' || path === '/support') return null;
  if (lastEvent === passwordRecoveryEvent) return '/auth/reset-password';
  if (path === '/login-callback') return null;
  if (path === '/splash') return null;
  if (!signedIn && !path.startsWith('/auth')) return '/auth/phone';
  if (signedIn && (path === '/auth/phone' || path === '/auth/password')) return '/splash';
  return null;
}

export type RedirectDecision = { kind: 'stay' } | { kind: 'go'; to: AppPath } | { kind: 'wait' };

/**
 * The redirect while the stored session may still be loading (`signedIn` undefined): decided when
 * both answers agree, otherwise the caller waits for the session instead of guessing.
 */
export function decideRedirect(
  path: string,
  inputs: { signedIn: boolean | undefined; lastEvent: string | null },
): RedirectDecision {
  const { signedIn, lastEvent } = inputs;
  // The platform hands over "/" (or nothing) for a plain start: every run begins at the splash.
  if (path === '' || path === '/') return { kind: 'go', to: '/splash' };
  const asIn = redirectFor(path, { signedIn: true, lastEvent });
  const asOut = redirectFor(path, { signedIn: false, lastEvent });
  const to = signedIn === undefined ? (asIn === asOut ? asIn : undefined) : signedIn ? asIn : asOut;
  if (to === undefined) return { kind: 'wait' };
  return to === null || to === path ? { kind: 'stay' } : { kind: 'go', to };
}
