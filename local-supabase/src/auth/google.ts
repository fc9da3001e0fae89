import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';

import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type JWK,
  type JWTPayload,
} from 'jose';

import type { ServerConfig } from '../context';
import { badRequest } from './errors';

export const GOOGLE_ISSUER = 'https://accounts.google.com';
const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/** Audience of development ID tokens when the configuration names no client id. */
export const DEV_GOOGLE_CLIENT_ID = 'local-supabase-dev.apps.googleusercontent.com';
const DEV_TOKEN_LIFETIME_SECONDS = 3600;

export interface GoogleClaims extends JWTPayload {
  sub: string;
  email?: string;
  email_verified?: boolean | string;
  name?: string;
  picture?: string;
  nonce?: string;
}

type KeyLike = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

/**
 * Verifies Google ID tokens against the configured issuer, and, in local mode, is itself an
 * issuer: it mints tokens signed with a key pair made at start and publishes its key set.
 */
export class GoogleIdTokens {
  private devKey?: Promise<{ privateKey: KeyLike; jwk: JWK }>;
  private remote?: ReturnType<typeof createRemoteJWKSet>;

  constructor(private readonly config: ServerConfig) {
    if (this.devIssuerEnabled) {
      this.devKey = generateKeyPair('RS256', { extractable: true }).then(
        async ({ privateKey, publicKey }) => {
          const jwk = {
            ...(await exportJWK(publicKey)),
            kid: randomUUID(),
            alg: 'RS256',
            use: 'sig',
          };
          return { privateKey, jwk };
        },
      );
    }
  }

  get devIssuerEnabled(): boolean {
    return Boolean(this.config.google?.devIssuerSecret);
  }

  /** Whether a caller of the development issuer sent its secret (compared in constant time). */
  isDevIssuerSecret(given: string | undefined): boolean {
    const secret = this.config.google?.devIssuerSecret;
    if (!secret || !given) return false;
    const hash = (s: string) => createHash('sha256').update(s).digest();
    return timingSafeEqual(hash(given), hash(secret));
  }

  /** The development issuer is the server's own public address. */
  get devIssuer(): string {
    return this.config.publicUrl;
  }

  get clientIds(): string[] {
    const ids = this.config.google?.clientIds ?? [];
    return ids.length ? ids : [DEV_GOOGLE_CLIENT_ID];
  }

  private get trustedIssuer(): string {
    return this.config.google?.issuer ?? GOOGLE_ISSUER;
  }

  async devJwks(): Promise<{ keys: JWK[] }> {
    if (!this.devKey) return { keys: [] };
    return { keys: [(await this.devKey).jwk] };
  }

  async mintDevToken(input: { email: string; nonce?: string; name?: string }): Promise<string> {
    if (!this.devKey) throw new Error('development issuer is disabled');
    const { privateKey, jwk } = await this.devKey;
    const now = Math.floor(Date.now() / 1000);
    // A stable subject per address, as Google keeps one account id per e-mail.
    const sub = BigInt(
      '0x' + createHash('sha256').update(input.email).digest('hex').slice(0, 15),
    ).toString();
    const claims: Record<string, unknown> = {
      email: input.email,
      email_verified: true,
      name: input.name ?? input.email.split('@')[0],
      azp: this.clientIds[0],
    };
    if (input.nonce !== undefined) claims.nonce = input.nonce;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: jwk.kid, typ: 'JWT' })
      .setIssuer(this.devIssuer)
      .setAudience(this.clientIds[0])
      .setSubject(sub)
      .setIssuedAt(now)
      .setExpirationTime(now + DEV_TOKEN_LIFETIME_SECONDS)
      .sign(privateKey);
  }

  /**
   * Checks signature, issuer, audience and lifetime, then the nonce: the client passes the
   * raw nonce and the token carries its SHA-256 in hex, which is how GoTrue compares them.
   */
  async verify(idToken: unknown, nonce: unknown): Promise<GoogleClaims> {
    if (typeof idToken !== 'string' || idToken === '') {
      throw badRequest('validation_failed', 'id_token is required');
    }
    let unverified: JWTPayload;
    try {
      unverified = decodeJwt(idToken);
    } catch {
      throw badRequest('validation_failed', 'Bad ID token');
    }
    const issuer = unverified.iss;
    let keys: Parameters<typeof jwtVerify>[1];
    if (this.devKey && issuer === this.devIssuer) {
      keys = createLocalJWKSet(await this.devJwks()) as never;
    } else if (
      issuer === this.trustedIssuer ||
      (this.trustedIssuer === GOOGLE_ISSUER && issuer === 'accounts.google.com')
    ) {
      this.remote ??= createRemoteJWKSet(new URL(this.config.google?.jwksUrl ?? GOOGLE_JWKS_URL));
      keys = this.remote as never;
    } else {
      throw badRequest('validation_failed', 'Bad ID token');
    }
    let claims: GoogleClaims;
    try {
      const { payload } = await jwtVerify(idToken, keys as never, {
        issuer,
        audience: this.clientIds,
        algorithms: ['RS256'],
      });
      claims = payload as GoogleClaims;
    } catch {
      throw badRequest('validation_failed', 'Bad ID token');
    }
    if (!claims.sub) throw badRequest('validation_failed', 'Bad ID token');

    const hasNonce = typeof nonce === 'string' && nonce !== '';
    if (hasNonce !== (typeof claims.nonce === 'string' && claims.nonce !== '')) {
      throw badRequest(
        'validation_failed',
        'Passed nonce and nonce in id_token should either both exist or not.',
      );
    }
    if (hasNonce) {
      const hashed = createHash('sha256')
        .update(nonce as string)
        .digest('hex');
      if (hashed !== claims.nonce) throw badRequest('validation_failed', 'Nonces mismatch');
    }
    return claims;
  }
}
