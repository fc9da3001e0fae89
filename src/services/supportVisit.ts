import { createClient } from '@supabase/supabase-js';

import type { ImageEncoder } from '../platform/imageEncoderCore';

import { StorageService } from './StorageService';
import { SupportService } from './SupportService';

/**
 * A visit to support while nobody is signed in: an anonymous identity of its own, on a client
 * of its own. The app's client, its stored session and the router's redirects never hear of it.
 */
export interface SupportVisit {
  /** The visitor's user id: the conversation's anonymous id and the folder of its pictures. */
  readonly visitorId: string;
  /** The support tables and channel, as the visitor. */
  readonly support: SupportService;
  /** The visitor's pictures. */
  readonly storage: StorageService;
  /** Closes the visit's channels and ends its session; the identity is never used again. */
  end(): Promise<void>;
}

export interface SupportVisitOptions {
  url: string;
  anonKey: string;
  randomUuid: () => string;
  encoder: ImageEncoder;
  /** WebSocket constructor for realtime where the runtime has none (Node: `ws`). */
  realtimeTransport?: unknown;
}

let visits = 0;

/** Signs in anonymously on a new in-memory client; a failure is thrown. */
export async function startSupportVisit(options: SupportVisitOptions): Promise<SupportVisit> {
  visits += 1;
  const client = createClient(options.url, options.anonKey, {
    auth: {
      // Kept in memory only, and under a key no other client shares: auth-js ties its
      // locks and its cross-tab messages to the key, which would reach the app's client.
      persistSession: false,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storageKey: `lumora-support-visit-${visits}`,
    },
    realtime: options.realtimeTransport
      ? { transport: options.realtimeTransport as never }
      : undefined,
  });
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw error;
  if (!data.user) throw new Error('Anonymous sign-in gave no user');
  let ended = false;
  return {
    visitorId: data.user.id,
    support: new SupportService(client),
    storage: new StorageService(client, options.randomUuid, options.encoder),
    end: async () => {
      if (ended) return;
      ended = true;
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
      client.realtime.disconnect();
      // The backend forgets the session too; nothing on the device kept it.
      await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
    },
  };
}
