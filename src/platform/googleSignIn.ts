import type { GoogleSignInClient, GoogleSignInConfig } from './googleSignIn.types';

export type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './googleSignIn.types';

export interface DevIssuer {
  /** The backend's base address; its development issuer signs Google-style ID tokens. */
  backendUrl: string;
  anonKey: string;
  /** The issuer's secret, which the local backend hands only to its own web build. */
  secret: string;
}

export interface DevIssuerOptions {
  devIssuer?: DevIssuer;
  /** Stands in for the account chooser: the address to sign in as, or null when cancelled. */
  chooseEmail?: () => Promise<string | null>;
  fetch?: typeof fetch;
}

export const GOOGLE_UNAVAILABLE =
  'El inicio de sesión con Google no está disponible en este dispositivo.';

function promptForEmail(): Promise<string | null> {
  const ask = (globalThis as { prompt?: (message: string) => string | null }).prompt;
  if (!ask) return Promise.resolve(null);
  const answer = ask('Correo de la cuenta de Google');
  return Promise.resolve(answer?.trim() ? answer.trim() : null);
}

/**
 * Web and Node have no Google account on the device. With a development issuer configured
 * (the local backend), tokens come from it; otherwise Google sign-in is unavailable.
 */
export function createGoogleSignIn(
  config: GoogleSignInConfig,
  options: DevIssuerOptions = {},
): GoogleSignInClient {
  const { devIssuer, chooseEmail = promptForEmail, fetch: fetchFn = fetch } = options;
  return {
    async signOut() {},
    async signIn(hashedNonce) {
      if (!devIssuer) throw new Error(GOOGLE_UNAVAILABLE);
      const email = await chooseEmail();
      if (!email) return null;
      const base = devIssuer.backendUrl.replace(/\/+$/, '');
      const res = await fetchFn(`${base}/auth/v1/_dev/google-id-token`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          apikey: devIssuer.anonKey,
          'X-Dev-Issuer-Secret': devIssuer.secret,
        },
        body: JSON.stringify({ email, nonce: hashedNonce }),
      });
      if (!res.ok) throw new Error(`Google sign-in failed (${res.status})`);
      const body = (await res.json()) as { id_token?: unknown };
      return {
        idToken: typeof body.id_token === 'string' ? body.id_token : null,
        nonceBound: true,
      };
    },
  };
}
