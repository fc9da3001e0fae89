/*
 * Runs the IP-echo client against a real HTTP server on the loopback address. The path of each
 * request selects a canned reply, from a valid address to malformed bodies, an error status and no
 * reply at all. The server also records every query string, which lets a test check what the
 * client really sent. One server serves all tests and is closed after the last.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { createIpEcho } from './ipEcho';

let server: Server;
let base: string;
const seenQueries: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request URL holds only path and query, so a dummy base is needed to parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    seenQueries.push(url.search);
    const reply = (status: number, body: string) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    switch (url.pathname) {
      case '/ok':
        return reply(200, '{"ip":"203.0.113.7"}');
      case '/no-ip':
        return reply(200, '{"address":"203.0.113.7"}');
      case '/number':
        return reply(200, '{"ip":42}');
      case '/list':
        return reply(200, '["203.0.113.7"]');
      case '/html':
        return reply(200, '<html></html>');
      case '/error':
        return reply(500, '{"ip":"203.0.113.7"}');
      case '/hang':
        return; // never answers
      default:
        return reply(404, '{}');
    }
  });
  // Port 0 lets the system choose a free port; it is known only once listening has begun, so the
  // base address is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unanswered request may still hold its connection open, and close waits for open
  // connections to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('public address from the IP-echo service', () => {
  test.each([
    ['/ok', '203.0.113.7'],
    ['/no-ip', ''],
    ['/number', ''],
    ['/list', ''],
    ['/html', ''],
    ['/error', ''],
  ])('%s gives %j', async (path, ip) => {
    await expect(createIpEcho({ url: `${base}${path}` }).publicIp()).resolves.toBe(ip);
  });

  test('asks for JSON, keeping the configured query', async () => {
    // Earlier tests have left their queries in the shared list.
    seenQueries.length = 0;
    await createIpEcho({ url: `${base}/ok?format=text&v=1` }).publicIp();
    // The configured format is replaced in its place, not appended, and the other parameter
    // survives.
    expect(seenQueries).toEqual(['?format=json&v=1']);
  });

  test('an unreachable service gives an empty address', async () => {
    await expect(createIpEcho({ url: 'http://127.0.0.1:1/' }).publicIp()).resolves.toBe('');
  });

  test('a service that does not answer within 5 seconds gives an empty address', async () => {
    // Only the timeout functions are faked, so the network traffic of the request still runs on
    // real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const result = createIpEcho({ url: `${base}/hang` }).publicIp();
      await vi.advanceTimersByTimeAsync(4999);
      let settled = false;
      void result.then(() => (settled = true));
      // Yields to the microtask queue, so that the callback above would have run if the result had
      // already settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      // The 5000th millisecond fires the abort, which the client turns into an empty address.
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBe('');
    } finally {
      vi.useRealTimers();
    }
  });
});
