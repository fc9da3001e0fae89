/**
 * The link-preview function at /functions/v1/link-preview, as the hosted Edge Function of the
 * same name answers it: the web build's browser may not read other sites, so it asks here.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { Readable } from 'node:stream';

import { Hono } from 'hono';

import {
  handlePreviewRequest,
  isBlockedAddress,
  type PreviewDeps,
} from '../../../supabase/functions/link-preview/preview';
import { verifyJwt } from '../auth/jwt';
import type { ServerContext } from '../context';

type Lookup = (
  host: string,
  options: { all: true },
  cb: (err: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

function blockedError(host: string): NodeJS.ErrnoException {
  const err: NodeJS.ErrnoException = new Error(
    `${host} resolves to an address previews never reach`,
  );
  err.code = 'EADDRNOTAVAIL';
  return err;
}

/**
 * A resolver for sockets that refuses a name with any non-public address, so the connection
 * goes to exactly the addresses that were checked (no second lookup to rebind).
 */
export function guardedLookup(
  resolveAll: Lookup = (host, options, cb) => dnsLookup(host, options, cb),
): LookupFunction {
  return (host, options, callback) => {
    resolveAll(host, { all: true }, (err, addresses) => {
      const cb = callback as unknown as (
        e: NodeJS.ErrnoException | null,
        a: string | LookupAddress[],
        f?: number,
      ) => void;
      if (err) return cb(err, '', 4);
      const family = typeof options === 'object' ? options.family : undefined;
      const usable = addresses.filter(
        (a) => family === undefined || family === 0 || a.family === family,
      );
      if (usable.length === 0)
        return cb(Object.assign(new Error(`no address for ${host}`), { code: 'ENOTFOUND' }), '', 4);
      if (usable.some((a) => isBlockedAddress(a.address))) {
        return cb(blockedError(host), '', 4);
      }
      if (typeof options === 'object' && options.all) return cb(null, usable);
      cb(null, usable[0].address, usable[0].family);
    });
  };
}

/** One GET without following redirects, through sockets that only reach checked addresses. */
export function nodePreviewFetch(lookup: LookupFunction = guardedLookup()): PreviewDeps['fetch'] {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const lib = url.protocol === 'https:' ? https : http;
      const req = lib.request(
        url,
        // A socket of its own: a pooled one would skip the lookup that checks the address.
        { method: 'GET', headers: init.headers, signal: init.signal, lookup, agent: false },
        (res) => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (Array.isArray(value)) value.forEach((v) => headers.append(name, v));
            else if (value !== undefined) headers.set(name, value);
          }
          const status = res.statusCode ?? 502;
          const empty = status === 204 || status === 304 || status < 200;
          if (empty) res.resume();
          resolve(
            new Response(empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), {
              status: status < 200 ? 502 : status,
              headers,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
}

export interface LinkPreviewOptions {
  /** Origins fetched despite the address checks (browser tests serve their page on loopback). */
  allowOrigins?: readonly string[];
}

export function linkPreviewRoutes(ctx: ServerContext, opts: LinkPreviewOptions = {}): Hono {
  const app = new Hono();
  const fetch = nodePreviewFetch();
  app.all('/link-preview', (c) =>
    handlePreviewRequest(c.req.raw, {
      fetch,
      allowOrigins: opts.allowOrigins,
      verifyCaller: async (authorization) => {
        const token = /^Bearer\s+(.+)$/i.exec(authorization ?? '')?.[1];
        return token ? verifyJwt(token, ctx.config.jwtSecret) : null;
      },
    }),
  );
  return app;
}
