import { createHash } from 'node:crypto';

import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { JwtClaims, Queryable, ServerContext } from '../context';
import { isAnonymousSignup, signUpAnonymously } from './anonymous';
import {
  AuthHttpError,
  badRequest,
  errorResponse,
  forbidden,
  notFound,
  unauthorized,
  unprocessable,
} from './errors';
import { GoogleIdTokens } from './google';
import { JwtError, verifyJwt } from './jwt';
import { safeRedirect, withFragment, withQuery } from './redirect';
import { issueSession, refreshSession, type AuthMethod, type SessionResponse } from './sessions';
import {
  checkPassword,
  digest,
  findUserByEmail,
  findUserById,
  hashPassword,
  identitiesOf,
  isBanned,
  isPlainObject,
  mergeMetadata,
  newId,
  normalizeEmail,
  passwordMatches,
  randomToken,
  userJson,
  type UserRow,
} from './users';

/** How long an e-mailed link stays valid (GoTrue's default OTP lifetime). */
const LINK_LIFETIME_SECONDS = 3600;
/** How long a PKCE auth code may wait for its exchange. */
const AUTH_CODE_LIFETIME_SECONDS = 300;
const PKCE_PREFIX = 'pkce_';

type VerifyType = 'signup' | 'recovery';
type Body = Record<string, unknown>;

async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  const type = c.req.header('content-type') ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw badRequest('bad_json', `Could not parse request body as JSON: ${(err as Error).message}`);
  }
  if (!isPlainObject(parsed)) throw badRequest('bad_json', 'Request body must be a JSON object');
  return parsed;
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function bearer(c: Context): string {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) throw unauthorized('no_authorization', 'This endpoint requires a valid Bearer token');
  return m[1];
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function pkceChallengeOf(verifier: string, method: string): string {
  if (method === 'plain') return verifier;
  return createHash('sha256').update(verifier).digest('base64url');
}

function readPkce(body: Body): { challenge: string; method: 's256' | 'plain' } | undefined {
  const challenge = str(body.code_challenge);
  const rawMethod = str(body.code_challenge_method);
  if (!challenge && !rawMethod) return undefined;
  if (!challenge || !rawMethod) {
    throw badRequest(
      'validation_failed',
      'PKCE flow requires code_challenge_method and code_challenge',
    );
  }
  const method = rawMethod.toLowerCase();
  if (method !== 's256' && method !== 'plain') {
    throw badRequest(
      'validation_failed',
      `Unsupported code_challenge_method, supported methods are s256 and plain`,
    );
  }
  if (challenge.length < 43 || challenge.length > 128) {
    throw badRequest('validation_failed', 'code challenge has to be between 43 and 128 characters');
  }
  return { challenge, method };
}

/**
 * GoTrue's /auth/v1: the requests auth-js makes for e-mail and password accounts, PKCE
 * recovery links, refresh-token rotation and Google ID-token sign-in.
 */
