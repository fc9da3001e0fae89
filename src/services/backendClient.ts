import {
  type AuthChangeEvent,
  createClient,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';

import { config } from '../config';
import { type SecureStorage, secureStorage } from '../platform/secureStorage';
import { sessionStorageKey } from './storageKeys';

export type BackendClient = SupabaseClient;

/** The app's foreground state as React Native's `AppState` reports it. */
export interface AppLifecycle {
  readonly currentState?: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface BackendClientOptions {
  /** The backend's base address. */
  url: string;
  /** The anonymous public key. */
  anonKey: string;
  /** Where the session is kept across runs; the platform's protected storage by default. */
  storage?: SecureStorage;
  /** Automatic token refresh follows the app's foreground state when given (devices). */
  appState?: AppLifecycle;
  /** WebSocket constructor for realtime where the runtime has none (Node: `ws`). */
  realtimeTransport?: unknown;
  fetch?: typeof fetch;
  /** Complete a sign-in from the page address (web build). */
  detectSessionInUrl?: boolean;
}

/** The backend's address and key, given at build time. */
export function backendConfigFromEnv(): { url: string; anonKey: string } {
  if (!config.supabaseAnonKey) throw new Error('EXPO_PUBLIC_SUPABASE_ANON_KEY must be set');
  return { url: config.supabaseUrl, anonKey: config.supabaseAnonKey };
}

function isInvalidJwtError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.includes('InvalidJWTToken');
}

/**
 * Builds a fully configured client. The app has one (`initBackendClient`); the
 * notification-action worker and the tests build their own with this.
 */
export function createBackendClient(options: BackendClientOptions): BackendClient {
  const { url, anonKey } = options;
  const client = createClient(url, anonKey, {
    db: { schema: 'public' },
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      storage: options.storage ?? secureStorage,
      storageKey: sessionStorageKey(url),
      detectSessionInUrl: options.detectSessionInUrl ?? false,
    },
    realtime: options.realtimeTransport
      ? { transport: options.realtimeTransport as never }
      : undefined,
    global: options.fetch ? { fetch: options.fetch } : undefined,
  });

  // The realtime socket authorises channel joins with this token, so it must follow the
  // session: the restored one at start, every new one, and the anon key once signed out.
  client.auth.onAuthStateChange(async (event: AuthChangeEvent, session: Session | null) => {
    let token: string | undefined;
    if (event === 'SIGNED_OUT') token = anonKey;
    else if (
      (event === 'INITIAL_SESSION' || event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') &&
      session
    ) {
      token = session.access_token;
    }
    if (token === undefined) return;
    try {
      await client.realtime.setAuth(token);
    } catch (error) {
      if (!isInvalidJwtError(error)) throw error;
    }
  });

  if (options.appState) {
    const follow = (state: string | null | undefined) => {
      if (state === 'active') void client.auth.startAutoRefresh();
      else void client.auth.stopAutoRefresh();
    };
    follow(options.appState.currentState ?? 'active');
    options.appState.addEventListener('change', follow);
  }
  return client;
}

let processClient: BackendClient | undefined;

/**
 * Creates the process-wide client; later calls return the same client and change
 * nothing. Without options the address and key come from the build configuration.
 */
export function initBackendClient(options?: Partial<BackendClientOptions>): BackendClient {
  if (processClient) return processClient;
  const config =
    options?.url && options.anonKey
      ? { url: options.url, anonKey: options.anonKey }
      : backendConfigFromEnv();
  processClient = createBackendClient({ ...options, ...config });
  return processClient;
}

/** The process-wide client; `initBackendClient` must have run. */
export function backendClient(): BackendClient {
  if (!processClient) throw new Error('The backend client is not initialised');
  return processClient;
}
