import {
  isAuthApiError,
  isAuthSessionMissingError,
  type SupabaseClient,
} from '@supabase/supabase-js';

/** How asking for new tokens ended: new tokens, the session turned down, or no answer. */
export type RefreshOutcome = 'refreshed' | 'rejected' | 'failed';

/**
 * Whether the auth server turned the session down for good (invalid, expired or revoked
 * refresh token, or no session at all), as opposed to not being reachable or failing.
 */
export function isSessionRejected(error: unknown): boolean {
  if (isAuthSessionMissingError(error)) return true;
  if (!isAuthApiError(error)) return false;
  const status = error.status ?? 0;
  // Busy or slow is not a verdict on the session.
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Exchanges the stored refresh token for new tokens. */
export async function refreshSession(client: SupabaseClient): Promise<RefreshOutcome> {
  try {
    const { error } = await client.auth.refreshSession();
    if (!error) return 'refreshed';
    return isSessionRejected(error) ? 'rejected' : 'failed';
  } catch (error) {
    return isSessionRejected(error) ? 'rejected' : 'failed';
  }
}
