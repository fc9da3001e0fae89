/*
 * Runs AuthService against a real test backend through clients built like the app's own, covering
 * e-mail, recovery, sign-out and Google sign-in. Each call to app() stands for a separate device
 * with its own storage, network switch, event log and push token. Tests therefore sign one account
 * in on several devices and compare what each keeps locally with what the backend holds. Random
 * addresses keep the tests apart on the shared backend.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { AuthChangeEvent } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestBackend, type TestBackend } from '../../local-supabase/src/testing';
import { createGoogleSignIn } from '../platform/googleSignIn';
import type { GoogleSignInClient } from '../platform/googleSignIn.types';
import { createMemorySecureStorage } from '../platform/secureStorage';

import {
  AuthService,
  GOOGLE_TOKEN_MISSING,
  PASSWORD_RECOVERY_REDIRECT,
  type NonceSource,
} from './AuthService';
import { createBackendClient } from './backendClient';
import { PushNotificationService } from './PushNotificationService';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ googleDevIssuer: true });
});

/**
 * A function, because the backend is assigned only in beforeAll, after this line has run.
 */
const devIssuer = () => ({
  backendUrl: backend.url,
  anonKey: backend.anonKey,
  secret: backend.googleDevIssuerSecret!,
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Node's crypto stands in for the platform's: 32 random bytes give a 64-digit hex nonce, and the
 * hash is hex as well.
 */
const nodeNonce: NonceSource = {
  random: () => randomBytes(32).toString('hex'),
  sha256Hex: async (text) => createHash('sha256').update(text).digest('hex'),
};

const email = () => `p-${randomUUID().slice(0, 8)}@example.test`;

/** An app-like client: persisted PKCE session, a switchable network, and the events it reports. */
function app(options: { google?: GoogleSignInClient; pushToken?: string | null } = {}) {
  // The fetch wrapper reads this object on each request, so a test can cut the connection midway
  // by setting offline to true.
  const net = { offline: false };
  const storage = createMemorySecureStorage();
  const client = createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage,
    realtimeTransport: WebSocket,
    fetch: (input, init) =>
      net.offline
        ? Promise.reject(new TypeError('fetch failed'))
        : fetch(input as RequestInfo, init),
  });
  // Node counts as a foreground app: without this every client keeps a refresh timer.
  void client.auth.stopAutoRefresh();
  // Filled in order for the client's whole life; tests slice it when they care only about later
  // events.
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  // Tells an omitted token from an explicit null: the first gets a unique token, the second means
  // a device without one. A ?? here would merge the two.
  const pushToken = options.pushToken === undefined ? `fcm-${randomUUID()}` : options.pushToken;
  const push = new PushNotificationService(client, { getToken: async () => pushToken });
  // Without an explicit client, the chooser returns no e-mail, which acts as a user closing it.
  const google =
    options.google ??
    createGoogleSignIn(
      { webClientId: '' },
      { devIssuer: devIssuer(), chooseEmail: async () => null },
    );
  const auth = new AuthService(client, { push, google, nonce: nodeNonce });
  return { client, auth, net, storage, events, pushToken };
}

/**
 * Distinguishes undefined, when there is no settings row at all, from null, when the row exists
 * without a token.
 */
async function storedToken(userId: string): Promise<string | null | undefined> {
  const { data, error } = await backend.serviceClient
    .from('user_settings')
    .select('fcm_token')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data?.fcm_token;
}

