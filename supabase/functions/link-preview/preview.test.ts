/*
 * Checks the link preview from its parts up to the whole. The address rules and the HTML reading
 * are tested as plain functions over tables of cases; then `fetchLinkPreview` runs against an HTTP
 * server started on loopback. Loopback is itself a refused address, so `deps` names the server's
 * origin as an exception, and tests that need the refusal take it away. The server and its `hits`
 * list are shared by the last group.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  fetchLinkPreview,
  isBlockedAddress,
  metaContent,
  pageTitle,
  previewFromHtml,
  previewTarget,
  type PreviewDeps,
} from './preview';

describe('which addresses a preview may fetch', () => {
  test.each([
    ['https://ejemplo.com/mapa', true],
    ['http://93.184.215.14/', true],
    ['https://[2606:4700::6810:84e5]/', true],
    ['ftp://ejemplo.com/', false],
    ['javascript:alert(1)', false],
    ['https://user:pw@ejemplo.com/', false],
    ['https://ejemplo.com\\@127.0.0.1/', false],
    ['http://localhost:8080/', false],
    ['http://api.localhost/', false],
    ['http://impresora.local/', false],
    ['http://router/', false],
    ['http://127.0.0.1/', false],
    ['http://2130706433/', false],
    ['http://0x7f.1/', false],
    ['http://017700000001/', false],
    ['http://10.1.2.3/', false],
    ['http://172.20.0.1/', false],
    ['http://192.168.1.1/', false],
    ['http://100.64.0.1/', false],
    ['http://169.254.169.254/latest/meta-data/', false],
    ['http://0.0.0.0/', false],
    ['http://[::1]/', false],
    ['http://[::ffff:127.0.0.1]/', false],
    ['http://[::ffff:7f00:1]/', false],
    ['http://[fd00::1]/', false],
    ['http://[fe80::1]/', false],
    ['http://[64:ff9b::a00:1]/', false],
  ])('%s → %s', (link, ok) => {
    expect(previewTarget(link) !== null).toBe(ok);
  });

  test.each([
    ['8.8.8.8', false],
    ['100.63.255.255', false],
    ['100.128.0.1', false],
    ['172.32.0.1', false],
    ['2001:4860:4860::8888', false],
    ['100.100.100.100', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['::', true],
    ['fc00::1', true],
    ['2002:c0a8:0101::1', true],
    ['not an address', true],
  ])('resolved address %s blocked: %s', (address, blocked) => {
    expect(isBlockedAddress(address)).toBe(blocked);
  });
});

describe('reading the page', () => {
  const url = new URL('https://ejemplo.com/nota');

  // The order of attributes and the case of the property do not matter, and the value is trimmed.
  // A value ends at the first quote of either kind, which cuts "Don't stop" to "Don". `name` does
  // not stand in for `property`, and a property is not paired with the content of the next tag.
  test.each([
    [`<meta property="og:title" content="Hola mundo">`, 'og:title', 'Hola mundo'],
    [`<meta content='  Al revés ' property='OG:TITLE'>`, 'og:title', 'Al revés'],
    [`<meta property="og:title" content="Don't stop">`, 'og:title', 'Don'],
    [`<meta name="og:title" content="por nombre">`, 'og:title', null],
    [
      `<meta property="og:image" content="https://cdn.ejemplo.com/a.jpg">`,
      'og:image',
      'https://cdn.ejemplo.com/a.jpg',
    ],
    [`<meta property="og:title"><meta content="otro">`, 'og:title', null],
  ])('%s gives %s = %s', (html, property, value) => {
    expect(metaContent(html, property)).toBe(value);
  });

  test('title element, then the host; references are left undecoded', () => {
    expect(pageTitle('<TITLE lang="es"> Caf&eacute; </TITLE>')).toBe('Caf&eacute;');
    expect(previewFromHtml('<html><body>nada</body></html>', url)).toEqual({
      title: 'ejemplo.com',
      image: null,
      description: null,
      host: 'ejemplo.com',
    });
    // With both present, og:title wins over the title element.
    expect(
      previewFromHtml(
        `<title>T</title><meta property="og:title" content="OG"><meta property="og:description" content="D">`,
        url,
      ),
    ).toEqual({ title: 'OG', image: null, description: 'D', host: 'ejemplo.com' });
  });

  test('a picture that is not a public web address is left out', () => {
    const page = (src: string) => `<meta property="og:image" content="${src}">`;
    expect(previewFromHtml(page('http://192.168.0.1/a.png'), url).image).toBeNull();
    // A relative picture is dropped, not resolved against the page's address.
    expect(previewFromHtml(page('/relativa.png'), url).image).toBeNull();
    expect(previewFromHtml(page('https://cdn.ejemplo.com/a.png'), url).image).toBe(
      'https://cdn.ejemplo.com/a.png',
    );
  });
});

describe('fetching, against a page server on this machine', () => {
  let server: http.Server;
  let origin: string;
  // Records each request that reaches the server, so a test can show that none was made.
  const hits: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      const ua = req.headers['user-agent'];
      switch (req.url) {
        case '/pagina':
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          // Echoes the request's user agent as the title, which lets a test read what was sent.
          res.end(`<title>${ua}</title><meta property="og:description" content="Descripción">`);
          return;
        case '/latin1':
          res.writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' });
          // In Latin-1 the ñ is the single byte F1, which is not valid UTF-8 here, so "España"
          // comes out only if the charset in the header is honoured.
          res.end(Buffer.from('<title>Espa\xf1a</title>', 'latin1'));
          return;
        case '/falta':
          res.writeHead(404, { 'content-type': 'text/html' });
          res.end('<title>No está</title>');
          return;
        case '/json':
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{"title":"x"}');
          return;
        case '/enorme':
          res.writeHead(200, { 'content-type': 'text/html' });
          // The title lies past the bytes a preview reads.
          res.end(`${' '.repeat(600 * 1024)}<title>Tarde</title>`);
          return;
        case '/lenta':
          return; // never answers
        case '/a-privada':
          res.writeHead(302, { location: 'http://10.0.0.1/admin' });
          res.end();
          return;
        case '/a-pagina':
          res.writeHead(301, { location: '/pagina' });
          res.end();
          return;
        default:
          res.writeHead(500);
          res.end();
      }
    });
    // Port 0 lets the system choose a free port, so `origin` is known only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for connections in use, and /lenta never finishes its response, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  // Loopback is blocked; these tests allow exactly the fixture server.
  const deps = (extra: Partial<PreviewDeps> = {}): PreviewDeps => ({
    // Redirects stay manual so that `fetchLinkPreview` sees the 3xx answer and can check its
    // target before asking for it. Being a function, `deps` reads `origin` when a test runs, after
    // `beforeAll` has set it.
    fetch: (url, init) => fetch(url, { ...init, redirect: 'manual' }),
    allowOrigins: [origin],
    ...extra,
  });

  test('a page gives its preview; the request says it is a browser', async () => {
    expect(await fetchLinkPreview(`${origin}/pagina`, deps())).toEqual({
      title: 'Mozilla/5.0',
      image: null,
      description: 'Descripción',
      host: '127.0.0.1',
    });
    expect((await fetchLinkPreview(`${origin}/latin1`, deps()))?.title).toBe('España');
  });

  // The 404 page has an HTML title and the JSON answer has status 200, so each case fails on one
  // condition alone.
  test.each(['/falta', '/json'])('%s gives no preview', async (path) => {
    expect(await fetchLinkPreview(`${origin}${path}`, deps())).toBeNull();
  });

  test('only the first 512 KB of a page are read', async () => {
    // The title starts after 614 400 spaces, beyond the 524 288 bytes read, so the host takes its
    // place.
    expect((await fetchLinkPreview(`${origin}/enorme`, deps()))?.title).toBe('127.0.0.1');
  });

  test('a page that does not answer in time gives none', async () => {
    expect(await fetchLinkPreview(`${origin}/lenta`, deps({ timeoutMs: 300 }))).toBeNull();
  });

  test('redirects are followed only to allowed addresses, each checked before its request', async () => {
    const asked: string[] = [];
    const spy = deps({
      fetch: (url, init) => {
        asked.push(url.href);
        return fetch(url, { ...init, redirect: 'manual' });
      },
    });
    expect((await fetchLinkPreview(`${origin}/a-pagina`, spy))?.title).toBe('Mozilla/5.0');
    expect(await fetchLinkPreview(`${origin}/a-privada`, spy)).toBeNull();
    expect(asked).toEqual([`${origin}/a-pagina`, `${origin}/pagina`, `${origin}/a-privada`]);
  });

  test('without the allowance the same server is never asked', async () => {
    const before = hits.length;
    // The empty list replaces the default in `deps`, so loopback is refused again.
    expect(await fetchLinkPreview(`${origin}/pagina`, deps({ allowOrigins: [] }))).toBeNull();
    expect(hits.length).toBe(before);
  });

  test('a name that resolves to a private address is not fetched', async () => {
    let asked = 0;
    const result = await fetchLinkPreview('https://pagina.ejemplo.com/', {
      fetch: async () => {
        asked += 1;
        return new Response('<title>x</title>', { headers: { 'content-type': 'text/html' } });
      },
      // One public and one private address: a single private one is enough to refuse the name.
      resolve: async () => ['93.184.215.14', '192.168.1.20'],
    });
    expect(result).toBeNull();
    expect(asked).toBe(0);
  });
});
