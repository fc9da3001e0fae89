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

/** How long tokens handed out by a sign-in count as new: no refresh is asked for them. */
export const ISSUED_FRESH_MS = 60_000;

/** The tokens each client got from its last sign-in, and when. */
const issued = new WeakMap<SupabaseClient, { accessToken: string; at: number }>();

/** Notes that the client's session comes straight from a sign-in (password, sign-up, Google). */
export function noteIssuedSession(
  client: SupabaseClient,
  session: { access_token: string } | null | undefined,
): void {
  if (session) issued.set(client, { accessToken: session.access_token, at: Date.now() });
}

/**
 * Exchanges the stored refresh token for new tokens. Tokens the server issued moments ago in
 * a sign-in of this process are new already: they count as refreshed without a request.
 */
export async function refreshSession(client: SupabaseClient): Promise<RefreshOutcome> {
  const fresh = issued.get(client);
  if (fresh && Date.now() - fresh.at >= 0 && Date.now() - fresh.at < ISSUED_FRESH_MS) {
    const { data } = await client.auth.getSession();
    if (data.session?.access_token === fresh.accessToken) return 'refreshed';
  }
  try {
    const { error } = await client.auth.refreshSession();
    if (!error) return 'refreshed';
    return isSessionRejected(error) ? 'rejected' : 'failed';
  } catch (error) {
    return isSessionRejected(error) ? 'rejected' : 'failed';
  }
}
