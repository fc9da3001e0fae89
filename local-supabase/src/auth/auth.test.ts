/*
 * Drives supabase-js clients and plain HTTP requests against one started backend to check its auth
 * endpoints, from sign-up to ID tokens. The backend lives for the whole file, so tests keep apart
 * through fresh random addresses rather than resets. Some tests change its live configuration or
 * the process's Date; hooks and a finally block restore both, and later tests rely on that. For
 * mailed flows, the link is read from the server's mailbox, followed without a browser, and the
 * code or token in the redirect is checked or handed back to a client.
 */
import { createHash, randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt, generateKeyPair, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import type { Mail } from '../context';
import { clientOptions, startTestBackend, type TestBackend } from '../testing';
import { DEV_GOOGLE_CLIENT_ID } from './google';
import { REFRESH_TOKEN_REUSE_INTERVAL_SECONDS } from './sessions';

/**
 * A redirect with an app scheme, which the server accepts as it stands; an address it does not
 * accept is replaced by the site's own, as a recovery test below shows.
 */
const APP_REDIRECT = 'io.supabase.lumoraapp://login-callback';

let backend: TestBackend;
// The development issuer has to be on for the Google tests: they mint their ID tokens through its
// route and with its secret.
beforeAll(async () => {
  backend = await startTestBackend({ googleDevIssuer: true });
});
// If the start failed, the variable is still undefined, and the optional call keeps that first
// error from being followed by a second one.
afterAll(() => backend?.stop());
// Runs after failed tests too, so a moved clock or switched-off confirmation cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  backend.context.config.autoConfirm = true;
});

/**
 * Mails are looked up by recipient, so a fresh address also gives each test a mailbox of its own.
 */
const newEmail = () => `u-${randomUUID().slice(0, 8)}@example.test`;
/** A client of its own (own session store), PKCE like the app unless told otherwise. */
const client = (flowType: 'pkce' | 'implicit' = 'pkce'): SupabaseClient =>
  createClient(backend.url, backend.anonKey, {
    ...clientOptions,
    auth: { ...clientOptions.auth, flowType },
  });

/**
 * Works only while autoConfirm is on: otherwise sign-up returns no session and the non-null
 * session here would be null. Passing undefined as the address picks a fresh one.
 */
async function signedUp(email = newEmail(), password = 'first-pass-1') {
  const c = client();
  const { data, error } = await c.auth.signUp({ email, password });
  if (error) throw error;
  return { c, email, password, session: data.session!, user: data.user! };
}

/**
 * Reads the mailbox with the service key. The address is encoded because characters such as +
 * would change meaning in a query string.
 */
