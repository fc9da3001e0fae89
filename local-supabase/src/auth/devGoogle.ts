import type { Hono } from 'hono';

import type { AuthDeps } from './deps';
import { badRequest, unauthorized } from './errors';
import { readBody, str } from './request';
import { normalizeEmail } from './users';

/** The header that carries the development issuer's secret. */
export const DEV_ISSUER_SECRET_HEADER = 'x-dev-issuer-secret';

/**
 * The development Google issuer, when configured: its key set, and ID tokens for any
 * address, minted only for callers that send its secret.
 */
export function devGoogleRoutes(app: Hono, { google }: AuthDeps): void {
  if (!google.devIssuerEnabled) return;
  app.get('/_dev/google/jwks', async (c) => c.json(await google.devJwks()));
  app.post('/_dev/google-id-token', async (c) => {
    if (!google.isDevIssuerSecret(c.req.header(DEV_ISSUER_SECRET_HEADER))) {
      throw unauthorized('no_authorization', 'The development issuer needs its secret');
    }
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
