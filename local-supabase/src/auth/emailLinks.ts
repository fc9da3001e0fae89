/*
 * Mails password recovery links and redeems the tokens that recovery and signup links carry. A raw
 * token exists only in the mail: the user row keeps its digest and the time it was sent, and
 * redeeming looks the row up by that digest. A prefix on the token marks a PKCE flow, which ends
 * in an auth code instead of a session. Both verify routes share one redeeming function and differ
 * in how they report: GET redirects with the result or the error, while POST answers with JSON or
 * lets the error propagate.
 */
import type { Context, Hono } from 'hono';

import type { AuthDeps, VerifyType } from './deps';
import { AuthHttpError, badRequest, forbidden, notFound, unprocessable } from './errors';
import { createFlowState, PKCE_PREFIX, readPkce } from './pkce';
import { safeRedirect, withFragment, withQuery } from './redirect';
import { clientInfo, readBody, str } from './request';
import { issueSession, type AuthMethod, type SessionResponse } from './sessions';
import { digest, findUserByEmail, findUserById, normalizeEmail, randomToken } from './users';

/** How long an e-mailed link stays valid (GoTrue's default OTP lifetime). */
const LINK_LIFETIME_SECONDS = 3600;

/** POST /recover mails a recovery link; GET and POST /verify spend the links' tokens. */
export function emailLinkRoutes(app: Hono, { db, config, mailbox, mailLink }: AuthDeps): void {
  app.post('/recover', async (c) => {
    const body = await readBody(c);
    if (body.email === undefined || body.email === null || body.email === '') {
      throw unprocessable('validation_failed', 'Password recovery requires an email');
    }
    const email = normalizeEmail(body.email);
    // Body and redirect are read before the transaction opens, so they are handled alike for known
    // and unknown addresses.
    const pkce = readPkce(body);
    const redirectTo = safeRedirect(config, c.req.query('redirect_to'));
    await db.transaction(async (q) => {
      const user = await findUserByEmail(q, email);
      // Unknown addresses get the same answer, so that the endpoint does not reveal accounts.
      if (!user) return;
      const token = randomToken();
      const now = new Date();
      // There is one recovery token per user, so a second request overwrites the first digest and
      // the earlier link stops matching.
      await q.query(
        'UPDATE auth.users SET recovery_token = $2, recovery_sent_at = $3, updated_at = $3 WHERE id = $1',
        [user.id, digest(token), now],
      );
      if (pkce) await createFlowState(q, user.id, pkce, 'recovery');
      // The digest stored above covers the token without the prefix. spendToken therefore has to
      // strip the prefix before hashing, or no PKCE link would match.
      const link = mailLink('recovery', pkce ? PKCE_PREFIX + token : token, redirectTo);
      // Comes last, so a failed update or flow state insert means that no mail goes out.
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
    // Column names cannot be bound as parameters, so they are interpolated below. They come only
    // from these literals, never from the request.
    const column = type === 'recovery' ? 'recovery_token' : 'confirmation_token';
    const sentColumn = type === 'recovery' ? 'recovery_sent_at' : 'confirmation_sent_at';
    const now = new Date();
    return db.transaction(async (q) => {
      // FOR UPDATE holds the row until the transaction ends, so two simultaneous requests with the
      // same token cannot both spend it.
      const r = await q.query<{ id: string; sent_at: Date | null }>(
        `SELECT id, ${sentColumn} AS sent_at FROM auth.users WHERE ${column} = $1 AND deleted_at IS NULL FOR UPDATE`,
        [digest(token)],
      );
      const row = r.rows[0];
      // No matching row, no sent time and too old a link all give the same answer. The limit is
      // 3600 * 1000 = 3,600,000 ms: a link sent at 12:00:00 still works at exactly 13:00:00 and
      // fails a millisecond later.
      const expired =
        !row ||
        !row.sent_at ||
        now.getTime() - new Date(row.sent_at).getTime() > LINK_LIFETIME_SECONDS * 1000;
      if (expired) throw forbidden('otp_expired', 'Email link is invalid or has expired');
      // Clearing the column makes the token single-use. Following either kind of link also
      // confirms the address: coalesce keeps an earlier confirmation time, and the metadata flag
      // is set only where the key already exists.
      await q.query(
        `UPDATE auth.users SET ${column} = '', email_confirmed_at = coalesce(email_confirmed_at, $2), updated_at = $2,
              raw_user_meta_data = CASE WHEN raw_user_meta_data ? 'email_verified'
                THEN jsonb_set(raw_user_meta_data, '{email_verified}', 'true') ELSE raw_user_meta_data END
        WHERE id = $1`,
        [row.id, now],
      );
      // Keeps the e-mail identity in step with the user row; a user without one simply matches no
      // rows.
      await q.query(
        `UPDATE auth.identities SET identity_data = jsonb_set(identity_data, '{email_verified}', 'true'), updated_at = $2
        WHERE user_id = $1 AND provider = 'email'`,
        [row.id, now],
      );
      if (isPkce) {
        const code = randomToken();
        // For recovery this must equal the method that /recover passes to createFlowState, or the
        // update below finds nothing.
        const flowMethod = type === 'recovery' ? 'recovery' : 'email/signup';
        // Takes the user's newest flow state of this method that has no code yet, so one flow
        // state never receives two codes. Only the code's digest is stored; the raw code goes back
        // to the caller.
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
      // The row was found and locked earlier in this transaction, hence the non-null assertion.
      // Reading it again picks up the confirmation just written.
      const user = (await findUserById(q, row.id))!;
      const method: AuthMethod = type === 'recovery' ? 'recovery' : 'otp';
      return {
        pkce: false as const,
        session: await issueSession(q, config, user, method, clientInfo(c)),
      };
    });
  }

  function verifyType(raw: unknown): VerifyType {
    if (raw === 'recovery') return 'recovery';
    // `email` is accepted as another name for `signup`; both spend the confirmation token.
    if (raw === 'signup' || raw === 'email') return 'signup';
    throw badRequest('validation_failed', 'Unsupported verification type');
  }

  app.get('/verify', async (c) => {
    // Redirect target and raw token are read outside the try because the catch block needs both to
    // report a failure.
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
      // The session travels in the fragment, which browsers do not send to the server of the
      // target page.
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
      // Only errors with a code for the client become redirects; unexpected ones propagate.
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
    // Goes through spendToken just like the GET token, which strips the prefix and computes the
    // digest itself. The value expected here is therefore the token as it stands in the link.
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
}