async function mails(to: string): Promise<Mail[]> {
  const res = await fetch(`${backend.url}/_mail/api?to=${encodeURIComponent(to)}`, {
    headers: { apikey: backend.serviceKey },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Mail[];
}

/** Follows an e-mailed link the way a browser would, up to the redirect out of the server. */
async function follow(link: string): Promise<string> {
  // Without manual mode, fetch would go on to the redirect target, which may be an app scheme or a
  // site that is not running. The Location header is all the tests need.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return res.headers.get('location')!;
}

/**
 * For requests supabase-js would not send, such as broken JSON or a foreign verifier. The caller's
 * headers are spread last and can replace the defaults; without a token only the anon key goes
 * along.
 */
async function authFetch(path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = {
    apikey: backend.anonKey,
    'Content-Type': 'application/json',
    ...(init.headers as Record<string, string> | undefined),
  };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  return fetch(`${backend.url}/auth/v1${path}`, { ...init, headers });
}

describe('sign-up and sign-in', () => {
  test('sign-up starts a session whose token carries the user, and sign-in opens another', async () => {
    const c = client();
    const email = newEmail();
    const up = await c.auth.signUp({
      email,
      password: 'first-pass-1',
      options: { data: { name: 'Ana' } },
    });
    expect(up.error).toBeNull();
    // The server adds the address to the metadata the caller gave, so both are expected in
    // user_metadata.
    expect(up.data.user).toMatchObject({
      email,
      user_metadata: { name: 'Ana', email },
      app_metadata: { provider: 'email' },
    });
    const claims = decodeJwt(up.data.session!.access_token);
    expect(claims).toMatchObject({
      sub: up.data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      aal: 'aal1',
      amr: [{ method: 'password' }],
      user_metadata: { name: 'Ana' },
      is_anonymous: false,
    });
    // Both claims are in seconds, so an access token lasts one hour.
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(typeof claims.session_id).toBe('string');

    const other = client();
    const inn = await other.auth.signInWithPassword({ email, password: 'first-pass-1' });
    expect(inn.error).toBeNull();
    expect(inn.data.user!.id).toBe(up.data.user!.id);
    // Same user, different session: a second sign-in does not reuse or replace the first one's
    // session id.
    expect(decodeJwt(inn.data.session!.access_token).session_id).not.toBe(claims.session_id);
    const me = await other.auth.getUser();
    expect(me.data.user?.email).toBe(email);

    // The password is kept as a bcrypt hash only.
    const row = await backend.context.db.transaction((q) =>
      q.query<{ encrypted_password: string }>(
        'SELECT encrypted_password FROM auth.users WHERE id = $1',
        [up.data.user!.id],
      ),
    );
    // The prefix names the bcrypt variant and the cost, here 10, as in $2b$10$.
    expect(row.rows[0].encrypted_password).toMatch(/^\$2[aby]\$10\$/);
  });

  // Each row holds a label, an attempt that receives the address of an existing account, and the
  // expected status and code. Rows that need no existing account ignore the address.
  test.each([
    [
      'a wrong password',
      async (e: string) => client().auth.signInWithPassword({ email: e, password: 'wrong-pass' }),
      400,
      'invalid_credentials',
    ],
    [
      'an unknown address',
      async () => client().auth.signInWithPassword({ email: newEmail(), password: 'first-pass-1' }),
      400,
      'invalid_credentials',
    ],
    [
      'a second sign-up',
      async (e: string) => client().auth.signUp({ email: e, password: 'other-pass-2' }),
      422,
      'user_already_exists',
    ],
    [
      'a short password',
      async () => client().auth.signUp({ email: newEmail(), password: '12345' }),
      422,
      'weak_password',
    ],
    [
      'a malformed address',
      async () => client().auth.signUp({ email: 'not-an-address', password: 'first-pass-1' }),
      400,
      'validation_failed',
    ],
  ])('%s is refused with the hosted error', async (_name, attempt, status, code) => {
    // The account exists before every attempt, so the wrong password and the second sign-up have
    // something to collide with.
    const { email } = await signedUp();
    const { data, error } = await attempt(email);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      name: code === 'weak_password' ? 'AuthWeakPasswordError' : 'AuthApiError',
      status,
      code,
    });
    // supabase-js turns this one code into an error class of its own, which also lists the
    // reasons; five characters fail on length.
    if (code === 'weak_password') expect(error).toMatchObject({ reasons: ['length'] });
  });

  test('with confirmations on, sign-up mails a link and sign-in waits for it', async () => {
    // Read by the running server at the next request; the file's afterEach turns it on again.
    backend.context.config.autoConfirm = false;
    const email = newEmail();
    // With the implicit flow the link leads back with the tokens in the URL fragment. A PKCE
    // client would get a code in the query instead.
    const c = client('implicit');
    const up = await c.auth.signUp({
      email,
      password: 'first-pass-1',
      options: { emailRedirectTo: 'http://localhost:8081/welcome' },
    });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user?.email).toBe(email);

    const early = await c.auth.signInWithPassword({ email, password: 'first-pass-1' });
    // The password is right here, so the refusal comes from the missing confirmation alone.
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const [mail] = await mails(email);
    const target = new URL(await follow(mail.links.confirmation));
    expect(`${target.origin}${target.pathname}`).toBe('http://localhost:8081/welcome');
    // The hash starts with #, which has to go before the rest can be parsed as parameters.
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect(decodeJwt(fragment.get('access_token')!).sub).toBe(up.data.user!.id);

    expect((await c.auth.signInWithPassword({ email, password: 'first-pass-1' })).error).toBeNull();
    // A spent link leads back with the error, not into a session.
    const again = new URL(await follow(mail.links.confirmation));
    // The error comes back the same way as the tokens did, in the fragment.
    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');
    // A repeated sign-up of a confirmed address reveals nothing and mails nothing.
    const repeat = await client().auth.signUp({ email, password: 'other-pass-2' });
    expect(repeat.error).toBeNull();
    expect(repeat.data.user?.id).not.toBe(up.data.user!.id);
    // The one mail is the confirmation from the first sign-up.
    expect(await mails(email)).toHaveLength(1);
  });
});

