/*
 * Exercises the client against a test backend by looking at the requests it sends and the token
 * its realtime part holds. A recording fetch notes the address and headers of each request before
 * passing it on, and the tests inspect the newest one that matches a path. Most tests build their
 * own client; the last uses the process-wide one, which stays set in the module once created. All
 * clients are collected so that they can be shut down before the backend stops.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { startTestBackend, type TestBackend } from '../../local-supabase/src/testing';
import { createMemorySecureStorage } from '../platform/secureStorage';
import {
  type AppLifecycle,
  type BackendClient,
  createBackendClient,
  initBackendClient,
} from './backendClient';

let backend: TestBackend;
const clients: BackendClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // Each client may still have a refresh timer, channels and a socket, so these are closed while
  // the backend is still there to answer.
  for (const c of clients) {
    await c.auth.stopAutoRefresh();
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
  await backend.stop();
});

type Seen = { url: string; headers: Headers };

/**
 * Passing in the storage of an earlier client lets a new one find the saved session. The defaults
 * are made afresh on each call, so clients otherwise share neither storage nor log.
 */
function makeClient(storage = createMemorySecureStorage(), seen: Seen[] = []) {
  const recordingFetch: typeof fetch = async (input, init) => {
    // `fetch` accepts a string, a `URL` or a `Request`; all three are reduced to the address as
    // text.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    seen.push({ url, headers: new Headers(init?.headers) });
    return fetch(input, init);
  };
  const client = createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage,
    realtimeTransport: WebSocket,
    fetch: recordingFetch,
  });
  clients.push(client);
  return { client, storage, seen };
}

/**
 * Searches from the newest request back. The log is copied first because `reverse` works in place
 * and would turn the shared array around.
 */
const last = (seen: Seen[], path: string) => [...seen].reverse().find((s) => s.url.includes(path))!;

