/** The deep link that the password-recovery e-mail opens. */
export const authCallbackScheme = 'io.supabase.lumoraapp';
export const authCallbackHost = 'login-callback';

/**
 * For the auth callback link, its PKCE authorisation code ('' when the link carries none, as when
 * the server reports an expired link); null for any other address.
 */
export function authCallbackCode(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${authCallbackScheme}:`) return null;
  // "scheme://login-callback?…" names the host; "scheme:///login-callback" the path.
  const target = parsed.host || parsed.pathname.replace(/^\/+/, '').split('/')[0];
  if (target !== authCallbackHost) return null;
  return parsed.searchParams.get('code') ?? '';
}
