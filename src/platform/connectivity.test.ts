/*
 * Exercises the browser probe against a local HTTP server, using real requests for the answered
 * and refused cases. The time-out case replaces both the clock and `fetch`, so it needs neither a
 * real wait nor the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { createHealthProbe } from './connectivity';

describe('connectivity probe', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/health') res.end('{"status":"ok"}');
      else if (req.url === '/hang')
        return; // never answers
      else {
        res.statusCode = 404;
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Open connections are dropped first, because `close` alone would wait for an unanswered
    // request.
    server.closeAllConnections();
    server.close();
  });

  test.each([
    ['the health endpoint answers', '/health', true],
    ['any HTTP answer means the network works', '/missing', true],
  ])('%s', async (_name, path, online) => {
    await expect(createHealthProbe({ url: base + path })()).resolves.toBe(online);
  });

  test('a refused connection is offline', async () => {
    // Listening and then closing yields a port that was just free, so the connection should be
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(createHealthProbe({ url: `http://127.0.0.1:${port}/health` })()).resolves.toBe(
      false,
    );
  });

  test('no answer within 3 s is offline, and the request is abandoned', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // The promise never settles, not even on abort, so the false result can come only from the
      // probe's own timer. The captured signal shows that the request was cancelled too.
      const fetchStub = vi.fn((_url: unknown, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => {});
      });
      const result = createHealthProbe({ url: `${base}/hang`, fetch: fetchStub as typeof fetch })();
      let settled: boolean | undefined;
      void result.then((v) => (settled = v));
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(false);
      expect(signal?.aborted).toBe(true);
    } finally {
      // Runs even when an assertion fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});
