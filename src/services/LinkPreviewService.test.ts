/*
 * Serves a small page on the loopback address and starts a test backend that allows that one
 * origin, then asks for previews of the page by both routes of the service. The page has to listen
 * first, because the backend's allow list needs the port it was given.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, expect, test } from 'vitest';

import { previewFetch } from '../platform/previewFetch';
import { startTestBackend, type TestBackend } from '../../test-support/backendFixtures';
import { LinkPreviewService } from './LinkPreviewService';

let page: http.Server;
let origin: string;
let b: TestBackend;

beforeAll(async () => {
  page = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<title>Mapa del centro</title><meta property="og:description" content="Calles">');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
  b = await startTestBackend({ linkPreviewAllowOrigins: [origin] });
});

afterAll(async () => {
  await b?.stop();
  // Kept-alive connections would hold up `close`, so they are cut first.
  page.closeAllConnections();
  await new Promise((r) => page.close(r));
});

test('through the backend, for a signed-in person only', async () => {
  const me = await b.createUser();
  expect(await new LinkPreviewService(me.client, null).preview(`${origin}/mapa`)).toEqual({
    title: 'Mapa del centro',
    image: null,
    description: 'Calles',
    host: '127.0.0.1',
  });
  expect(await new LinkPreviewService(b.anonClient, null).preview(`${origin}/mapa`)).toBeNull();
});

test('fetched here, the same checks keep this machine out of reach', async () => {
  // With a fetch of its own the service skips the client, so the backend's allow list plays no
  // part and the loopback page gives null.
  const direct = new LinkPreviewService(b.anonClient, previewFetch);
  expect(await direct.preview(`${origin}/mapa`)).toBeNull();
  expect(await direct.preview('javascript:alert(1)')).toBeNull();
});
