/*
 * Exchanges a credential for a session: one POST handler picks a grant by `grant_type` and answers
 * the session as JSON. The password, refresh and PKCE grants are closures over the same `db` and
 * `config`, and check their input before they open a transaction; the ID-token grant is imported.
 * Refusals travel as thrown errors, so a grant that returns has a session.
 */
import type { Context, Hono } from 'hono';

import type { AuthDeps } from './deps';
import { badRequest, forbidden, notFound } from './errors';
import { idTokenGrant } from './idToken';
import { pkceChallengeOf } from './pkce';
import { clientInfo, readBody, str, type Body } from './request';
import { issueSession, refreshSession, type AuthMethod, type SessionResponse } from './sessions';
import {
  digest,
  findUserByEmail,
  findUserById,
  hashPassword,
  isBanned,
  passwordMatches,
  randomToken,
} from './users';

/** How long a PKCE auth code may wait for its exchange. */
const AUTH_CODE_LIFETIME_SECONDS = 300;

/** POST /token: the password, refresh-token, PKCE and ID-token grants. */
export function tokenRoutes(app: Hono, deps: AuthDeps): void {
  const { db, config } = deps;
  // Compared against when no such user exists, so that the answer time does not tell.
  const dummyHash = hashPassword(randomToken());

  async function passwordGrant(c: Context, body: Body): Promise<SessionResponse> {
    // A body with both phone and email passes this test and is handled as an email login.
    if (body.phone !== undefined && body.email === undefined) {
      throw badRequest('phone_provider_disabled', 'Phone logins are disabled');
    }
    if (
      typeof body.email !== 'string' ||
      typeof body.password !== 'string' ||
      body.password === ''
    ) {
      throw badRequest('invalid_credentials', 'Invalid login credentials');
    }
    const email = body.email.trim().toLowerCase();
    // An address the database could not even hold belongs to nobody.
    const user = email.includes('\u0000')
      ? null
      : await db.transaction((q) => findUserByEmail(q, email));
    // Runs before the user is tested, so an unknown address, or an account without a password,
    // costs a comparison too.
    const ok = await passwordMatches(body.password, user?.encrypted_password ?? (await dummyHash));
    if (!user || !ok) throw badRequest('invalid_credentials', 'Invalid login credentials');
    // Account states are told only after the password matched; before that, each failure gives the
    // same answer.
    if (isBanned(user, new Date())) throw badRequest('user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
    // A second transaction: the lookup's has already ended, so none stays open during the password
    // comparison.
    return db.transaction((q) => issueSession(q, config, user, 'password', clientInfo(c)));
  }

  async function refreshGrant(body: Body): Promise<SessionResponse> {
    const token = str(body.refresh_token);
    if (!token)
      throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const outcome = await db.transaction((q) =>
      refreshSession(q, config, token, (id) => findUserById(q, id)),
    );
    // Thrown after the transaction has committed; a throw inside the callback would roll back
    // whatever `refreshSession` wrote before answering 'reused'.
    if (outcome === 'reused') {
      throw badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return outcome;
  }

  async function pkceGrant(c: Context, body: Body): Promise<SessionResponse> {
    const code = str(body.auth_code);
    const verifier = str(body.code_verifier);
    if (!code || !verifier) {
      throw badRequest(
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    // The code's deletion and the new session commit together, so a failing `issueSession` does
    // not use up the code.
    return db.transaction(async (q) => {
      // Deleting and reading in one statement lets only one of two simultaneous exchanges get the
      // row. The lookup goes by the code's digest, and the NOT NULL condition is what permits the
      // `!` on the issue time below.
      const r = await q.query<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string;
        auth_code_issued_at: Date | null;
      }>(
        `DELETE FROM auth.flow_state WHERE auth_code = $1 AND auth_code_issued_at IS NOT NULL
       RETURNING id, user_id, code_challenge, code_challenge_method, authentication_method, auth_code_issued_at`,
        [digest(code)],
      );
      const flow = r.rows[0];
      if (!flow)
        throw notFound('flow_state_not_found', 'invalid flow state, no valid flow state found');
      // Milliseconds become seconds: 300,000 ms gives 300, which still passes, while 300,001 ms
      // gives 300.001 and is refused.
      const age = (Date.now() - new Date(flow.auth_code_issued_at!).getTime()) / 1000;
      if (age > AUTH_CODE_LIFETIME_SECONDS) {
        throw forbidden('flow_state_expired', 'invalid flow state, flow state has expired');
      }
      if (pkceChallengeOf(verifier, flow.code_challenge_method) !== flow.code_challenge) {
        throw forbidden(
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      const user = await findUserById(q, flow.user_id);
      if (!user) throw notFound('user_not_found', 'User not found');
      // Every stored method other than 'recovery' is recorded as 'email/signup'.
      const method: AuthMethod =
        flow.authentication_method === 'recovery' ? 'recovery' : 'email/signup';
      return issueSession(q, config, user, method, clientInfo(c));
    });
  }

  app.post('/token', async (c) => {
    // Read from the query string, not the body; a missing value falls through to the default case.
    const grant = c.req.query('grant_type');
    const body = await readBody(c);
    switch (grant) {
      case 'password':
        return c.json(await passwordGrant(c, body));
      case 'refresh_token':
        return c.json(await refreshGrant(body));
      case 'pkce':
        return c.json(await pkceGrant(c, body));
      case 'id_token':
        return c.json(await idTokenGrant(deps, c, body));
      default:
        throw badRequest('validation_failed', 'unsupported_grant_type');
    }
  });
}
