import type { Queryable, ServerConfig } from '../context';
import { badRequest } from './errors';
import { signAccessToken } from './jwt';
import { digest, identitiesOf, newId, randomToken, userJson, type UserRow } from './users';

/**
 * A spent refresh token presented again within this many seconds is taken for a client
 * racing itself (two tabs refreshing at once) rather than a stolen token.
 */
export const REFRESH_TOKEN_REUSE_INTERVAL_SECONDS = 10;

export type AuthMethod =
  'password' | 'pkce' | 'recovery' | 'otp' | 'oauth' | 'email/signup' | 'anonymous';

export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

interface AmrRow {
  authentication_method: string;
  created_at: Date;
}

async function accessToken(
  q: Queryable,
  config: ServerConfig,
  user: UserRow,
  sessionId: string,
  aal: string,
): Promise<{ token: string; expiresAt: number }> {
  const amr = await q.query<AmrRow>(
    'SELECT authentication_method, created_at FROM auth.mfa_amr_claims WHERE session_id = $1 ORDER BY created_at DESC',
    [sessionId],
  );
  const token = await signAccessToken(
    {
      iss: `${config.publicUrl}/auth/v1`,
      sub: user.id,
      aud: user.aud ?? 'authenticated',
      role: user.role ?? 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      aal,
      amr: amr.rows.map((r) => ({
        method: r.authentication_method,
        timestamp: Math.floor(new Date(r.created_at).getTime() / 1000),
      })),
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    config.jwtSecret,
    config.jwtExpiry,
  );
  return { token, expiresAt: Math.floor(Date.now() / 1000) + config.jwtExpiry };
}

async function insertRefreshToken(
  q: Queryable,
  userId: string,
  sessionId: string,
  parentDigest: string | null,
  now: Date,
): Promise<string> {
  const token = randomToken();
  await q.query(
    `INSERT INTO auth.refresh_tokens (token, user_id, revoked, created_at, updated_at, parent, session_id)
     VALUES ($1, $2, false, $3, $3, $4, $5)`,
    [digest(token), userId, now, parentDigest, sessionId],
  );
  return token;
}

async function respond(
  q: Queryable,
  config: ServerConfig,
  user: UserRow,
  sessionId: string,
  aal: string,
  refreshToken: string,
): Promise<SessionResponse> {
  const { token, expiresAt } = await accessToken(q, config, user, sessionId, aal);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: config.jwtExpiry,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(q, user.id)),
  };
}

/** Starts a session for a user who just proved who they are. */
export async function issueSession(
  q: Queryable,
  config: ServerConfig,
  user: UserRow,
  method: AuthMethod,
  client: { userAgent?: string; ip?: string } = {},
): Promise<SessionResponse> {
  const now = new Date();
  const sessionId = newId();
  await q.query(
    `INSERT INTO auth.sessions (id, user_id, created_at, updated_at, aal, user_agent, ip)
     VALUES ($1, $2, $3, $3, 'aal1', $4, $5)`,
    [
      sessionId,
      user.id,
      now,
      client.userAgent ?? null,
      client.ip && isIp(client.ip) ? client.ip : null,
    ],
  );
  await q.query(
    `INSERT INTO auth.mfa_amr_claims (session_id, created_at, updated_at, authentication_method, id)
     VALUES ($1, $2, $2, $3, $4)`,
    [sessionId, now, method, newId()],
  );
  const r = await q.query<UserRow>(
    `UPDATE auth.users SET last_sign_in_at = $2, updated_at = $2 WHERE id = $1 RETURNING *`,
    [user.id, now],
  );
  const refreshToken = await insertRefreshToken(q, user.id, sessionId, null, now);
  return respond(q, config, r.rows[0] ?? user, sessionId, 'aal1', refreshToken);
}

function isIp(s: string): boolean {
  return /^[0-9a-fA-F:.]+$/.test(s);
}

interface RefreshRow {
  id: string;
  token: string;
  user_id: string;
  revoked: boolean;
  updated_at: Date;
  parent: string | null;
  session_id: string | null;
  aal: string | null;
}

/**
 * Exchanges a refresh token for a new pair. The presented token is spent; a spent token
 * shown again after the reuse interval means it leaked, so the whole session ends.
 */
export async function refreshSession(
  q: Queryable,
  config: ServerConfig,
  presented: string,
  loadUser: (id: string) => Promise<UserRow | undefined>,
): Promise<SessionResponse | 'reused'> {
  const now = new Date();
  const r = await q.query<RefreshRow>(
    `SELECT rt.id, rt.token, rt.user_id, rt.revoked, rt.updated_at, rt.parent, rt.session_id, s.aal
       FROM auth.refresh_tokens rt JOIN auth.sessions s ON s.id = rt.session_id
      WHERE rt.token = $1
      FOR UPDATE OF rt`,
    [digest(presented)],
  );
  const row = r.rows[0];
  if (!row || !row.session_id) {
    throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  const user = await loadUser(row.user_id);
  if (!user)
    throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (user.banned_until && new Date(user.banned_until).getTime() > now.getTime()) {
    throw badRequest('user_banned', 'User is banned');
  }

  if (row.revoked) {
    const age = (now.getTime() - new Date(row.updated_at).getTime()) / 1000;
    if (age > REFRESH_TOKEN_REUSE_INTERVAL_SECONDS) {
      await q.query('DELETE FROM auth.sessions WHERE id = $1', [row.session_id]);
      return 'reused';
    }
    // Only the digest of the token issued in its place is kept, so a racing client cannot be
    // handed that one; it gets a second token descending from the one it presented.
  } else {
    await q.query('UPDATE auth.refresh_tokens SET revoked = true, updated_at = $2 WHERE id = $1', [
      row.id,
      now,
    ]);
  }
  await q.query('UPDATE auth.sessions SET refreshed_at = $2, updated_at = $3 WHERE id = $1', [
    row.session_id,
    now.toISOString().replace('Z', ''),
    now,
  ]);
  const next = await insertRefreshToken(q, user.id, row.session_id, row.token, now);
  return respond(q, config, user, row.session_id, row.aal ?? 'aal1', next);
}
