/*
 * Registers the signed-in user's read, update and logout handlers on the given app. Each handler
 * takes the user from authenticate, never from an id in the request. The update finishes its
 * checks and the hashing before it opens a transaction, so a refused request changes nothing.
 * Inside the transaction the password, the sessions and the metadata change together or not at
 * all.
 */
import type { Hono } from 'hono';

import type { AuthDeps } from './deps';
import { badRequest, unprocessable } from './errors';
import { readBody } from './request';
import {
  checkPassword,
  findUserById,
  hashPassword,
  identitiesOf,
  isPlainObject,
  mergeMetadata,
  passwordMatches,
  userJson,
} from './users';

/** The signed-in user's endpoints: GET and PUT /user, POST /logout. */
export function userRoutes(app: Hono, { db, authenticate }: AuthDeps): void {
  app.get('/user', async (c) => {
    const { user } = await authenticate(c);
    return c.json(userJson(user, await db.transaction((q) => identitiesOf(q, user.id))));
  });

  app.put('/user', async (c) => {
    const { user, sessionId } = await authenticate(c);
    const body = await readBody(c);
    // A client may send its current address back unchanged; only a differing value is refused.
    if (body.email !== undefined && body.email !== user.email) {
      throw badRequest(
        'email_provider_disabled',
        'Changing the email address is not supported by this server',
      );
    }
    // A null phone counts as '', the value userJson reports for it, so echoing the user object
    // back passes.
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
      // Hashing is slow by design, so it is done before the transaction opens.
      newHash = await hashPassword(password);
    }
    // A null passes here and is skipped further down, leaving the metadata as it was.
    if (body.data !== undefined && body.data !== null && !isPlainObject(body.data)) {
      throw badRequest('validation_failed', 'data must be a JSON object');
    }
    const updated = await db.transaction(async (q) => {
      const now = new Date();
      // When sessionId is missing, IS DISTINCT FROM NULL holds for every id, so all the user's
      // sessions go; a plain <> would match none.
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
        // Read again inside the transaction, since the row from authenticate may be older than the
        // metadata to merge into.
        const current = await findUserById(q, user.id);
        await q.query(
          'UPDATE auth.users SET raw_user_meta_data = $2, updated_at = $3 WHERE id = $1',
          [user.id, mergeMetadata(current?.raw_user_meta_data ?? null, body.data), now],
        );
      }
      // Read after the writes, so the reply carries the new values.
      const fresh = (await findUserById(q, user.id))!;
      return userJson(fresh, await identitiesOf(q, user.id));
    });
    return c.json(updated);
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      throw badRequest('validation_failed', 'Unsupported logout scope');
    }
    const { user, sessionId } = await authenticate(c);
    await db.transaction(async (q) => {
      // Without a session id neither local nor others can single out a row, so both then delete
      // all of the user's sessions.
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
}
