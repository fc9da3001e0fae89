import {
  isAuthApiError,
  isAuthSessionMissingError,
  type SupabaseClient,
} from '@supabase/supabase-js';

import type { GoogleSignInClient } from '../platform/googleSignIn.types';
import { deviceRecoveryRedirect, recoveryRedirect } from '../utils/recoveryRedirect';
import { noteIssuedSession } from './sessionRefresh';

/** The deep link that the recovery e-mail opens on devices. */
export const PASSWORD_RECOVERY_REDIRECT = deviceRecoveryRedirect;
export const GOOGLE_TOKEN_MISSING = 'No se pudo obtener el token de Google. Intenta de nuevo.';

/** Random nonces and their digests for the ID-token exchange. */
export interface NonceSource {
  random(): string;
  sha256Hex(text: string): Promise<string>;
}

export interface AuthServiceDeps {
  /** Stores this device's push token after each sign-in. */
  push: { saveToken(): Promise<void> };
  google: GoogleSignInClient;
  nonce: NonceSource;
}

/** The parts of the auth client that have no public form: see `signOut`. */
interface SessionRemoval {
  _removeSession(): Promise<void>;
}

/** The signed-in user's id from the client's current session. */
export async function sessionUserId(client: SupabaseClient): Promise<string | null> {
  const { data, error } = await client.auth.getSession();
  if (error) throw error;
  return data.session?.user.id ?? null;
}

/** The app's one door to the backend's authentication. */
export class AuthService {
  private userId: string | null = null;

  constructor(
    private readonly client: SupabaseClient,
    private readonly deps: AuthServiceDeps,
  ) {
    // The client only offers the session asynchronously; screens read the id synchronously.
    client.auth.onAuthStateChange((_event, session) => {
      this.userId = session?.user.id ?? null;
    });
  }

  get currentUserId(): string | null {
    return this.userId;
  }

  async signIn(email: string, password: string): Promise<void> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    noteIssuedSession(this.client, data.session);
    await this.deps.push.saveToken();
  }

  async register(email: string, password: string): Promise<void> {
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: { data: { full_name: '' } },
    });
    if (error) throw error;
    noteIssuedSession(this.client, data.session);
    await this.deps.push.saveToken();
  }

  /** False when the person closed the account chooser. */
  async signInWithGoogle(): Promise<boolean> {
    const { google, nonce } = this.deps;
    // An ID token bound to a nonce of this attempt cannot be replayed by whoever saw it.
    const rawNonce = nonce.random();
    const hashedNonce = await nonce.sha256Hex(rawNonce);
    await google.signOut();
    const account = await google.signIn(hashedNonce);
    if (!account) return false;
    if (!account.idToken) throw new Error(GOOGLE_TOKEN_MISSING);
    const { data, error } = await this.client.auth.signInWithIdToken({
      provider: 'google',
      token: account.idToken,
      // A nonce the token does not carry would make the backend reject it.
      nonce: account.nonceBound ? rawNonce : undefined,
    });
    if (error) throw error;
    noteIssuedSession(this.client, data.session);
    await this.deps.push.saveToken();
    return true;
  }

  async resetPassword(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email, {
      redirectTo: recoveryRedirect(),
    });
    if (error) throw error;
  }

  async updatePassword(password: string): Promise<void> {
    const { error } = await this.client.auth.updateUser({ password });
    if (error) throw error;
  }

  /**
   * Ends the session on this device: locally first, with the signed-out event, then on the
   * backend for this session only. The client's own sign-out does it the other way round
   * and keeps the session when the request fails, so it is not used.
   */
  async signOut(): Promise<void> {
    const { data } = await this.client.auth.getSession();
    const accessToken = data.session?.access_token;
    const auth = this.client.auth as unknown as Partial<SessionRemoval>;
    if (typeof auth._removeSession !== 'function') {
      throw new Error('This auth client cannot end a session locally');
    }
    await auth._removeSession();
    if (!accessToken) return;
    const { error } = await this.client.auth.admin.signOut(accessToken, 'local');
    if (!error) return;
    // The session is already unknown or expired there: nothing is left to end. The client
    // reports the backend's 403 "session_not_found" as a missing session.
    if (isAuthApiError(error) && [401, 403, 404].includes(error.status ?? 0)) return;
    if (isAuthSessionMissingError(error)) return;
    throw error;
  }
}