async function signUp(client: BackendClient) {
  // A random address gives each call an account of its own on the shared backend.
  const email = `u${Math.random().toString(36).slice(2)}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'correct-horse-7' });
  if (error) throw error;
  // Sign-up returns no session when the backend wants the address confirmed first; the password
  // sign-in then supplies one.
  const session =
    data.session ??
    (await client.auth.signInWithPassword({ email, password: 'correct-horse-7' })).data.session;
  return { email, session: session! };
}

/** The realtime client applies a new token asynchronously after the auth event. */
async function realtimeToken(client: BackendClient, expected: string) {
  await vi.waitFor(() => expect(client.realtime.accessTokenValue).toBe(expected));
}

describe('backend client', () => {
  test('headers: anon key as bearer when signed out, the access token when signed in', async () => {
    const { client, seen } = makeClient();
    await client.from('profiles').select('id');
    let rest = last(seen, '/rest/v1/profiles');
    expect(rest.headers.get('apikey')).toBe(backend.anonKey);
    expect(rest.headers.get('authorization')).toBe(`Bearer ${backend.anonKey}`);

    const { session } = await signUp(client);
    // The newest auth request so far belongs to the sign-up itself. It was sent before the client
    // had a session, so it still carries the anon key.
    const token = last(seen, '/auth/v1/');
    expect(token.headers.get('apikey')).toBe(backend.anonKey);
    expect(token.headers.get('authorization')).toBe(`Bearer ${backend.anonKey}`);

    await client.from('profiles').select('id');
    rest = last(seen, '/rest/v1/profiles');
    expect(rest.headers.get('authorization')).toBe(`Bearer ${session.access_token}`);

    await client.storage.from('photos').list('x');
    expect(last(seen, '/storage/v1/').headers.get('authorization')).toBe(
      `Bearer ${session.access_token}`,
    );

    // A header the request already has is left alone.
    await client
      .from('profiles')
      .select('id')
      .setHeader('Authorization', `Bearer ${backend.anonKey}`);
    expect(last(seen, '/rest/v1/profiles').headers.get('authorization')).toBe(
      `Bearer ${backend.anonKey}`,
    );

    await client.auth.signOut();
    const logout = last(seen, '/auth/v1/logout');
    // The logout request must carry the token of the session it ends; only later requests fall
    // back to the anon key.
    expect(logout.headers.get('authorization')).toBe(`Bearer ${session.access_token}`);
    await client.from('profiles').select('id');
    expect(last(seen, '/rest/v1/profiles').headers.get('authorization')).toBe(
      `Bearer ${backend.anonKey}`,
    );
  });

  test('the session survives a restart under "sb-" + first host label + "-auth-token"', async () => {
    const first = makeClient();
    const { session } = await signUp(first.client);
    const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
    expect(first.storage.keys()).toContain(key);
    expect(JSON.parse((await first.storage.getItem(key))!).refresh_token).toBe(
      session.refresh_token,
    );

    // A new process: a new client over the same protected storage.
    const second = makeClient(first.storage);
    // `getSession` waits until the client has loaded its storage, so the session is there without
    // a new sign-in.
    const restored = (await second.client.auth.getSession()).data.session;
    expect(restored?.user.id).toBe(session.user.id);
    await realtimeToken(second.client, restored!.access_token);
    await second.client.from('profiles').select('id');
    expect(last(second.seen, '/rest/v1/profiles').headers.get('authorization')).toBe(
      `Bearer ${restored!.access_token}`,
    );
  });

  test('the realtime token follows sign-in, refresh and sign-out', async () => {
    const { client } = makeClient();
    // Before any sign-in the realtime part may hold no token yet or already the anon key; both are
    // accepted.
    expect(client.realtime.accessTokenValue ?? backend.anonKey).toBe(backend.anonKey);
    await signUp(client);
    const signedIn = (await client.auth.getSession()).data.session!;
    await realtimeToken(client, signedIn.access_token);

    // Tokens are signed per second: make sure the refreshed one differs.
    await new Promise((r) => setTimeout(r, 1100));
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.access_token).not.toBe(signedIn.access_token);
    await realtimeToken(client, data.session!.access_token);

    await client.auth.signOut();
    // Signing out has to put the anon key back, or later channel joins would still use the ended
    // session's token.
    await realtimeToken(client, backend.anonKey);
  });

  test('automatic refresh follows the foreground state; a second initialisation does nothing', () => {
    const listeners: ((state: string) => void)[] = [];
    // Starting in the background makes the client call `stopAutoRefresh` once while it is being
    // built. That happens before the spies are set, so it is not counted below.
    const appState: AppLifecycle = {
      currentState: 'background',
      addEventListener: (_type, fn) => {
        listeners.push(fn);
        return { remove: () => {} };
      },
    };
    const start = vi.fn(async () => {});
    const stop = vi.fn(async () => {});
    const options = {
      url: backend.url,
      anonKey: backend.anonKey,
      storage: createMemorySecureStorage(),
      appState,
    };
    const client = initBackendClient({ ...options, realtimeTransport: WebSocket });
    clients.push(client);
    // The spies can be set this late because the listener looks up the method on `client.auth`
    // each time it runs.
    const spyStart = vi.spyOn(client.auth, 'startAutoRefresh').mockImplementation(start);
    const spyStop = vi.spyOn(client.auth, 'stopAutoRefresh').mockImplementation(stop);
    // One change to "active" must give exactly one start, and one to "background" exactly one
    // stop.
    listeners.forEach((fn) => fn('active'));
    listeners.forEach((fn) => fn('background'));
    expect(start).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    // The real methods come back so that the final cleanup can actually stop this client's refresh
    // timer.
    spyStart.mockRestore();
    spyStop.mockRestore();

    // The existing client is returned before the new address and key are looked at, so no second
    // client or listener appears.
    expect(initBackendClient({ url: 'https://other.example.test', anonKey: 'x' })).toBe(client);
    expect(listeners).toHaveLength(1);
  });
});
