/**
 * Build-time configuration. Expo inlines `process.env.EXPO_PUBLIC_*` only when each variable
 * is written out in full, so every value is read by name here and nowhere else.
 */

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** The backend's base address, without a trailing slash. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** GET answers `{"ip": "…"}`; the query "format=json" is always sent. */
  ipEchoUrl: string;
  googleWebClientId: string;
  /**
   * The local backend's development-issuer secret: when set, web and Node builds get Google
   * ID tokens from that issuer; empty, Google sign-in is unavailable there.
   */
  googleDevIssuer: string;
  /** The further parameter of `activate_boost` and the value a boost button sends in it. */
  boostParam: string;
  boostValue: string;
  /** Public DNS resolver that the connectivity probe connects to on port 53. */
  dnsProbeHost: string;
  push: PushOptions;
}

export const config: AppConfig = {
  supabaseUrl: text(process.env.EXPO_PUBLIC_SUPABASE_URL, 'http://127.0.0.1:54321').replace(
    /\/+$/,
    '',
  ),
  supabaseAnonKey: text(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, ''),
  ipEchoUrl: text(process.env.EXPO_PUBLIC_IP_ECHO_URL, 'https://api.ipify.org?format=json'),
  googleWebClientId: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  googleDevIssuer: text(process.env.EXPO_PUBLIC_GOOGLE_DEV_ISSUER, ''),
  boostParam: text(process.env.EXPO_PUBLIC_BOOST_PARAM, 'p_duration'),
  boostValue: text(process.env.EXPO_PUBLIC_BOOST_VALUE, '60 minutes'),
  dnsProbeHost: text(process.env.EXPO_PUBLIC_DNS_PROBE_HOST, '8.8.8.8'),
  push: {
    apiKey: text(process.env.EXPO_PUBLIC_FCM_API_KEY, ''),
    appId: text(process.env.EXPO_PUBLIC_FCM_APP_ID, ''),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FCM_SENDER_ID, ''),
    projectId: text(process.env.EXPO_PUBLIC_FCM_PROJECT_ID, ''),
    storageBucket: text(process.env.EXPO_PUBLIC_FCM_STORAGE_BUCKET, ''),
  },
};
