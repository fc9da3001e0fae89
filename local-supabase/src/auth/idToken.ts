/*
 * Signs a user in with a Google ID token. The token is verified before the database is touched;
 * then a single transaction resolves the user in one of three ways: by a known Google identity, by
 * an existing account with the same address, or by creating an account. All three paths meet at
 * the same checks for a ban and a confirmed address before a session is issued.
 */
import type { Context } from 'hono';

import type { AuthDeps } from './deps';
import { badRequest, notFound, unprocessable } from './errors';
import { clientInfo, str, type Body } from './request';
import { issueSession, type SessionResponse } from './sessions';
import { findUserByEmail, findUserById, isBanned, newId } from './users';

/**
 * The id_token grant for Google: a verified ID token signs in the identity's user, or
 * links to the account of the same verified address, or creates a user.
 */
export async function idTokenGrant(
  { db, config, google }: AuthDeps,
  c: Context,
  body: Body,
): Promise<SessionResponse> {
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
  // The claim may arrive as a boolean or as a string; any other value, or none, counts as
  // unverified.
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  const now = new Date();
  // Stored as the identity's data and, for a new account, also as the user's metadata.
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
    // The update doubles as the lookup: a known identity is refreshed and returns its user, while
    // no row means a first sign-in. Matching uses the token's subject, not the address, so a
    // changed e-mail still reaches the same account.
    const found = await q.query<{ user_id: string }>(
      `UPDATE auth.identities SET identity_data = $3, last_sign_in_at = $4, updated_at = $4
        WHERE provider = $1 AND provider_id = $2 RETURNING user_id`,
      [provider, claims.sub, identityData, now],
    );
    let userId = found.rows[0]?.user_id;
    if (!userId) {
      const existing = await findUserByEmail(q, email);
      // An unverified address proves no ownership, so it must not link to an account that already
      // uses it.
      if (existing && !verified) {
        throw unprocessable('email_exists', 'Email address already registered by another user');
      }
      if (existing) {
        // The provider list is merged without duplicates: ["email"] becomes a list of email and
        // google, and one already holding google gains no second entry.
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
        // An unverified address leaves email_confirmed_at null, which the check near the end turns
        // into an error instead of a session.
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
      // Needed for linked and new accounts alike: the next sign-in with this subject then matches
      // the update at the top and skips this branch.
      await q.query(
        `INSERT INTO auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at,
                                      created_at, updated_at)
         VALUES ($1, $2, $3, $4, 'google', $5, $5, $5)`,
        [newId(), claims.sub, userId, identityData, now],
      );
    }
    // Read only now, so that the checks see what the statements above wrote, such as a
    // confirmation time set by linking.
    const user = await findUserById(q, userId);
    if (!user) throw notFound('user_not_found', 'User not found');
    if (isBanned(user, now)) throw badRequest('user_banned', 'User is banned');
    if (!user.email_confirmed_at) {
      throw badRequest('provider_email_needs_verification', 'Unverified email with google');
    }
    return issueSession(q, config, user, 'oauth', clientInfo(c));
  });
}
