import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { ServerContext } from '../context';
import { authDeps } from './deps';
import { devGoogleRoutes } from './devGoogle';
import { emailLinkRoutes } from './emailLinks';
import { AuthHttpError, badRequest, errorResponse, notFound } from './errors';
import { settingsRoutes } from './settings';
import { signupRoutes } from './signup';
import { tokenRoutes } from './token';
import { userRoutes } from './user';

/**
 * GoTrue's /auth/v1: the requests auth-js makes for e-mail and password accounts, PKCE
 * recovery links, refresh-token rotation and Google ID-token sign-in.
 */
export function authRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.onError((err, c) => {
    if (err instanceof AuthHttpError) return errorResponse(c, err);
    // A value the database cannot take (a NUL in a text, say) came from the request.
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code)) {
      return errorResponse(c, badRequest('validation_failed', 'Invalid input'));
    }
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
      maxSize: ctx.config.maxBodyBytes,
      onError: (c) =>
        errorResponse(c, new AuthHttpError(413, 'request_too_large', 'Request body is too large')),
    }),
  );

  const deps = authDeps(ctx);
  signupRoutes(app, deps);
  tokenRoutes(app, deps);
  emailLinkRoutes(app, deps);
  userRoutes(app, deps);
  settingsRoutes(app, deps);
  devGoogleRoutes(app, deps);
  return app;
}
