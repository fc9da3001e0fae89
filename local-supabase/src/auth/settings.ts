import type { Hono } from 'hono';

import type { AuthDeps } from './deps';

/** GET /settings (what sign-in the server offers) and GET /health. */
export function settingsRoutes(app: Hono, { config }: AuthDeps): void {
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
}
