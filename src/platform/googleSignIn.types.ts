/** What the Google account chooser hands back. */
export interface GoogleAccount {
  idToken: string | null;
  /** True when the ID token carries the nonce that was asked for. */
  nonceBound: boolean;
}

export interface GoogleSignInConfig {
  /** The web client id that the backend's Google provider trusts (the server client id). */
  webClientId: string;
}

export interface GoogleSignInClient {
  /** Forgets the last account, so that the chooser shows on every attempt. */
  signOut(): Promise<void>;
  /**
   * The interactive sign-in; null when the person closed the chooser. `hashedNonce` is the
   * SHA-256 (hex) of the nonce that the backend exchange then receives in the clear.
   */
  signIn(hashedNonce: string): Promise<GoogleAccount | null>;
}