describe('e-mail and password', () => {
  test('sign-up signs in and stores the push token; sign-in on another device stores that one', async () => {
    const address = email();
    const first = app();
    expect(first.auth.currentUserId).toBeNull();
    await first.auth.register(address, 'Secreto-123');
    const userId = first.auth.currentUserId;
    expect(userId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await storedToken(userId!)).toBe(first.pushToken);
    // Asks the backend for the user, so the address is confirmed there and not just read from the
    // local session.
    const { data: me } = await first.client.auth.getUser();
    expect(me.user?.email).toBe(address);
    expect(me.user?.user_metadata).toMatchObject({ full_name: '' });

    const second = app();
    await second.auth.signIn(address, 'Secreto-123');
    expect(second.auth.currentUserId).toBe(userId);
    // One token is kept per user, so the latest device to sign in replaces the earlier one's.
    expect(await storedToken(userId!)).toBe(second.pushToken);
  });

  test('a wrong password fails with the backend error and leaves nobody signed in', async () => {
    const address = email();
    // Registered on a separate device, so that the one under test starts with no session.
    await app().auth.register(address, 'Secreto-123');
    const device = app();
    await expect(device.auth.signIn(address, 'otra-cosa')).rejects.toMatchObject({
      message: expect.stringMatching(/invalid login credentials/i),
    });
    expect(device.auth.currentUserId).toBeNull();
  });

  test('a sign-up that waits for e-mail confirmation completes without a session or push token', async () => {
    // This setting belongs to the shared backend, so the finally block has to put it back or later
    // sign-ups would get no session.
    backend.context.config.autoConfirm = false;
    try {
      const device = app();
      await device.auth.register(email(), 'Secreto-123');
      expect(device.auth.currentUserId).toBeNull();
      // No user ID is available without a session, so the search goes by this device's unique push
      // token.
      const { count } = await backend.serviceClient
        .from('user_settings')
        .select('user_id', { count: 'exact', head: true })
        .eq('fcm_token', device.pushToken!);
      expect(count).toBe(0);
    } finally {
      backend.context.config.autoConfirm = true;
    }
  });

  test('without a device token the sign-in writes no settings row', async () => {
    const address = email();
    const device = app({ pushToken: null });
    await device.auth.register(address, 'Secreto-123');
    // Undefined, not null: the row itself must be missing.
    expect(await storedToken(device.auth.currentUserId!)).toBeUndefined();
  });
});

describe('password recovery', () => {
  test('the recovery e-mail leads back into the app, where a new password is set', async () => {
    const address = email();
    await app().auth.register(address, 'Vieja-123');
    // A device that never signed in, so any session it gains can come only from the recovery code.
    // The same device must also redeem that code, as its storage holds the matching verifier.
    const device = app();
    await device.auth.resetPassword(address);

    const mails = (await (
      await fetch(`${backend.url}/_mail/api?to=${encodeURIComponent(address)}`, {
        headers: { apikey: backend.serviceKey },
      })
    ).json()) as {
      links: Record<string, string>;
    }[];
    // Takes the newest mail to this address.
    const link = mails.at(-1)?.links.recovery;
    expect(link).toBeDefined();
    // The redirect is not followed, because its Location header is what has to be inspected.
    const res = await fetch(link!, { redirect: 'manual' });
    const target = new URL(res.headers.get('location')!);
    // Compared without the query string, which carries the one-time code.
    expect(`${target.protocol}//${target.host}${target.pathname}`).toBe(PASSWORD_RECOVERY_REDIRECT);

    // What the client does with the deep link: the verifier kept at request time redeems the code.
    const exchanged = await device.client.auth.exchangeCodeForSession(
      target.searchParams.get('code')!,
    );
    expect(exchanged.error).toBeNull();
    await device.auth.updatePassword('Nueva-456');
    expect(device.events).toContain('USER_UPDATED');

    // Fresh devices show that the backend itself changed the password: the old one fails and the
    // new one works.
    await expect(app().auth.signIn(address, 'Vieja-123')).rejects.toBeDefined();
    await app().auth.signIn(address, 'Nueva-456');
  });

  test('setting a password without a session fails and sends nothing', async () => {
    const device = app();
    device.net.offline = true; // any request would fail with the connection error instead
    await expect(device.auth.updatePassword('Nueva-456')).rejects.toMatchObject({
      name: 'AuthSessionMissingError',
    });
  });
});

