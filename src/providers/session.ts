import type { RealtimeChannel } from '@supabase/supabase-js';

import { backendClient } from '../services/backendClient';

/** The signed-in user's id from the backend client's session; null when nobody is signed in. */
export async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient().auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/**
 * A new channel of that name. The client hands out the existing channel of a name, and a
 * closing one drops every channel of its name when it is gone; so a channel of an earlier
 * owner that is still closing (the same person signed in again) is closed first.
 */
export async function openChannel(name: string): Promise<RealtimeChannel> {
  const client = backendClient();
  const stale = client.getChannels().find((c) => c.topic === `realtime:${name}`);
  if (stale) await client.removeChannel(stale);
  return client.channel(name);
}