describe('anonymous sign-in', () => {
  afterEach(() => {
    // The file-wide hook does not reset this switch, so the group does it itself.
    backend.context.config.anonymousSignIns = true;
  });

  test('each sign-in is a new user with the anonymous claim, and its session refreshes', async () => {
    const c = client();
    const { data, error } = await c.auth.signInAnonymously({ options: { data: { via: 'support' } } });
    expect(error).toBeNull();
    // A user without an address is reported with an empty string, not null, and has no identity
    // although a provider is named.
    expect(data.user).toMatchObject({
      email: '',
      is_anonymous: true,
      identities: [],
      app_metadata: { provider: 'anonymous', providers: ['anonymous'] },
      user_metadata: { via: 'support' },
    });
    expect(decodeJwt(data.session!.access_token)).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      is_anonymous: true,
      amr: [{ method: 'anonymous' }],
    });
    // The refreshed token has to carry the claim again, because the role is the same as for other
    // users and only the claim tells them apart.
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(decodeJwt(refreshed.data.session!.access_token)).toMatchObject({
      sub: data.user!.id,
      is_anonymous: true,
    });

    const other = await client().auth.signInAnonymously();
    expect(other.error).toBeNull();
    expect(other.data.user!.id).not.toBe(data.user!.id);
  });

  test('switched off, it is refused as hosted refuses it, and the settings say so', async () => {
    backend.context.config.anonymousSignIns = false;
    const { data, error } = await client().auth.signInAnonymously();
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'anonymous_provider_disabled' });
    // The settings follow the live configuration, so a client can learn of the switch without
    // trying a sign-in.
    const settings = await (await authFetch('/settings')).json();
    expect(settings.external.anonymous_users).toBe(false);
  });
});

describe('refresh tokens', () => {
  test('each refresh rotates the token; a spent token replayed later ends the session', async () => {
    // Only Date is replaced, so timers and network calls still run. The clock stands still until
    // setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { c, session } = await signedUp();
    const first = session.refresh_token;

    const r1 = await c.auth.refreshSession();
    expect(r1.error).toBeNull();
    const second = r1.data.session!.refresh_token;
    expect(second).not.toBe(first);
    // Rotation changes the refresh token but stays in the same session.
    expect(decodeJwt(r1.data.session!.access_token).session_id).toBe(
      decodeJwt(session.access_token).session_id,
    );

    // Within the reuse interval a spent token still works (two tabs refreshing at once).
    const racing = await client().auth.refreshSession({ refresh_token: first });
    expect(racing.error).toBeNull();

    // One second past the reuse interval, so the same token that worked just above now counts as a
    // replay.
    vi.setSystemTime(Date.now() + (REFRESH_TOKEN_REUSE_INTERVAL_SECONDS + 1) * 1000);
    const replay = await client().auth.refreshSession({ refresh_token: first });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });

    // The replay revoked the whole session: its live token and its access tokens are dead.
    const live = await client().auth.refreshSession({ refresh_token: second });
    // The second token was not spent by this test, yet it is gone with its session, hence not
    // found instead of already used.
    expect(live.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const res = await authFetch('/user', { token: r1.data.session!.access_token });
    expect(res.status).toBe(403);
    // The access token's signature is still good; it is refused because the session named in it no
    // longer exists.
    expect(await res.json()).toMatchObject({ error_code: 'session_not_found' });
  });

  test('an unknown refresh token and a forged access token are refused', async () => {
    const r = await client().auth.refreshSession({ refresh_token: 'no-such-token' });
    expect(r.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const { session } = await signedUp();
    // Header and payload stay as issued and only the signature is replaced, so the refusal can
    // only come from checking it.
    const [h, p] = session.access_token.split('.');
    const forged = `${h}.${p}.${Buffer.from('not the signature').toString('base64url')}`;
    const u = await client().auth.getUser(forged);
    expect(u.error).toMatchObject({ status: 403, code: 'bad_jwt' });
    // Sending no token gives 401, while a token that fails the check gives 403.
    const missing = await authFetch('/user');
    expect(missing.status).toBe(401);
  });
});