export function authRoutes(ctx: ServerContext): Hono {
  const { db, config, mailbox } = ctx;
  const app = new Hono();
  const google = new GoogleIdTokens(config);
  // Compared against when no such user exists, so that the answer time does not tell.
  const dummyHash = hashPassword(randomToken());

  app.onError((err, c) => {
    if (err instanceof AuthHttpError) return errorResponse(c, err);
    console.error('auth: unexpected failure', err);
    return errorResponse(
      c,
      new AuthHttpError(500, 'unexpected_failure', 'Unexpected failure, please check server logs'),
    );
  });
  app.notFound((c) => errorResponse(c, notFound('not_found', 'Not found')));
  // Stops oversized bodies while they stream in, also those sent without a length.
  app.use(
    '*',
    bodyLimit({
      maxSize: config.maxBodyBytes,
      onError: (c) =>
        errorResponse(c, new AuthHttpError(413, 'request_too_large', 'Request body is too large')),
    }),
  );

  const client = (c: Context) => {
    let ip: string | undefined;
    try {
      ip = getConnInfo(c).remote.address;
    } catch {
      ip = undefined;
    }
    return { userAgent: c.req.header('user-agent'), ip };
  };

  /** The claims, session and user of the request's bearer token, as GoTrue's requireAuthentication. */
  async function authenticate(
    c: Context,
  ): Promise<{ claims: JwtClaims; user: UserRow; sessionId?: string }> {
    let claims: JwtClaims;
    try {
      claims = await verifyJwt(bearer(c), config.jwtSecret);
    } catch (err) {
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
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
    return db.transaction(async (q) => {
      if (sessionId) {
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

  function mailLink(type: VerifyType, token: string, redirectTo: string): string {
    // Read at use: the server learns its public address only once it listens.
    return withQuery(`${config.publicUrl}/auth/v1/verify`, {
      token,
      type,
      redirect_to: redirectTo,
    });
  }

  async function createFlowState(
    q: Queryable,
    userId: string,
    pkce: { challenge: string; method: string },
    method: string,
  ): Promise<void> {
    const now = new Date();
    await q.query(
      `INSERT INTO auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge, provider_type,
                                    authentication_method, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, 'email', $6, $7, $7)`,
      [newId(), userId, digest(randomToken()), pkce.method, pkce.challenge, method, now],
    );
  }

  // ------------------------------------------------------------------ signup
  app.post('/signup', async (c) => {
    const body = await readBody(c);
    if (isAnonymousSignup(body)) {
      return c.json(await db.transaction((q) => signUpAnonymously(q, config, body, client(c))));
    }
    if (body.phone !== undefined && body.email === undefined) {
      throw badRequest('phone_provider_disabled', 'Phone signups are disabled');
    }
    const email = normalizeEmail(body.email);
    const password = checkPassword(body.password);
    const data = body.data === undefined || body.data === null ? {} : body.data;
    if (!isPlainObject(data)) throw badRequest('validation_failed', 'data must be a JSON object');
    const pkce = readPkce(body);
    const redirectTo = safeRedirect(config, c.req.query('redirect_to'));
    const hash = await hashPassword(password);
    const now = new Date();

    const outcome = await db.transaction(async (q) => {
      const existing = await findUserByEmail(q, email);
      if (existing && (config.autoConfirm || existing.email_confirmed_at)) {
        if (config.autoConfirm)
          throw unprocessable('user_already_exists', 'User already registered');
        // With confirmations on, GoTrue answers as if signing up so that addresses cannot be probed.
        return { kind: 'obfuscated' as const, user: { ...existing, id: newId(), identities: [] } };
      }
      const id = existing?.id ?? newId();
      const confirmed = config.autoConfirm ? now : null;
      const token = config.autoConfirm ? null : randomToken();
      const identityData = {
        sub: id,
        email,
        email_verified: config.autoConfirm,
        phone_verified: false,
      };
      const metadata = { ...data, ...identityData };
      if (existing) {
        // An unconfirmed account gets a fresh link; its password stays, since whoever signs
        // up again has not yet shown that the address is theirs.
        await q.query(
          `UPDATE auth.users SET confirmation_token = $2, confirmation_sent_at = $3, updated_at = $3 WHERE id = $1`,
          [id, digest(token!), now],
        );
      } else {
        await q.query(
          `INSERT INTO auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                                   confirmation_token, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data,
                                   created_at, updated_at, is_anonymous)
           VALUES ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3, $4, $5, $6,
                   $7, $8, $9, $9, false)`,
          [
            id,
            email,
            hash,
            confirmed,
            token ? digest(token) : null,
            token ? now : null,
            { provider: 'email', providers: ['email'] },
            metadata,
            now,
          ],
        );
        await q.query(
          `INSERT INTO auth.identities (id, provider_id, user_id, identity_data, provider, created_at, updated_at)
           VALUES ($1, $2::text, $2::uuid, $3, 'email', $4, $4)`,
          [newId(), id, identityData, now],
        );
      }
      // Only a confirmation link needs a PKCE flow; an auto-confirmed sign-up gets its session now.
      if (pkce && token) await createFlowState(q, id, pkce, 'email/signup');
      const user = (await findUserById(q, id))!;
      if (token) {
        const link = mailLink('signup', pkce ? PKCE_PREFIX + token : token, redirectTo);
        mailbox.send({
          to: email,
          subject: 'Confirm Your Signup',
          text: `Follow this link to confirm your user:\n${link}\n`,
          html: `<h2>Confirm your signup</h2><p>Follow this link to confirm your user:</p><p><a href="${link}">Confirm your mail</a></p>`,
          links: { confirmation: link },
        });
        return { kind: 'user' as const, user: userJson(user, await identitiesOf(q, id)) };
      }
      return {
        kind: 'session' as const,
        session: await issueSession(q, config, user, 'password', client(c)),
      };
    });
    if (outcome.kind === 'session') return c.json(outcome.session);
    if (outcome.kind === 'user') return c.json(outcome.user);
    const fake = outcome.user;
    return c.json({
      id: fake.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: fake.email,
      phone: '',
      confirmation_sent_at: now.toISOString(),
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
      is_anonymous: false,
    });
  });

  // ------------------------------------------------------------------ token
  async function passwordGrant(c: Context, body: Body): Promise<SessionResponse> {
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
    const user = await db.transaction((q) => findUserByEmail(q, email));
    const ok = await passwordMatches(body.password, user?.encrypted_password ?? (await dummyHash));
    if (!user || !ok) throw badRequest('invalid_credentials', 'Invalid login credentials');
    if (isBanned(user, new Date())) throw badRequest('user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
    return db.transaction((q) => issueSession(q, config, user, 'password', client(c)));
  }

  async function refreshGrant(body: Body): Promise<SessionResponse> {
    const token = str(body.refresh_token);
    if (!token)
      throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const outcome = await db.transaction((q) =>
      refreshSession(q, config, token, (id) => findUserById(q, id)),
    );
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
    return db.transaction(async (q) => {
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
      const method: AuthMethod =
        flow.authentication_method === 'recovery' ? 'recovery' : 'email/signup';
      return issueSession(q, config, user, method, client(c));
    });
  }

  async function idTokenGrant(c: Context, body: Body): Promise<SessionResponse> {
    const provider = str(body.provider);
    if (provider !== 'google') {
      throw badRequest(
        'validation_failed',
        `Custom OIDC provider "${String(provider ?? '')}" not allowed`,
      );
    }
    const claims = await google.verify(body.id_token, body.nonce);
    const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : undefined;
    if (!email)
      throw badRequest('validation_failed', 'Error getting user email from external provider');
    const verified = claims.email_verified === true || claims.email_verified === 'true';
    const now = new Date();
    const identityData: Record<string, unknown> = {
      iss: claims.iss,
      sub: claims.sub,
      email,
      email_verified: verified,
      phone_verified: false,
      provider_id: claims.sub,
    };
    if (claims.name) Object.assign(identityData, { name: claims.name, full_name: claims.name });
    if (claims.picture)
      Object.assign(identityData, { picture: claims.picture, avatar_url: claims.picture });

    return db.transaction(async (q) => {
      const found = await q.query<{ user_id: string }>(
        `UPDATE auth.identities SET identity_data = $3, last_sign_in_at = $4, updated_at = $4
          WHERE provider = $1 AND provider_id = $2 RETURNING user_id`,
        [provider, claims.sub, identityData, now],
      );
      let userId = found.rows[0]?.user_id;
      if (!userId) {
        const existing = await findUserByEmail(q, email);
        if (existing && !verified) {
          throw unprocessable('email_exists', 'Email address already registered by another user');
        }
        if (existing) {
          userId = existing.id;
          // Google vouches for the address. A password set on an unconfirmed account may have
          // been set by someone else who typed this address, so it does not survive the link.
          await q.query(
            `UPDATE auth.users
                SET raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'), '{providers}',
                      (SELECT to_jsonb(array_agg(DISTINCT p)) FROM jsonb_array_elements_text(
                        coalesce(raw_app_meta_data -> 'providers', '[]') || '["google"]') AS p)),
                    encrypted_password = CASE WHEN email_confirmed_at IS NULL THEN '' ELSE encrypted_password END,
                    email_confirmed_at = coalesce(email_confirmed_at, $2),
                    updated_at = $2
              WHERE id = $1`,
            [userId, now],
          );
        } else {
          userId = newId();
          await q.query(
            `INSERT INTO auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                                     raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous)
             VALUES ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, '', $3,
                     $4, $5, $6, $6, false)`,
            [
              userId,
              email,
              verified ? now : null,
              { provider: 'google', providers: ['google'] },
              identityData,
              now,
            ],
          );
        }
        await q.query(
          `INSERT INTO auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at,
                                        created_at, updated_at)
           VALUES ($1, $2, $3, $4, 'google', $5, $5, $5)`,
          [newId(), claims.sub, userId, identityData, now],
        );
      }
      const user = await findUserById(q, userId);
      if (!user) throw notFound('user_not_found', 'User not found');
      if (isBanned(user, now)) throw badRequest('user_banned', 'User is banned');
      if (!user.email_confirmed_at) {
        throw badRequest('provider_email_needs_verification', 'Unverified email with google');
      }
      return issueSession(q, config, user, 'oauth', client(c));
    });
  }

  app.post('/token', async (c) => {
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
        return c.json(await idTokenGrant(c, body));
      default:
        throw badRequest('validation_failed', 'unsupported_grant_type');
    }
  });

  // ------------------------------------------------------------------ recover
  app.post('/recover', async (c) => {
    const body = await readBody(c);
    if (body.email === undefined || body.email === null || body.email === '') {
      throw unprocessable('validation_failed', 'Password recovery requires an email');
    }
    const email = normalizeEmail(body.email);
    const pkce = readPkce(body);
    const redirectTo = safeRedirect(config, c.req.query('redirect_to'));
    await db.transaction(async (q) => {
      const user = await findUserByEmail(q, email);
      // Unknown addresses get the same answer, so that the endpoint does not reveal accounts.
      if (!user) return;
      const token = randomToken();
      const now = new Date();
      await q.query(
        'UPDATE auth.users SET recovery_token = $2, recovery_sent_at = $3, updated_at = $3 WHERE id = $1',
        [user.id, digest(token), now],
      );
      if (pkce) await createFlowState(q, user.id, pkce, 'recovery');
      const link = mailLink('recovery', pkce ? PKCE_PREFIX + token : token, redirectTo);
      mailbox.send({
        to: email,
        subject: 'Reset Your Password',
        text: `Follow this link to reset the password for your user:\n${link}\n`,
        html: `<h2>Reset Password</h2><p>Follow this link to reset the password for your user:</p><p><a href="${link}">Reset Password</a></p>`,
        links: { recovery: link },
      });
    });
    return c.json({});
  });

  // ------------------------------------------------------------------ verify
  /**
   * Spends an e-mailed token. For a PKCE flow it issues the auth code that the client
   * exchanges with its verifier; otherwise it starts a session at once.
   */
  async function spendToken(
    c: Context,
    type: VerifyType,
    rawToken: string,
  ): Promise<{ pkce: true; code: string } | { pkce: false; session: SessionResponse }> {
    const isPkce = rawToken.startsWith(PKCE_PREFIX);
    const token = isPkce ? rawToken.slice(PKCE_PREFIX.length) : rawToken;
    const column = type === 'recovery' ? 'recovery_token' : 'confirmation_token';
    const sentColumn = type === 'recovery' ? 'recovery_sent_at' : 'confirmation_sent_at';
    const now = new Date();
    return db.transaction(async (q) => {
      const r = await q.query<{ id: string; sent_at: Date | null }>(
        `SELECT id, ${sentColumn} AS sent_at FROM auth.users WHERE ${column} = $1 AND deleted_at IS NULL FOR UPDATE`,
        [digest(token)],
      );
      const row = r.rows[0];
      const expired =
        !row ||
        !row.sent_at ||
        now.getTime() - new Date(row.sent_at).getTime() > LINK_LIFETIME_SECONDS * 1000;
      if (expired) throw forbidden('otp_expired', 'Email link is invalid or has expired');
      await q.query(
        `UPDATE auth.users SET ${column} = '', email_confirmed_at = coalesce(email_confirmed_at, $2), updated_at = $2,
                raw_user_meta_data = CASE WHEN raw_user_meta_data ? 'email_verified'
                  THEN jsonb_set(raw_user_meta_data, '{email_verified}', 'true') ELSE raw_user_meta_data END
          WHERE id = $1`,
        [row.id, now],
      );
      await q.query(
        `UPDATE auth.identities SET identity_data = jsonb_set(identity_data, '{email_verified}', 'true'), updated_at = $2
          WHERE user_id = $1 AND provider = 'email'`,
        [row.id, now],
      );
      if (isPkce) {
        const code = randomToken();
        const flowMethod = type === 'recovery' ? 'recovery' : 'email/signup';
        const f = await q.query(
          `UPDATE auth.flow_state SET auth_code = $3, auth_code_issued_at = $4, updated_at = $4
            WHERE id = (SELECT id FROM auth.flow_state WHERE user_id = $1 AND authentication_method = $2
                         AND auth_code_issued_at IS NULL ORDER BY created_at DESC LIMIT 1)
            RETURNING id`,
          [row.id, flowMethod, digest(code), now],
        );
        if (f.rows.length === 0)
          throw notFound('flow_state_not_found', 'invalid flow state, no valid flow state found');
        return { pkce: true as const, code };
      }
      const user = (await findUserById(q, row.id))!;
      const method: AuthMethod = type === 'recovery' ? 'recovery' : 'otp';
      return {
        pkce: false as const,
        session: await issueSession(q, config, user, method, client(c)),
      };
    });
  }

  function verifyType(raw: unknown): VerifyType {
    if (raw === 'recovery') return 'recovery';
    if (raw === 'signup' || raw === 'email') return 'signup';
    throw badRequest('validation_failed', 'Unsupported verification type');
  }

  app.get('/verify', async (c) => {
    const redirectTo = safeRedirect(config, c.req.query('redirect_to'));
    const rawToken = c.req.query('token') ?? '';
    let type: VerifyType;
    try {
      type = verifyType(c.req.query('type'));
      if (!rawToken)
        throw badRequest('validation_failed', 'Verify requires a token or a token hash');
      const result = await spendToken(c, type, rawToken);
      if (result.pkce) return c.redirect(withQuery(redirectTo, { code: result.code }), 303);
      const s = result.session;
      return c.redirect(
        withFragment(redirectTo, {
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: 'bearer',
          type,
        }),
        303,
      );
    } catch (err) {
      if (!(err instanceof AuthHttpError)) throw err;
      const params = {
        error: 'access_denied',
        error_code: err.code,
        error_description: err.message,
      };
      // PKCE clients read the error from the query, implicit ones from the fragment.
      const target = rawToken.startsWith(PKCE_PREFIX)
        ? withQuery(redirectTo, params)
        : withFragment(redirectTo, params);
      return c.redirect(target, 303);
    }
  });

  app.post('/verify', async (c) => {
    const body = await readBody(c);
    const type = verifyType(body.type);
    const tokenHash = str(body.token_hash);
    if (!tokenHash) {
      // Mails from this server carry links only, so no one-time code can be right.
      if (str(body.token)) throw forbidden('otp_expired', 'Token has expired or is invalid');
      throw badRequest('validation_failed', 'Verify requires a token or a token hash');
    }
    const result = await spendToken(c, type, tokenHash);
    if (result.pkce) {
      const redirectTo = safeRedirect(config, c.req.query('redirect_to'));
      return c.redirect(withQuery(redirectTo, { code: result.code }), 303);
    }
    return c.json(result.session);
  });

  // ------------------------------------------------------------------ user
  app.get('/user', async (c) => {
    const { user } = await authenticate(c);
    return c.json(userJson(user, await db.transaction((q) => identitiesOf(q, user.id))));
  });

  app.put('/user', async (c) => {
    const { user, sessionId } = await authenticate(c);
    const body = await readBody(c);
    if (body.email !== undefined && body.email !== user.email) {
      throw badRequest(
        'email_provider_disabled',
        'Changing the email address is not supported by this server',
      );
    }
    if (body.phone !== undefined && body.phone !== (user.phone ?? '')) {
      throw badRequest(
        'phone_provider_disabled',
        'Changing the phone number is not supported by this server',
      );
    }
    let newHash: string | undefined;
    if (body.password !== undefined) {
      const password = checkPassword(body.password);
      if (await passwordMatches(password, user.encrypted_password)) {
        throw unprocessable(
          'same_password',
          'New password should be different from the old password.',
        );
      }
      newHash = await hashPassword(password);
    }
    if (body.data !== undefined && body.data !== null && !isPlainObject(body.data)) {
      throw badRequest('validation_failed', 'data must be a JSON object');
    }
    const updated = await db.transaction(async (q) => {
      const now = new Date();
      if (newHash) {
        await q.query(
          'UPDATE auth.users SET encrypted_password = $2, updated_at = $3 WHERE id = $1',
          [user.id, newHash, now],
        );
        // A new password ends every other session, as GoTrue does; this one stays signed in.
        await q.query('DELETE FROM auth.sessions WHERE user_id = $1 AND id IS DISTINCT FROM $2', [
          user.id,
          sessionId ?? null,
        ]);
      }
      if (isPlainObject(body.data)) {
        const current = await findUserById(q, user.id);
        await q.query(
          'UPDATE auth.users SET raw_user_meta_data = $2, updated_at = $3 WHERE id = $1',
          [user.id, mergeMetadata(current?.raw_user_meta_data ?? null, body.data), now],
        );
      }
      const fresh = (await findUserById(q, user.id))!;
      return userJson(fresh, await identitiesOf(q, user.id));
    });
    return c.json(updated);
  });

  // ------------------------------------------------------------------ logout
  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      throw badRequest('validation_failed', 'Unsupported logout scope');
    }
    const { user, sessionId } = await authenticate(c);
    await db.transaction(async (q) => {
      if (scope === 'global' || !sessionId) {
        await q.query('DELETE FROM auth.sessions WHERE user_id = $1', [user.id]);
      } else if (scope === 'local') {
        await q.query('DELETE FROM auth.sessions WHERE id = $1', [sessionId]);
      } else {
        await q.query('DELETE FROM auth.sessions WHERE user_id = $1 AND id <> $2', [
          user.id,
          sessionId,
        ]);
      }
    });
    return c.body(null, 204);
  });

  // ------------------------------------------------------------------ settings, health
  app.get('/settings', (c) =>
    c.json({
      external: {
        anonymous_users: config.anonymousSignIns,
        apple: false,
        azure: false,
        bitbucket: false,
        discord: false,
        email: true,
        facebook: false,
        github: false,
        gitlab: false,
        google: true,
        keycloak: false,
        linkedin: false,
        notion: false,
        phone: false,
        saml: false,
        slack: false,
        spotify: false,
        twitch: false,
        twitter: false,
        workos: false,
        zoom: false,
      },
      disable_signup: false,
      mailer_autoconfirm: config.autoConfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.get('/health', (c) =>
    c.json({
      version: 'local',
      name: 'GoTrue',
      description: 'GoTrue is a user registration and authentication API',
    }),
  );

  // ------------------------------------------------------------------ development Google issuer
  if (google.devIssuerEnabled) {
    app.get('/_dev/google/jwks', async (c) => c.json(await google.devJwks()));
    app.post('/_dev/google-id-token', async (c) => {
      const body = await readBody(c);
      const email = normalizeEmail(body.email);
      if (body.nonce !== undefined && typeof body.nonce !== 'string') {
        throw badRequest('validation_failed', 'nonce must be a string');
      }
      const idToken = await google.mintDevToken({
        email,
        nonce: body.nonce as string | undefined,
        name: str(body.name),
      });
      return c.json({ id_token: idToken, issuer: google.devIssuer, audience: google.clientIds[0] });
    });
  }

  return app;
}
