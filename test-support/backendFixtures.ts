// Fixtures shared by the backend tests of the discovery, match, chat and notice services.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import {
  clientOptions,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../local-supabase/src/testing';

export type { TestBackend, TestUser };
export { startTestBackend };

export interface PersonOptions {
  profile?: Record<string, unknown>;
  /** Photo urls in the order their rows are inserted; position is the given index. */
  photos?: { url: string; position: number }[];
  prompts?: { question: string; answer: string; position: number }[];
  /** Create the account only, without a profile row. */
  noProfile?: boolean;
}

/** A signed-in user with a complete, discoverable profile (unless told otherwise). */
export async function addPerson(
  backend: TestBackend,
  name: string,
  options: PersonOptions = {},
): Promise<TestUser> {
  const user = await backend.createUser();
  if (options.noProfile) return user;
  const db = backend.serviceClient;
  const profile = await db.from('profiles').insert({
    id: user.id,
    full_name: name,
    birth_date: '1995-05-17',
    gender: 'female',
    interested_in: ['male', 'female'],
    is_profile_complete: true,
    ...options.profile,
  });
  if (profile.error) throw profile.error;
  for (const p of options.photos ?? []) {
    const { error } = await db.from('photos').insert({ user_id: user.id, path: '', ...p });
    if (error) throw error;
  }
  for (const p of options.prompts ?? []) {
    const { error } = await db.from('prompts').insert({ user_id: user.id, ...p });
    if (error) throw error;
  }
  return user;
}

/** The two ids in the order of a `matches` row. */
export function pairOf(a: TestUser, b: TestUser): { user1_id: string; user2_id: string } {
  return a.id < b.id ? { user1_id: a.id, user2_id: b.id } : { user1_id: b.id, user2_id: a.id };
}

/** Creates the pair's active match directly (as the backend's procedures would). */
export async function addMatch(
  backend: TestBackend,
  a: TestUser,
  b: TestUser,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const { data, error } = await backend.serviceClient
    .from('matches')
    .insert({ ...pairOf(a, b), ...fields })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** Waits until `check` passes (live feeds deliver asynchronously). */
export async function eventually<T>(check: () => Promise<T> | T, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

/**
 * A client acting as `user` whose requests matching `drop` fail as when the gateway in
 * front of the backend fails (an HTTP error, which supabase-js does not retry).
 */
export function clientDropping(
  backend: TestBackend,
  user: TestUser,
  drop: (url: string, method: string) => boolean,
): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    ...clientOptions,
    accessToken: async () => user.accessToken,
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        const url =
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!drop(url, init?.method ?? 'GET')) return fetch(input, init);
        return Promise.resolve(
          new Response(JSON.stringify({ message: 'Bad gateway' }), {
            status: 502,
            headers: { 'Content-Type': 'application/json' },
          }),
        );
      },
    },
  });
}