describe('sign-out', () => {
  // Three clients sign in to one account, each with its own session. The session opened by the
  // sign-up itself is a fourth that is not returned.
  async function threeDevices() {
    const { email, password } = await signedUp();
    const devices = await Promise.all(
      [0, 1, 2].map(async () => {
        const c = client();
        const { data, error } = await c.auth.signInWithPassword({ email, password });
        if (error) throw error;
        return { c, session: data.session! };
      }),
    );
    return devices;
  }
  // Asks the server instead of the client, whose stored session says nothing about whether the
  // server still accepts it.
  const alive = async (token: string) => (await authFetch('/user', { token })).status === 200;

  // The expected values stand in device order, and device 0 is the one that signs out: with
  // others, it stays alive and the remaining two end.
  test.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
  ] as const)('scope %s ends the expected sessions', async (scope, expected) => {
    const devices = await threeDevices();
    const { error } = await devices[0].c.auth.signOut({ scope });
    expect(error).toBeNull();
    expect(await Promise.all(devices.map((d) => alive(d.session.access_token)))).toEqual(expected);
    // Access and refresh tokens are checked separately, as a session has ended only when both are
    // refused. Throwaway clients do the refreshing, so the devices' own stores stay as the
    // sign-out left them.
    const refreshed = await Promise.all(
      devices.map(
        async (d) =>
          !(await client().auth.refreshSession({ refresh_token: d.session.refresh_token })).error,
      ),
    );
    expect(refreshed).toEqual(expected);
    // The signing-out client forgets its session except when it only ended the others.
    expect((await devices[0].c.auth.getSession()).data.session !== null).toBe(scope === 'others');
  });
});

describe('password recovery with PKCE', () => {
  test('mail, link, code exchange, new password, sign-in with it', async () => {
    // The password is spelled out because the test later offers the same one as the new password.
    const { email } = await signedUp(undefined, 'first-pass-1');
    // The whole flow stays on this client: it stores the PKCE verifier when it asks for the mail
    // and needs it again for the exchange.
    const c = client();
    const events: string[] = [];
    // Registered before the exchange, which is what fires PASSWORD_RECOVERY.
    c.auth.onAuthStateChange((event) => events.push(event));
    expect(
      (await c.auth.resetPasswordForEmail(email, { redirectTo: APP_REDIRECT })).error,
    ).toBeNull();

    const [mail] = await mails(email);
    expect(mail.subject).toBe('Reset Your Password');
    // The mailbox address already has a query part, so the filter is added with an ampersand.
    const page = await (
      await fetch(`${backend.mailboxUrl}&to=${encodeURIComponent(email)}`)
    ).text();
    expect(page).toContain('Reset Your Password');
    expect(mail.links.recovery).toContain('/auth/v1/verify?');
    const target = await follow(mail.links.recovery);
    // With PKCE the link does not hand out tokens, only a code in the query that still has to be
    // exchanged.
    expect(target.startsWith(`${APP_REDIRECT}?code=`)).toBe(true);
    const code = new URL(target).searchParams.get('code')!;

    const ex = await c.auth.exchangeCodeForSession(code);
    expect(ex.error).toBeNull();
    expect((ex.data as { redirectType?: string | null }).redirectType).toBe('recovery');
    expect(events).toContain('PASSWORD_RECOVERY');
    // The token records how the session began, so a recovery session can be told from a password
    // sign-in.
    expect(decodeJwt(ex.data.session!.access_token).amr).toMatchObject([{ method: 'recovery' }]);

    // Has to come before the real change, while first-pass-1 is still the current password.
    const same = await c.auth.updateUser({ password: 'first-pass-1' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await c.auth.updateUser({ password: 'second-pass-2' })).error).toBeNull();

    expect(
      (await client().auth.signInWithPassword({ email, password: 'first-pass-1' })).error,
    ).toMatchObject({
      code: 'invalid_credentials',
    });
    expect(
      (await client().auth.signInWithPassword({ email, password: 'second-pass-2' })).error,
    ).toBeNull();

    // Neither the link nor the code works twice.
    expect(new URL(await follow(mail.links.recovery)).searchParams.get('error_code')).toBe(
      'otp_expired',
    );
    // Sent by hand because the client has already finished its exchange. The verifier has 43
    // characters, the shortest PKCE allows, and the 404 shows that the spent code itself is no
    // longer known.
    const reuse = await authFetch('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    expect(reuse.status).toBe(404);
    expect(await reuse.json()).toMatchObject({ error_code: 'flow_state_not_found' });
  });

  test('a code is worthless without the verifier of the client that asked', async () => {
    const { email } = await signedUp();
    // The asking client is dropped at once, and the verifier goes with it; the code alone is what
    // remains.
    await client().auth.resetPasswordForEmail(email, { redirectTo: APP_REDIRECT });
    const [mail] = await mails(email);
    const code = new URL(await follow(mail.links.recovery)).searchParams.get('code')!;
    const res = await authFetch('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'y'.repeat(50) }),
    });
    // The code is still unspent here, so the answer is 403 for the verifier and not the 404 of a
    // used code.
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: 'bad_code_verifier' });
  });

  // The times lie just over an hour for the link and just over five minutes for the code, the two
  // being timed separately.
  test.each([
    ['the link', 'link', 3601, 'otp_expired'],
    ['the auth code', 'code', 301, 'flow_state_expired'],
  ])('%s expires', async (_name, which, seconds, code) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { email } = await signedUp();
    const c = client();
    await c.auth.resetPasswordForEmail(email, { redirectTo: APP_REDIRECT });
    const [mail] = await mails(email);
    // The clock moves before the link is followed in one case and after it in the other, so each
    // case lets only its own step expire.
    if (which === 'link') {
      vi.setSystemTime(Date.now() + seconds * 1000);
      // In the PKCE flow the error arrives in the query; in the implicit flow above it was in the
      // fragment.
      expect(new URL(await follow(mail.links.recovery)).searchParams.get('error_code')).toBe(code);
      return;
    }
    const authCode = new URL(await follow(mail.links.recovery)).searchParams.get('code')!;
    vi.setSystemTime(Date.now() + seconds * 1000);
    const ex = await c.auth.exchangeCodeForSession(authCode);
    expect(ex.error).toMatchObject({ status: 403, code });
  });

  test('unknown addresses get the same answer and no mail; outside redirects fall back to the site', async () => {
    const stranger = newEmail();
    // The answer shows no error, so only the empty mailbox tells that the address is unknown.
    expect(
      (await client().auth.resetPasswordForEmail(stranger, { redirectTo: APP_REDIRECT })).error,
    ).toBeNull();
    expect(await mails(stranger)).toEqual([]);

    const { email } = await signedUp();
    await client().auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/steal' });
    const [mail] = await mails(email);
    const target = await follow(mail.links.recovery);
    // The mail is still sent and the link still works; only the redirect target is exchanged for
    // the configured site.
    expect(target.startsWith(`${backend.context.config.siteUrl}?code=`)).toBe(true);
  });
});

