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
  // Loaded on first use: the module looks its native half up as soon as it is evaluated,
  // which must not happen at start-up (or in tests) for a sign-in nobody asked for.
  const configure = async () => {
    const { GoogleSignin } = await import('@react-native-google-signin/google-signin');
    GoogleSignin.configure({
      webClientId: config.webClientId,
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
    return GoogleSignin;
  };
  return {
    async signOut() {
      const GoogleSignin = await configure();
      await GoogleSignin.signOut();
    },
    async signIn() {
      const GoogleSignin = await configure();
      const res = await GoogleSignin.signIn();
      if (res.type !== 'success') return null;
      return { idToken: res.data.idToken ?? null, nonceBound: false };
    },
  };
}
