import type { Hono } from 'hono';

import { isAnonymousSignup, signUpAnonymously } from './anonymous';
import type { AuthDeps } from './deps';
import { unprocessable, badRequest } from './errors';
import { createFlowState, PKCE_PREFIX, readPkce } from './pkce';
import { safeRedirect } from './redirect';
import { clientInfo, readBody } from './request';
import { issueSession } from './sessions';
import {
  checkPassword,
  digest,
  findUserByEmail,
  findUserById,
  hashPassword,
  identitiesOf,
  isPlainObject,
  newId,
  normalizeEmail,
  randomToken,
  userJson,
} from './users';

/** POST /signup: an e-mail and password account, confirmed at once or through a mailed link. */
export function signupRoutes(app: Hono, { db, config, mailbox, mailLink }: AuthDeps): void {
  app.post('/signup', async (c) => {
    const body = await readBody(c);
    if (isAnonymousSignup(body)) {
      return c.json(await db.transaction((q) => signUpAnonymously(q, config, body, clientInfo(c))));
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
        session: await issueSession(q, config, user, 'password', clientInfo(c)),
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
}
