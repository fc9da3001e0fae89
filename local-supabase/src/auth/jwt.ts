import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

import type { JwtClaims } from '../context';

const encoder = new TextEncoder();

function key(secret: string): Uint8Array {
  return encoder.encode(secret);
}

/** Why a token was refused; callers map it to their service's error format. */
export class JwtError extends Error {
  constructor(
    message: string,
    readonly reason: 'expired' | 'invalid',
  ) {
    super(message);
    this.name = 'JwtError';
  }
}

/**
 * Signs an access token. `claims` supplies everything but the timing claims, which are
 * set here so that every token the server issues carries a consistent iat/exp pair.
 */
export async function signAccessToken(
  claims: JwtClaims,
  secret: string,
  expiresInSeconds: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const { exp: _exp, iat: _iat, ...rest } = claims;
  return new SignJWT({ ...rest })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(key(secret));
}

/** Verifies an HS256 token signed with `secret`; throws JwtError when forged, malformed or expired. */
export async function verifyJwt(token: string, secret: string): Promise<JwtClaims> {
  if (!token || typeof token !== 'string') throw new JwtError('missing token', 'invalid');
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string' || payload.role === '') {
      throw new JwtError('token has no role claim', 'invalid');
    }
    return payload as JwtClaims;
  } catch (err) {
    if (err instanceof JwtError) throw err;
    if (err instanceof joseErrors.JWTExpired) throw new JwtError('token is expired', 'expired');
    throw new JwtError('invalid JWT: unable to parse or verify signature', 'invalid');
  }
}

/** When every API key counts as issued (2026-01-01T00:00:00Z). */
export const API_KEY_ISSUED_AT = 1_767_225_600;

/**
 * The long-lived API keys (anon, service_role) the way a hosted project issues them:
 * a JWT with the role, issuer "supabase" and a ten-year lifetime. They are issued at a fixed
 * time, so a key changes only with the secret: a web build made against it stays valid and
 * its bundle (which holds the anon key) stays the same from one start to the next.
 */
export async function signApiKey(
  role: 'anon' | 'service_role' | string,
  secret: string,
): Promise<string> {
  return new SignJWT({ role, iss: 'supabase' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(API_KEY_ISSUED_AT)
    .setExpirationTime(API_KEY_ISSUED_AT + 10 * 365 * 24 * 3600)
    .sign(key(secret));
}
