/*
 * Runs one backend for the whole suite and checks it from the client's side over real HTTP and
 * WebSocket connections. Before the first test a temporary web build is written to disk and the
 * backend is started on it; the tests share that backend through b, which is also where they get
 * its address and keys. Most requests go through fetch, while rawGet takes over where the exact
 * path, the Host header or the undecoded bytes matter. The last group needs a PostgreSQL server
 * and is skipped without one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';

import { signApiKey } from './keys';
import { startLocalSupabase } from './server';
import { startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let webRoot: string;
/**
 * The hash in the name is what sets this file apart from app.js: the caching test expects
 * immutable here and no-cache there.
 */
const hashedBundle = 'index-147c598985499037faa6fe92d2fffc6f.js';
/**
 * 23 characters repeated 2000 times make 46,000 bytes, repetitive enough to shrink well below a
 * tenth under either encoding.
 */
const bundleText = `${'var lumora = "bundle";\n'.repeat(2000)}`;
let outside: string;

// The web root is the dist folder inside the temporary folder, and secret.txt lies beside it. A
// path that climbs one level out of the root would therefore reach a file that really exists, so
// the traversal test cannot pass merely because there was nothing to find.
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-web-'));
  webRoot = join(dir, 'dist');
  outside = join(dir, 'secret.txt');
  mkdirSync(join(webRoot, '_expo'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<html>app</html>');
  writeFileSync(join(webRoot, 'privacy.html'), '<html>privacy</html>');
  writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(webRoot, '_expo', hashedBundle), bundleText);
  writeFileSync(outside, 'do not serve');
  b = await startTestBackend({ webRoot });
});
// The optional call covers a backend that failed to start. The parent of webRoot is removed, which
// takes dist and secret.txt with it.
afterAll(async () => {
  await b?.stop();
  rmSync(join(webRoot, '..'), { recursive: true, force: true });
});

/**
 * A raw request, so that the path and the headers reach the server exactly as written and
 * the body comes back as sent (fetch would decode it).
 */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; bytes: Buffer }> {
  // Only the host name and port come from the backend's URL; the path is handed to the request
  // untouched. A host entry in headers replaces the Host header Node would send, which the host
  // tests rely on.
  const u = new URL(b.url);
  return new Promise((resolve, reject) => {
    const options = { host: u.hostname, port: u.port, path, method: 'GET', headers };
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        // The chunks are joined before decoding, so a character split across two chunks stays
        // whole. Compressed answers must be read from bytes, since body is already converted to
        // text.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: String(bytes), bytes });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('development endpoints', () => {
  test('health and the caller address', async () => {
    expect(await (await fetch(`${b.url}/health`)).json()).toEqual({ status: 'ok' });
    expect(await (await fetch(`${b.url}/ip`)).json()).toEqual({ ip: '127.0.0.1' });
  });

  test('the web build is served with an SPA fallback and nothing outside it', async () => {
    // No file matches /chat/123, so index.html answers and the app's own router can take over.
    // /privacy finds privacy.html first.
    const page = await fetch(`${b.url}/chat/123`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toBe('<html>app</html>');
    expect(await (await fetch(`${b.url}/privacy`)).text()).toBe('<html>privacy</html>');
    const js = await fetch(`${b.url}/_expo/app.js`);
    expect(js.headers.get('content-type')).toContain('text/javascript');
    // Cross-origin isolated, as the web build's SQLite engine asks.
    for (const res of [page, js]) {
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    }
    // The fallback stops short of missing scripts: answering with the HTML page here would make a
    // browser try to run it as JavaScript.
    expect((await fetch(`${b.url}/_expo/missing.js`)).status).toBe(404);
    // An unknown API path must not fall through to the page either, or a client would get HTML
    // where it expects JSON.
    const api = await fetch(`${b.url}/functions/v1/hello`);
    expect(api.status).toBe(404);
    expect(api.headers.get('content-type')).toContain('application/json');
    // The same climb written four ways: plain dots, encoded dots, an encoded slash and encoded
    // backslashes. The last starts in _expo and so needs two steps up. fetch would resolve the dot
    // segments before sending, hence rawGet.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/..%5c..%5csecret.txt',
    ]) {
      const res = await rawGet(path);
      // Only the content is checked, not the status, because the fallback page is an acceptable
      // answer too.
      expect(res.body).not.toContain('do not serve');
    }
  });

  test('the build goes out compressed, hashed files cached for good, the page revalidated', async () => {
    const get = (path: string, acceptEncoding: string) =>
      rawGet(path, { 'accept-encoding': acceptEncoding });
    // Brotli wins when both are offered, q=0 rules it out even though it is listed first, and
    // identity must leave the content-encoding header off altogether.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await get(`/_expo/${hashedBundle}`, accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toContain('Accept-Encoding');
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(res.bytes)
          : encoding === 'gzip'
            ? gunzipSync(res.bytes)
            : res.bytes;
      expect(plain.toString()).toBe(bundleText);
      // A tenth of the 46,000 characters is 4,600 bytes, so a header that claims compression over
      // a plain body fails here.
      if (encoding) expect(res.bytes.length).toBeLessThan(bundleText.length / 10);
      expect(res.headers['content-length']).toBe(String(res.bytes.length));
      // 31,536,000 seconds are 365 days. That is acceptable only because changed content would get
      // another hashed name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // These names stay the same from build to build, so the browser has to ask again each time.
    // Compression applies to small files as well: index.html is only 16 characters long.
    for (const path of ['/', '/index.html', '/home/discover', '/_expo/app.js']) {
      const res = await get(path, 'br');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
    }
  });

  test('a web root that does not exist yet serves nothing, without failing', async () => {
    // The routes are called directly, without a server, because the shared backend already has a
    // web root that exists.
    const { webRoutes } = await import('./dev');
    const res = await webRoutes(join(webRoot, 'not-yet')).request('/index.html');
    expect(res.status).toBe(404);
  });

  test('the development Google issuer is off unless asked for', async () => {
    expect(b.googleDevIssuerSecret).toBeUndefined();
    // A valid API key is sent so that the 404 shows the route is absent; a missing key would end
    // in 401 before that could be seen.
    const res = await fetch(`${b.url}/auth/v1/_dev/google-id-token`, {
      method: 'POST',
      headers: { apikey: b.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'anyone@example.test' }),
    });
    expect(res.status).toBe(404);
  });

  test('the mailbox opens with the key of its printed address', async () => {
    expect((await fetch(`${b.url}/_mail/api`)).status).toBe(401);
    expect((await fetch(`${b.url}/_mail`)).status).toBe(401);
    expect((await fetch(b.mailboxUrl)).status).toBe(200);
  });

  test('unknown API routes answer JSON 404', async () => {
    const res = await fetch(`${b.url}/functions/v1/x`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('message');
  });
});

