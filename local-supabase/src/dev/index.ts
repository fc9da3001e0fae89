import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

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

/** Serves an exported web build; unknown routes without a file extension get index.html. */
export function webRoutes(webRoot: string): Hono {
  const root = resolve(webRoot);
  const app = new Hono();
  app.on(['GET', 'HEAD'], '*', (c) => {
    const path = new URL(c.req.url).pathname;
    // API paths that no service answered are not pages of the app.
    if (/^\/(rest|auth|storage|realtime|functions)\/v1(\/|$)|^\/_mail(\/|$)/.test(path)) {
      return c.json({ message: 'no Route matched with those values' }, 404);
    }
    let file = resolveWebFile(root, path);
    if (!file && extname(path) === '') file = resolveWebFile(root, '/index.html');
    if (!file) return c.text('Not Found', 404);
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const body = readFileSync(file);
    return c.body((c.req.method === 'HEAD' ? null : new Uint8Array(body)) as any, 200, {
      'Content-Type': type,
      'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
      ...ISOLATION_HEADERS,
    });
  });
  return app;
}
