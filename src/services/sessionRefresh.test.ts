/*
 * Checks the three outcomes of a session refresh with real clients on a test backend. Each test
 * signs up its own user or starts without one, then brings about one situation: fresh tokens, a
 * cut network, a revoked session or none. The clients' fetch is wrapped so that a test can cut the
 * connection and count refresh requests, and fake clocks stand in for the waiting.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';

import { startTestBackend, type TestBackend } from '../../local-supabase/src/testing';
import { createMemorySecureStorage } from '../platform/secureStorage';
import { createBackendClient } from './backendClient';

import { ISSUED_FRESH_MS, noteIssuedSession, refreshSession } from './sessionRefresh';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // Optional because the backend is still undefined when its start failed; the first error then
  // stays the one reported.
  await backend?.stop();
});

/** An app-like client with a persisted session and a network that can be cut. */
async function signedInClient() {
  // The fetch wrapper reads this object on every request, so a test can change it after the client
  // exists.
  const net = { offline: false, refreshes: 0 };
  const client = createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: createMemorySecureStorage(),
    realtimeTransport: WebSocket,
    fetch: (input, init) => {
      // Counted before the offline check, so attempts that are cut off count too.
      if (String(input instanceof Request ? input.url : input).includes('refresh_token'))
        net.refreshes += 1;
      return net.offline
        ? Promise.reject(new TypeError('fetch failed'))
        : fetch(input as RequestInfo, init);
    },
  });
  // The client's own refresh timer could otherwise add requests to the count.
  void client.auth.stopAutoRefresh();
  const email = `s-${randomUUID().slice(0, 8)}@example.test`;
  const up = await client.auth.signUp({ email, password: 'splash-pass-1' });
  if (up.error) throw up.error;
  return { client, net, up };
}

describe('session refresh at start-up', () => {
  test('a valid session is refreshed', async () => {
    const { client } = await signedInClient();
    await expect(refreshSession(client)).resolves.toBe('refreshed');
  });

  test('tokens a sign-in just handed out count as refreshed without asking; later ones are asked', async () => {
    const { client, net, up } = await signedInClient();
    noteIssuedSession(client, up.data.session);
    await expect(refreshSession(client)).resolves.toBe('refreshed');
    expect(net.refreshes).toBe(0);
    // Only Date is faked, so real requests still run. The age is now at least 60,000 ms, and the
    // check asks for strictly less, so the noted tokens no longer count as fresh.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ISSUED_FRESH_MS });
    try {
      await expect(refreshSession(client)).resolves.toBe('refreshed');
    } finally {
      vi.useRealTimers();
    }
    expect(net.refreshes).toBe(1);
    // The refreshed tokens are not the ones the sign-in handed out.
    await expect(refreshSession(client)).resolves.toBe('refreshed');
    // The real clock is back, so the sign-in is again less than a minute old; only the changed
    // access token makes this call ask the server.
    expect(net.refreshes).toBe(2);
  });

  test('an unreachable server keeps the session', async () => {
    const { client, net } = await signedInClient();
    // Cut only after the sign-up, which needs the network itself.
    net.offline = true;
    // The auth client retries a network failure with growing pauses for up to 30 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      // Not awaited yet: the retry pauses run on faked timers and end only when the next line
      // moves the clock, 40 s being past the 30 s limit.
      const outcome = refreshSession(client);
      await vi.advanceTimersByTimeAsync(40_000);
      await expect(outcome).resolves.toBe('failed');
    } finally {
      vi.useRealTimers();
    }
    net.offline = false;
    const { data } = await client.auth.getSession();
    expect(data.session).not.toBeNull();
  });

  test('a refresh token the server revoked is a rejection', async () => {
    const { client } = await signedInClient();
    const { data } = await client.auth.getSession();
    // Signing the session out on the server (as another device would) revokes its token.
    const out = await backend.anonClient.auth.admin.signOut(data.session!.access_token, 'global');
    expect(out.error).toBeNull();
    // The client was not told of the sign-out and still holds its session, so the refusal comes
    // from the server's answer.
    await expect(refreshSession(client)).resolves.toBe('rejected');
  });

  test('no session at all is a rejection', async () => {
    const client = createBackendClient({
      url: backend.url,
      anonKey: backend.anonKey,
      storage: createMemorySecureStorage(),
      realtimeTransport: WebSocket,
    });
    // No sign-up follows, so the refresh ends with the missing-session error, which counts as a
    // rejection and not as a failure.
    void client.auth.stopAutoRefresh();
    await expect(refreshSession(client)).resolves.toBe('rejected');
  });
});
