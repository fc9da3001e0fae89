import type { Queryable, ServerConfig } from '../context';
import { badRequest, unprocessable } from './errors';
import { issueSession, type SessionResponse } from './sessions';
import { findUserById, isPlainObject, newId } from './users';

/** GoTrue takes a sign-up that names neither an address nor a phone for an anonymous one. */
export function isAnonymousSignup(body: Record<string, unknown>): boolean {
  const blank = (v: unknown) => v === undefined || v === null || v === '';
  return blank(body.email) && blank(body.phone);
}

/**
 * POST /signup without credentials: a new user without address, password or identity, with
 * the `is_anonymous` claim, signed in at once. Such a user gets the `authenticated` role like
 * everybody else; the database's rules tell the two apart by that claim.
 */
export async function signUpAnonymously(
  q: Queryable,
  config: ServerConfig,
  body: Record<string, unknown>,
  client: { userAgent?: string; ip?: string },
): Promise<SessionResponse> {
  if (!config.anonymousSignIns) {
    throw unprocessable('anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
  }
  const data = body.data === undefined || body.data === null ? {} : body.data;
  if (!isPlainObject(data)) throw badRequest('validation_failed', 'data must be a JSON object');
  const id = newId();
  const now = new Date();
  await q.query(
    `INSERT INTO auth.users (instance_id, id, aud, role, raw_app_meta_data, raw_user_meta_data,
                             created_at, updated_at, is_anonymous)
     VALUES ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
             $4, $4, true)`,
    [id, { provider: 'anonymous', providers: ['anonymous'] }, data, now],
  );
  return issueSession(q, config, (await findUserById(q, id))!, 'anonymous', client);
}
