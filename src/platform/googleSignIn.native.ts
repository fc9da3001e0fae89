import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignInClient, GoogleSignInConfig } from './googleSignIn.types';

export type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './googleSignIn.types';

/**
 * Android: Google Sign-In through Play services. Its sign-in request takes no nonce, so
 * the ID token comes back without one and the exchange must not claim one.
 */
export function createGoogleSignIn(
  config: GoogleSignInConfig,
  _webOptions?: object,
): GoogleSignInClient {
  const configure = () =>
    GoogleSignin.configure({
      webClientId: config.webClientId,
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  return {
    async signOut() {
      configure();
      await GoogleSignin.signOut();
    },
    async signIn() {
      configure();
      const res = await GoogleSignin.signIn();
      if (res.type !== 'success') return null;
      return { idToken: res.data.idToken ?? null, nonceBound: false };
    },
  };
}
