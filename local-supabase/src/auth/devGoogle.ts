import type { Hono } from 'hono';

import type { AuthDeps } from './deps';
import { badRequest } from './errors';
import { readBody, str } from './request';
import { normalizeEmail } from './users';

/** The development Google issuer: its key set and the ID tokens it mints for an address. */
export function devGoogleRoutes(app: Hono, { google }: AuthDeps): void {
  if (!google.devIssuerEnabled) return;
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