describe('Google through the development issuer', () => {
  // A null secret leaves the header out altogether, which is a different case from sending a wrong
  // one.
  const mint = (body: Record<string, unknown>, secret: string | null) =>
    authFetch('/_dev/google-id-token', {
      method: 'POST',
      body: JSON.stringify(body),
      headers: secret === null ? {} : { 'X-Dev-Issuer-Secret': secret },
    });
  // Mints a token with the right secret, which is set because the backend was started with the
  // development issuer.
  async function devToken(body: Record<string, unknown>): Promise<string> {
    const res = await mint(body, backend.googleDevIssuerSecret!);
    expect(res.status).toBe(200);
    return ((await res.json()) as { id_token: string }).id_token;
  }

  test.each([
    ['without the secret', null],
    ['with a wrong secret', 'guessed'],
  ])('mints nothing for a caller %s', async (_name, secret) => {
    const res = await mint({ email: newEmail() }, secret);
    expect(res.status).toBe(401);
    expect(await res.json()).not.toHaveProperty('id_token');
  });

  test('an ID token signs in, creating the user once, and joins an existing account of that address', async () => {
    const email = newEmail();
    const c = client();
    const first = await c.auth.signInWithIdToken({
      provider: 'google',
      token: await devToken({ email }),
    });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({
      email,
      app_metadata: { provider: 'google', providers: ['google'] },
    });
    // The address counts as confirmed from the first sign-in, without a mail.
    expect(first.data.user!.email_confirmed_at).toBeTruthy();
    // A new token and a new client still lead to the same user, so the account is found again and
    // not created twice.
    const again = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await devToken({ email }),
    });
    expect(again.data.user!.id).toBe(first.data.user!.id);

    const existing = await signedUp();
    // The password account has the same address, so the sign-in attaches Google to it instead of
    // making a second user.
    const linked = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await devToken({ email: existing.email }),
    });
    expect(linked.data.user!.id).toBe(existing.user.id);
    expect(linked.data.user!.app_metadata.providers).toEqual(
      expect.arrayContaining(['email', 'google']),
    );
    // Linking adds a way in and leaves the password usable.
    expect(
      (
        await client().auth.signInWithPassword({
          email: existing.email,
          password: existing.password,
        })
      ).error,
    ).toBeNull();
  });

  test('the nonce is compared by its SHA-256', async () => {
    const nonce = randomUUID();
    // The token carries the hash while the client sends the plain nonce; the server hashes what it
    // receives and compares.
    const hashed = createHash('sha256').update(nonce).digest('hex');
    const token = await devToken({ email: newEmail(), nonce: hashed });
    expect(
      (await client().auth.signInWithIdToken({ provider: 'google', token, nonce })).error,
    ).toBeNull();
  });

  // Each row spoils one aspect of an otherwise acceptable sign-in, so a refusal points at that
  // check.
  test.each([
    ['a foreign issuer', 'foreign'],
    ["the server's issuer with a look-alike key", 'lookalike'],
    ['a wrong audience', 'audience'],
    ['an expired token', 'expired'],
    ['a wrong nonce', 'nonce'],
    ['a missing nonce', 'missing-nonce'],
    ['a tampered payload', 'tampered'],
  ])('refuses %s', async (_name, kind) => {
    const email = newEmail();
    let token = await devToken({ email });
    let nonce: string | undefined;
    // Kept for the finally block, because the audience case swaps the configuration of the shared
    // backend.
    const google = backend.context.config.google;
    if (kind === 'foreign' || kind === 'lookalike') {
      // The new key signs under the key id copied from a real token. In the look-alike case
      // issuer, audience and key id all match, and only the signature can give it away.
      const { privateKey } = await generateKeyPair('RS256');
      const [header] = token.split('.');
      const { kid } = JSON.parse(Buffer.from(header, 'base64url').toString()) as { kid: string };
      const now = Math.floor(Date.now() / 1000);
      token = await new SignJWT({ email, email_verified: true })
        .setProtectedHeader({ alg: 'RS256', kid })
        .setIssuer(kind === 'foreign' ? 'https://issuer.example' : backend.url)
        .setAudience(DEV_GOOGLE_CLIENT_ID)
        .setSubject('1234')
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .sign(privateKey);
    } else if (kind === 'audience') {
      // A new object is assigned instead of changing the old one, so the saved configuration stays
      // as it was. The token is genuine, but its audience is no longer on the list.
      backend.context.config.google = {
        ...backend.context.config.google,
        clientIds: ['another-client.apps.googleusercontent.com'],
      };
    } else if (kind === 'expired') {
      // The token was minted at the real time, and the clock then jumps two hours ahead.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 2 * 3600 * 1000);
    } else if (kind === 'tampered') {
      // Only the payload is rewritten, to another address; the old signature no longer matches it.
      const [h, , sig] = token.split('.');
      const claims = { ...decodeJwt(token), email: 'boss@example.test' };
      token = `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${sig}`;
    } else {
      // The token holds the hash of one nonce, while the client sends a different one or none.
      token = await devToken({ email, nonce: createHash('sha256').update('right').digest('hex') });
      nonce = kind === 'nonce' ? 'wrong' : undefined;
    }
    try {
      const { data, error } = await client().auth.signInWithIdToken({
        provider: 'google',
        token,
        nonce,
      });
      // All seven cases must give the same status and code, so the answer does not tell which
      // check failed.
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'validation_failed' });
    } finally {
      backend.context.config.google = google;
    }
  });
});

