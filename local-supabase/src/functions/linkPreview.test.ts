/*
 * Exercises the link-preview function twice over: through a running test backend, and by calling
 * its fetch with hand-made resolvers. A small HTTP server on loopback plays the linked page and
 * counts the requests it gets. Since a refused address yields only a null preview, that count is
 * what shows whether a connection was made. The count is shared and keeps growing across tests, so
 * each check compares it with a value read just before.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { fetchLinkPreview } from '../../../supabase/functions/link-preview/preview';
import { startTestBackend, type TestBackend, type TestUser } from '../testing';

import { guardedLookup, nodePreviewFetch } from './linkPreview';

let page: http.Server;
let pageOrigin: string;
let pageHits = 0;
let b: TestBackend;
let user: TestUser;

beforeAll(async () => {
  page = http.createServer((_req, res) => {
    pageHits += 1;
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<meta property="og:title" content="Página de prueba">');
  });
  // Port 0 takes any free port, so the origin can only be built once the server is listening.
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  pageOrigin = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
  b = await startTestBackend();
  user = await b.createUser();
});

afterAll(async () => {
  // The backend is undefined when its start failed; the page server must still be closed.
  await b?.stop();
  // Kept-alive connections could otherwise hold up the close below.
  page.closeAllConnections();
  await new Promise((r) => page.close(r));
});

describe('the link-preview function', () => {
  test('refuses callers that are not signed in', async () => {
    const anon = await b.anonClient.functions.invoke('link-preview', {
      body: { url: 'https://ejemplo.com' },
    });
    expect(anon.error).toBeTruthy();
    expect((anon.error as { context?: Response }).context?.status).toBe(401);
  });

  test('a private address is never fetched, also when the page is on this machine', async () => {
    const before = pageHits;
    const { data, error } = await user.client.functions.invoke('link-preview', {
      body: { url: `${pageOrigin}/` },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ preview: null });
    expect(pageHits).toBe(before);
  });

  test('an allowed origin gives its preview', async () => {
    const allowing = await startTestBackend({ linkPreviewAllowOrigins: [pageOrigin] });
    try {
      // No user is created for this id: the route's caller check only verifies the token against
      // the JWT secret.
      const token = await allowing.mintToken(randomUUID());
      const res = await fetch(`${allowing.url}/functions/v1/link-preview`, {
        method: 'POST',
        headers: {
          apikey: allowing.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ url: `${pageOrigin}/nota` }),
      });
      expect(await res.json()).toEqual({
        preview: { title: 'Página de prueba', image: null, description: null, host: '127.0.0.1' },
      });
    } finally {
      await allowing.stop();
    }
  });
});

test('a name resolving to a private address is refused when the socket connects', async () => {
  const port = (page.address() as AddressInfo).port;
  const link = `http://pagina.ejemplo.com:${port}/`;
  const toLoopback: Parameters<typeof guardedLookup>[0] = (_host, _opts, cb) =>
    cb(null, [{ address: '127.0.0.1', family: 4 }]);
  // The same fetch without the guard reaches the page: the refusal below is the guard's.
  const unguarded = nodePreviewFetch((_host, opts, cb) => {
    // Node expects a list of addresses when `all` is set, otherwise one address and its family.
    const answer = cb as (e: null, a: unknown, f?: number) => void;
    if (opts.all) answer(null, [{ address: '127.0.0.1', family: 4 }]);
    else answer(null, '127.0.0.1', 4);
  });
  expect((await fetchLinkPreview(link, { fetch: unguarded }))?.title).toBe('Página de prueba');

  // Read after the unguarded fetch, which has itself raised the count.
  const before = pageHits;
  const guarded = nodePreviewFetch(guardedLookup(toLoopback));
  // The name passes the checks on its text; its address does not.
  expect(await fetchLinkPreview(link, { fetch: guarded })).toBeNull();
  expect(pageHits).toBe(before);
});
