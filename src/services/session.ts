import { sessionUserId } from './AuthService';
import { type AppLifecycle, backendClient, initBackendClient } from './backendClient';
import { type RefreshOutcome, refreshSession } from './sessionRefresh';

/** The signed-in user's id from the process-wide client's session; null when nobody is signed in. */
export async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient().auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** The authentication events of a client, as the router and session end follow them. */
export interface AuthEvents {
  onAuthStateChange(callback: (event: string, session: { user: { id: string } } | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

/**
 * Creates the app's process-wide client from the build configuration; on devices automatic
 * token refresh follows the app's foreground state. Throws when no backend is configured.
 */
export function initAppBackend(appState?: AppLifecycle): void {
  initBackendClient({
    appState,
    // The web build's recovery link lands on "/login-callback", whose screen completes the
    // exchange once the router listens, so the recovery event is not lost before it does.
    detectSessionInUrl: false,
  });
}

/** The process-wide client's authentication events. */
export function appAuthEvents(): AuthEvents {
  return backendClient().auth as unknown as AuthEvents;
}

/** Completes a sign-in link (PKCE code); the outcome arrives as an auth event. */
export async function exchangeAuthCode(code: string): Promise<void> {
  const { error } = await backendClient().auth.exchangeCodeForSession(code);
  if (error) throw error;
}

/** Exchanges the stored refresh token of the process-wide client for new tokens. */
export function refreshAppSession(): Promise<RefreshOutcome> {
  return refreshSession(backendClient());
}

/** The signed-in user's id from the process-wide client's session; a failure is thrown. */
export function readSignedInUserId(): Promise<string | null> {
  return sessionUserId(backendClient());
}