describe('user and service endpoints', () => {
  // The update is laid over what is stored: a 1, b 2 with b null, c 3 leaves a 1, c 3.
  test('metadata updates merge, and null removes a key', async () => {
    const c = client();
    await c.auth.signUp({
      email: newEmail(),
      password: 'first-pass-1',
      options: { data: { a: 1, b: 2 } },
    });
    const { data, error } = await c.auth.updateUser({ data: { b: null, c: 3 } });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toMatchObject({ a: 1, c: 3 });
    // Checked on its own because toMatchObject ignores extra keys and would pass with b still
    // there.
    expect(data.user!.user_metadata).not.toHaveProperty('b');
  });

  test('settings, health, malformed bodies and unknown grants', async () => {
    // Relies on autoConfirm and the development issuer being on, as the file's hooks leave them.
    expect(await (await authFetch('/settings')).json()).toMatchObject({
      external: { email: true, google: true },
      mailer_autoconfirm: true,
    });
    expect((await authFetch('/health')).status).toBe(200);
    // The body breaks off after the colon, so it fails as JSON before any credentials can be
    // looked at.
    const bad = await authFetch('/token?grant_type=password', {
      method: 'POST',
      body: '{"email":',
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error_code: 'bad_json' });
    // The body is valid JSON this time, so the 400 is about the grant type.
    const grant = await authFetch('/token?grant_type=magic', { method: 'POST', body: '{}' });
    expect(grant.status).toBe(400);
  });
});
