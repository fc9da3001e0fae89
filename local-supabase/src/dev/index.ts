import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';

/** The caller's address as the server sees it (IPv4-mapped IPv6 addresses shown as IPv4). */
export function callerAddress(address: string | undefined): string {
  if (!address) return '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

export function devRoutes(): Hono {
  const app = new Hono();
  app.get('/health', (c) => c.json({ status: 'ok' }));
  app.get('/ip', (c) => {
    let address: string | undefined;
    try {
      address = getConnInfo(c).remote.address;
    } catch {
      address = undefined;
    }
    return c.json({ ip: callerAddress(address) });
  });
  return app;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Resolves a URL path to a file inside root, or undefined. Anything that would leave root
 * (dot segments, encoded separators, symlinks pointing out) resolves to nothing.
 */
export function resolveWebFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\\') || decoded.includes('\0') || /[\u0000-\u001f]/.test(decoded))
    return undefined;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((s) => s === '..' || s === '.')) return undefined;
  // The build may not be exported yet (or be mid-export): then there is nothing to serve.
  if (!existsSync(root)) return undefined;
  const base = realpathSync(root);
  const candidates = [join(base, ...segments)];
  if (segments.length) candidates.push(`${join(base, ...segments)}.html`);
  candidates.push(join(base, ...segments, 'index.html'));
  for (const file of candidates) {
    if (!existsSync(file)) continue;
    const real = realpathSync(file);
    if (real !== base && !real.startsWith(base + sep)) continue;
    if (statSync(real).isFile()) return real;
  }
  return undefined;
}

/**
 * The build's pages are cross-origin isolated, as expo-sqlite's web engine asks. With
 * "credentialless", resources of other origins still load (without cookies) without having
 * to opt in; those of this origin (bundle, fonts, worker, storage objects) are unaffected.
 */
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
} as const;

/**
 * Files of the export whose name carries a hash of their content (the bundles and the
 * assets: `index-<32 hex>.js`, `login.<32 hex>.jpg`): a new build gives them new names, so a
 * browser may keep them for good. Everything else (index.html above all) is asked for again.
 */
export function isContentHashed(path: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path);
}

const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/svg|font\/(ttf|otf))/;

export type WebEncoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is welcome. */
export function chooseEncoding(accept: string | undefined): WebEncoding | undefined {
  const welcome = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (token && !(q && Number(q[1]) === 0)) welcome.add(token);
  }
  if (welcome.has('br')) return 'br';
  if (welcome.has('gzip')) return 'gzip';
  return undefined;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/**
 * Compressed copies of the build's files, made on the first request and kept while the file
 * is unchanged (a new export writes new files). Brotli at quality 6 takes some 0.1 s for the
 * main bundle; the best quality would take seconds on the first page load.
 */
class CompressedFiles {
  private readonly copies = new Map<string, Promise<Buffer>>();
  private static readonly MAX = 256;

  get(file: string, stamp: string, encoding: WebEncoding, body: Buffer): Promise<Buffer> {
    const key = `${encoding} ${file} ${stamp}`;
    let copy = this.copies.get(key);
    if (!copy) {
      copy =
        encoding === 'br'
          ? compressBrotli(body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 6,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : compressGzip(body, { level: 6 });
      copy.catch(() => this.copies.delete(key));
      if (this.copies.size >= CompressedFiles.MAX)
        this.copies.delete(this.copies.keys().next().value!);
      this.copies.set(key, copy);
    }
    return copy;
  }
}

/**
 * Serves an exported web build; unknown routes without a file extension get index.html.
 * Text, scripts, fonts and the SQLite engine go out compressed when the browser accepts it;
 * content-hashed files may be cached for a year, everything else is revalidated each time.
 */
export function webRoutes(webRoot: string): Hono {
  const root = resolve(webRoot);
  const compressed = new CompressedFiles();
  const app = new Hono();
  app.on(['GET', 'HEAD'], '*', async (c) => {
    const path = new URL(c.req.url).pathname;
    // API paths that no service answered are not pages of the app.
    if (/^\/(rest|auth|storage|realtime|functions)\/v1(\/|$)|^\/_mail(\/|$)/.test(path)) {
      return c.json({ message: 'no Route matched with those values' }, 404);
    }
    let file = resolveWebFile(root, path);
    if (!file && extname(path) === '') file = resolveWebFile(root, '/index.html');
    if (!file) return c.text('Not Found', 404);
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': isContentHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...ISOLATION_HEADERS,
    };
    const { mtimeMs, size } = statSync(file);
    let body: Buffer = readFileSync(file);
    if (COMPRESSIBLE.test(type)) {
      headers.Vary = 'Accept-Encoding';
      const encoding = chooseEncoding(c.req.header('accept-encoding'));
      if (encoding) {
        body = await compressed.get(file, `${mtimeMs} ${size}`, encoding, body);
        headers['Content-Encoding'] = encoding;
      }
    }
    headers['Content-Length'] = String(body.length);
    return c.body((c.req.method === 'HEAD' ? null : new Uint8Array(body)) as any, 200, headers);
  });
  return app;
}