describe('sign-out', () => {
  test('ends this device only', async () => {
    const address = email();
    const phone = app();
    const tablet = app();
    await phone.auth.register(address, 'Secreto-123');
    await tablet.auth.signIn(address, 'Secreto-123');
    await phone.auth.signOut();
    expect(phone.auth.currentUserId).toBeNull();
    // Nothing of the session may remain in this device's storage.
    expect(phone.storage.keys()).toEqual([]);
    // A request to the backend, which proves that the tablet's session is still accepted there.
    const still = await tablet.client.auth.getUser();
    expect(still.error).toBeNull();
    expect(still.data.user?.email).toBe(address);
  });

  test('offline: the local session ends and the event is reported before the connection error', async () => {
    const device = app();
    await device.auth.register(email(), 'Secreto-123');
    device.net.offline = true;
    // Marks the end of the registration events, so that only those caused by signing out are
    // compared below.
    const before = device.events.length;
    // The call still rejects, so the caller learns that the backend was not reached, yet the
    // checks below find the device signed out.
    await expect(device.auth.signOut()).rejects.toMatchObject({
      message: expect.stringContaining('fetch failed'),
    });
    expect(device.events.slice(before)).toEqual(['SIGNED_OUT']);
    expect(device.auth.currentUserId).toBeNull();
    expect(device.storage.keys()).toEqual([]);
    expect((await device.client.auth.getSession()).data.session).toBeNull();
  });

  test('a session the backend no longer knows counts as ended', async () => {
    const device = app();
    await device.auth.register(email(), 'Secreto-123');
    const { data } = await device.client.auth.getSession();
    // Ends the session by a direct request, so the client does not notice and still holds its
    // local copy.
    const gone = await fetch(`${backend.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${data.session!.access_token}` },
    });
    expect(gone.status).toBe(204);
    // Must resolve without an error, even though the backend has no such session left to end.
    await device.auth.signOut();
    expect(device.auth.currentUserId).toBeNull();
  });
});

describe('Google', () => {
  test('signs in through the development issuer with a hashed nonce and stores the push token', async () => {
    const address = email();
    const asked: string[] = [];
    const issuer = createGoogleSignIn(
      { webClientId: '' },
      { devIssuer: devIssuer(), chooseEmail: async () => address },
    );
    // Wraps the issuer's client only to record the nonce it is given; the sign-in itself is
    // unchanged.
    const google: GoogleSignInClient = {
      signOut: () => issuer.signOut(),
      signIn: (hashed) => {
        asked.push(hashed);
        return issuer.signIn(hashed);
      },
    };
    const device = app({ google });
    await expect(device.auth.signInWithGoogle()).resolves.toBe(true);
    // 64 hex digits are the length of a SHA-256 value.
    expect(asked[0]).toMatch(/^[0-9a-f]{64}$/);
    const userId = device.auth.currentUserId!;
    expect((await device.client.auth.getUser()).data.user?.email).toBe(address);
    expect(await storedToken(userId)).toBe(device.pushToken);
  });

  test('an ID token minted for another nonce is refused', async () => {
    // Obtains a genuine token from the issuer, bound to the hash of a fixed text and not to the
    // nonce the service will generate.
    const res = await fetch(`${backend.url}/auth/v1/_dev/google-id-token`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        apikey: backend.anonKey,
        'X-Dev-Issuer-Secret': backend.googleDevIssuerSecret!,
      },
      body: JSON.stringify({
        email: email(),
        nonce: createHash('sha256').update('stolen').digest('hex'),
      }),
    });
    const { id_token } = (await res.json()) as { id_token: string };
    // Ignores the nonce it is asked for and hands over the prepared token, claiming that it is
    // bound. The refusal must then come from comparing nonces.
    const replay: GoogleSignInClient = {
      signOut: async () => {},
      signIn: async () => ({ idToken: id_token, nonceBound: true }),
    };
    const device = app({ google: replay });
    await expect(device.auth.signInWithGoogle()).rejects.toBeDefined();
    expect(device.auth.currentUserId).toBeNull();
  });

  test('a closed chooser returns false, leaves the session as it was and saves no token', async () => {
    const device = app();
    await expect(device.auth.signInWithGoogle()).resolves.toBe(false);
    expect(device.auth.currentUserId).toBeNull();
    // Checks the event log too, since a brief sign-in that was undone would leave the user ID null
    // as well.
    expect(device.events).not.toContain('SIGNED_IN');
  });

  test('an account without an ID token fails with the Spanish message; the chooser is reset first', async () => {
    const order: string[] = [];
    const google: GoogleSignInClient = {
      signOut: async () => void order.push('signOut'),
      signIn: async () => {
        order.push('signIn');
        return { idToken: null, nonceBound: false };
      },
    };
    await expect(app({ google }).auth.signInWithGoogle()).rejects.toThrow(GOOGLE_TOKEN_MISSING);
    // Clearing the previous choice must come first, as a sign-out after the chooser would be too
    // late to affect it.
    expect(order).toEqual(['signOut', 'signIn']);
  });
});
