/*
 * Tests the TCP probe in two ways. Most cases pass in a fake connect function whose sockets open
 * or fail on command, which makes the order of events exact and lets destroy calls be counted. The
 * last group uses Node sockets on the loopback address to confirm that real connect and error
 * events lead to the same answers.
 */
import { EventEmitter } from 'node:events';
import { type AddressInfo, connect as netConnect, createServer, type Server } from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { type ConnectSocket, createTcpProbe } from './connectivityTcp';

/** A socket whose outcome the test decides. */
class FakeSocket extends EventEmitter {
  /**
   * A count rather than a flag, so that a second destroy would be noticed.
   */
  destroyed = 0;
  destroy() {
    this.destroyed += 1;
    return this;
  }
}

/**
 * Builds a connect function that records its options and sockets but leaves each connection
 * pending. `open` runs the callback of the latest connect, so with several probes only the newest
 * can be opened this way.
 */
function fakeConnect() {
  const sockets: FakeSocket[] = [];
  const calls: { host: string; port: number; connectTimeoutMs: number }[] = [];
  let onConnect: () => void = () => {};
  const connect: ConnectSocket = (options, cb) => {
    calls.push(options);
    onConnect = cb;
    const socket = new FakeSocket();
    sockets.push(socket);
    return socket;
  };
  // Wrapped in a function so that `onConnect` is looked up when called; returning the variable
  // itself would hand out the initial empty callback.
  return { connect, sockets, calls, open: () => onConnect() };
}

describe('TCP connectivity probe', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('connects to the resolver on port 53 with the 3 s connect time-out', async () => {
    const fake = fakeConnect();
    const result = createTcpProbe({ host: '8.8.8.8', timeoutMs: 3000, connect: fake.connect })();
    fake.open();
    await expect(result).resolves.toBe(true);
    // No port was passed to the probe, so 53 here comes from its default.
    expect(fake.calls).toEqual([{ host: '8.8.8.8', port: 53, connectTimeoutMs: 3000 }]);
  });

  test.each([
    ['an established connection is online', (f: ReturnType<typeof fakeConnect>) => f.open(), true],
    [
      'a socket error is offline',
      (f: ReturnType<typeof fakeConnect>) => f.sockets[0].emit('error', new Error('ECONNREFUSED')),
      false,
    ],
  ])('%s, and the socket is destroyed once', async (_name, act, online) => {
    const fake = fakeConnect();
    const result = createTcpProbe({ host: 'h', timeoutMs: 3000, connect: fake.connect })();
    // The probe has already connected synchronously, so `sockets[0]` exists by now.
    act(fake);
    await expect(result).resolves.toBe(online);
    expect(fake.sockets[0].destroyed).toBe(1);
  });

  test('no connection within 3 s is offline; a late connection changes nothing', async () => {
    vi.useFakeTimers();
    const fake = fakeConnect();
    let settled: boolean | undefined;
    void createTcpProbe({ host: 'h', timeoutMs: 3000, connect: fake.connect })().then(
      (v) => (settled = v),
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(fake.sockets[0].destroyed).toBe(1);
    // After the time-out, both a late open and a late error reach the probe, whose `done` flag
    // ignores them; hence the destroy count stays at 1. The error listener is still attached, as
    // an emitter without one would throw on "error".
    fake.open();
    fake.sockets[0].emit('error', new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    expect(fake.sockets[0].destroyed).toBe(1);
  });

  test('a connect callback run before the socket is returned still destroys the socket', async () => {
    const socket = new FakeSocket();
    const connect: ConnectSocket = (_o, cb) => {
      // The probe finishes here while it has no socket to destroy, so the drop must happen after
      // `connect` returns. The count of 1 shows that it happens exactly once.
      cb();
      return socket;
    };
    await expect(createTcpProbe({ host: 'h', timeoutMs: 3000, connect })()).resolves.toBe(true);
    expect(socket.destroyed).toBe(1);
  });

  test('a socket that cannot be created is offline', async () => {
    // The exception is turned into a false result instead of rejecting the promise.
    const connect: ConnectSocket = () => {
      throw new Error('native module missing');
    };
    await expect(createTcpProbe({ host: 'h', timeoutMs: 3000, connect })()).resolves.toBe(false);
  });

  test('each call probes anew', async () => {
    const fake = fakeConnect();
    const probe = createTcpProbe({ host: 'h', timeoutMs: 3000, connect: fake.connect });
    const first = probe();
    fake.open();
    await expect(first).resolves.toBe(true);
    const second = probe();
    // Index 1 is the second probe's own socket, which fails independently of the first one's
    // success.
    fake.sockets[1].emit('error', new Error('down'));
    await expect(second).resolves.toBe(false);
    expect(fake.sockets).toHaveLength(2);
  });
});

describe('TCP connectivity probe over real sockets', () => {
  let server: Server;
  let port: number;
  let accepted = 0;
  beforeAll(async () => {
    server = createServer((s) => {
      accepted += 1;
      // The probe drops its connection at once, which may surface here as a reset; an "error"
      // event without a listener would throw.
      s.on('error', () => {});
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Leaves `connectTimeoutMs` unused, so only the probe's own timer limits the wait.
  const nodeConnect: ConnectSocket = ({ host, port: p }, onConnect) =>
    netConnect({ host, port: p }, onConnect);

  test('a listening port is online', async () => {
    const probe = createTcpProbe({ host: '127.0.0.1', port, timeoutMs: 3000, connect: nodeConnect });
    await expect(probe()).resolves.toBe(true);
    // The client can see the connection established before the server's callback has run, so the
    // count is polled.
    await vi.waitFor(() => expect(accepted).toBe(1));
  });

  test('a refused connection is offline', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const freePort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const probe = createTcpProbe({
      host: '127.0.0.1',
      port: freePort,
      timeoutMs: 3000,
      connect: nodeConnect,
    });
    await expect(probe()).resolves.toBe(false);
  });
});