describe('CORS', () => {
  test('a loopback origin may call with the headers supabase-js sends', async () => {
    // The preflight carries no API key, as browsers send none with it, and must still succeed. The
    // two origins differ in host and port, so any loopback port is covered, not one fixed
    // development port.
    const pre = await fetch(`${b.url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'apikey, authorization, content-type, prefer, x-client-info',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(pre.headers.get('access-control-allow-headers')).toContain('prefer');
    const res = await fetch(`${b.url}/rest/v1/profiles?select=id`, {
      headers: { Origin: 'http://127.0.0.1:19006', apikey: b.anonKey },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  test('another origin gets no CORS grant', async () => {
    const pre = await fetch(`${b.url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // This name begins with localhost but ends in another domain, which a check on the start of
    // the name would let through.
    const res = await fetch(`${b.url}/health`, {
      headers: { Origin: 'http://localhost.evil.example' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('who may reach the server', () => {
  // A function, as are the hosts in the table, because the table is built while tests are
  // collected, before beforeAll has set b.
  const port = () => new URL(b.url).port;
  test.each([
    ['a foreign name', () => 'evil.example', 403],
    ['a foreign name on this port', () => `evil.example:${port()}`, 403],
    ['a name ending like a loopback name', () => `localhost.evil.example:${port()}`, 403],
    ['the loopback address', () => `127.0.0.1:${port()}`, 200],
    ['localhost', () => `localhost:${port()}`, 200],
    ['a subdomain of localhost', () => `app.localhost:${port()}`, 200],
    ['the IPv6 loopback', () => `[::1]:${port()}`, 200],
    ['a LAN address', () => `192.168.1.20:${port()}`, 200],
  ])('a request for %s: %s', async (_name, host, status) => {
    // One path without a key and one with a valid key, so that a refusal can be put down to the
    // Host header alone.
    expect((await rawGet('/health', { host: host() })).status).toBe(status);
    const rest = await rawGet('/rest/v1/app_versions?select=id', {
      host: host(),
      apikey: b.anonKey,
    });
    expect(rest.status).toBe(status);
  });

  test('the realtime socket refuses a foreign Host', async () => {
    const url = `${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=1.0.0`;
    // Settles with 'open' after a completed upgrade, or with the HTTP status of a refusal. The
    // error listener does nothing but must be there, since an error event without a listener
    // throws.
    const outcome = (headers: Record<string, string>) =>
      new Promise<number | 'open'>((resolve) => {
        const ws = new WebSocket(url, { headers });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => undefined);
      });
    expect(await outcome({ host: 'evil.example' })).toBe(403);
    expect(await outcome({})).toBe('open');
  });

  test('auth asks for an API key, except on the links e-mails open', async () => {
    const settings = await fetch(`${b.url}/auth/v1/settings`);
    expect(settings.status).toBe(401);
    expect(await settings.json()).toMatchObject({ message: 'No API key found in request' });
    const signUp = await fetch(`${b.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: 'not-a-key' },
      body: JSON.stringify({ email: 'who@example.test', password: 'secret-123' }),
    });
    expect(signUp.status).toBe(401);
    expect(await signUp.json()).toMatchObject({ message: 'Invalid API key' });
    expect(
      (await fetch(`${b.url}/auth/v1/settings`, { headers: { apikey: b.anonKey } })).status,
    ).toBe(200);
    // The link is opened without a key, as from a mail program, and even a spent token must end in
    // a redirect. Manual mode keeps the 303 visible instead of following it.
    const link = await fetch(`${b.url}/auth/v1/verify?type=recovery&token=spent`, {
      redirect: 'manual',
    });
    expect(link.status).toBe(303);
  });
});

describe('API keys', () => {
  test('a key of this secret from an earlier start still works; a user token is no API key', async () => {
    // The same secret gives the same key at every start; one signed at another time still passes.
    expect(await signApiKey('anon', b.jwtSecret)).toBe(b.anonKey);
    // The fixed issue time makes the claims, and with them the signature, differ from the
    // backend's own key, while the secret stays the same.
    const older = await new SignJWT({ role: 'anon', iss: 'supabase' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(1_700_000_000)
      .setExpirationTime('10y')
      .sign(new TextEncoder().encode(b.jwtSecret));
    expect(older).not.toBe(b.anonKey);
    expect(
      (await fetch(`${b.url}/rest/v1/profiles?select=id`, { headers: { apikey: older } })).status,
    ).toBe(200);
    const inQuery = await fetch(`${b.url}/rest/v1/profiles?select=id&apikey=${b.anonKey}`);
    expect(inQuery.status).toBe(200);
    // Starting a second server on the occupied port must reject with the listen error instead of
    // hanging or leaving it unhandled.
    const taken = new URL(b.url).port;
    await expect(startLocalSupabase({ port: Number(taken) })).rejects.toThrow(/EADDRINUSE/);
    const user = await b.createUser();
    const res = await fetch(`${b.url}/rest/v1/profiles?select=id`, {
      headers: { apikey: user.accessToken },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'Invalid API key' });
  });
});

describe.skipIf(!process.env.DATABASE_URL)('on PostgreSQL', () => {
  test('a request waiting on the database does not hold up others', async () => {
    await b.context.db.transaction((q) =>
      q.query(
        `CREATE FUNCTION public.zz_wait() RETURNS int LANGUAGE sql AS 'SELECT 1 FROM (SELECT pg_advisory_xact_lock(4242)) x'`,
      ),
    );
    // The promise executor runs at once, so release is assigned before it is used; the exclamation
    // mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // A transaction-level advisory lock lasts until its transaction ends, so the lock stays taken
    // until held resolves. The promise is not awaited here, or the test would block itself.
    const holding = b.context.db.transaction(async (q) => {
      await q.query('SELECT pg_advisory_xact_lock(4242)');
      await held;
    });
    let waitingDone = false;
    // The query builder sends its request only when then is called, so this call both starts the
    // request and records when it finishes.
    const waiting = b.serviceClient.rpc('zz_wait').then((r) => {
      waitingDone = true;
      return r;
    });
    // Until the first request is really queued behind the lock.
    for (let blocked = 0; blocked === 0;) {
      const r = await b.context.db.transaction((q) =>
        q.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted`,
        ),
      );
      blocked = r.rows[0].n;
    }
    // This has to be answered while the first request is still waiting; waitingDone being false
    // afterwards proves the lock was still in force.
    const quick = await b.serviceClient.from('profiles').select('id').limit(1);
    expect(quick.error).toBeNull();
    expect(waitingDone).toBe(false);
    // The lock must be released before either promise is awaited, since both depend on it.
    release();
    await holding;
    expect((await waiting).error).toBeNull();
  });
});
