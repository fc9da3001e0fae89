/*
 * Builds the object that the groups of auth endpoints share: the server context plus a Google
 * token verifier, a bearer-token check and a builder for mailed links. The bearer check works in
 * two stages: the JWT is verified on its own first, then one transaction confirms that the session
 * and user it names exist in the database.
 */
import type { Context } from 'hono';

import type { JwtClaims, ServerContext } from '../context';
import { AuthHttpError, badRequest, forbidden } from './errors';
import { GoogleIdTokens } from './google';
import { JwtError, verifyJwt } from './jwt';
import { withQuery } from './redirect';
import { bearer, UUID_RE } from './request';
import { findUserById, type UserRow } from './users';

/**
 * Also decides which token column of auth.users a link spends, and travels in the link as its
 * `type` parameter.
 */
export type VerifyType = 'signup' | 'recovery';

/** What every group of auth endpoints works with. */
export interface AuthDeps extends ServerContext {
  google: GoogleIdTokens;
  /** The claims, session and user of the request's bearer token, as GoTrue's requireAuthentication. */
  authenticate(c: Context): Promise<{ claims: JwtClaims; user: UserRow; sessionId?: string }>;
  /** The address of an e-mailed link that spends `token`. */
  mailLink(type: VerifyType, token: string, redirectTo: string): string;
}

export function authDeps(ctx: ServerContext): AuthDeps {
  const { db, config } = ctx;

  async function authenticate(c: Context) {
    let claims: JwtClaims;
    try {
      claims = await verifyJwt(bearer(c), config.jwtSecret);
    } catch (err) {
      // An error that already has a status and code passes through unchanged. Anything else
      // becomes a 403 `bad_jwt`, where only the message tells an expired token from a bad one.
      if (err instanceof AuthHttpError) throw err;
      const expired = err instanceof JwtError && err.reason === 'expired';
      throw forbidden(
        'bad_jwt',
        expired
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature, signature is invalid',
      );
    }
    if (!claims.sub) throw forbidden('bad_jwt', 'invalid claim: missing sub claim');
    if (!UUID_RE.test(claims.sub))
      throw badRequest('bad_jwt', 'invalid claim: sub claim must be a UUID');
    // A claim that is absent or not a string becomes undefined, which skips the session lookup
    // below.
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
    return db.transaction(async (q) => {
      if (sessionId) {
        // The bound id is always UUID-shaped, even when the claim is not. Matching user_id as well
        // means that another user's session counts as missing.
        const s = await q.query('SELECT 1 FROM auth.sessions WHERE id = $1 AND user_id = $2', [
          UUID_RE.test(sessionId) ? sessionId : '00000000-0000-0000-0000-000000000000',
          claims.sub,
        ]);
        if (s.rows.length === 0) {
          throw forbidden(
            'session_not_found',
            'Session from session_id claim in JWT does not exist',
          );
        }
      }
      const user = await findUserById(q, claims.sub!);
      if (!user) throw forbidden('user_not_found', 'User from sub claim in JWT does not exist');
      return { claims, user, sessionId };
    });
  }

  return {
    ...ctx,
    google: new GoogleIdTokens(config),
    authenticate,
    // Read at use: the server learns its public address only once it listens.
    mailLink: (type, token, redirectTo) =>
      withQuery(`${config.publicUrl}/auth/v1/verify`, { token, type, redirect_to: redirectTo }),
  };
}
