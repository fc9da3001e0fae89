// The device probe over the real socket package, with only its native side replaced.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { config } from '../config';

/**
 * Records what the socket package asks of the native side. Nothing answers by itself; each test
 * emits the native event it needs.
 */
const native = {
  connect: jest.fn(),
  destroy: jest.fn(),
  end: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

// Has to be in place before the first probe, which is when the socket package gets loaded.
beforeAll(() => {
  NativeModules.TcpSockets = native;
});
beforeEach(() => {
  // Clears recorded calls, so `mock.calls[0]` belongs to the current test's socket.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Requires the probe inside each test, after the native replacement is installed; a top-level
 * import would run before `beforeAll`.
 */
function load(): typeof import('./connectivity.native') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./connectivity.native');
}

test('connects to the configured resolver on port 53 and drops the socket once open', async () => {
  const { probeConnectivity } = load();
  const result = probeConnectivity();
  // The probe connects synchronously, so the call can be checked before anything is awaited.
  expect(native.connect).toHaveBeenCalledTimes(1);
  const [id, host, port, options] = native.connect.mock.calls[0];
  expect([host, port, options.connectTimeout]).toEqual([config.dnsProbeHost, 53, 3000]);
  // Native events are shared by all sockets; the id taken from the connect call directs this one
  // to the probe's socket.
  DeviceEventEmitter.emit('connect', {
    id,
    connection: { localAddress: '', localPort: 0, remoteAddress: host, remotePort: 53 },
  });
  await expect(result).resolves.toBe(true);
  expect(native.destroy).toHaveBeenCalledWith(id);
});

test('a native error is offline', async () => {
  const { probeConnectivity } = load();
  const result = probeConnectivity();
  const [id] = native.connect.mock.calls[0];
  DeviceEventEmitter.emit('error', { id, error: 'Network is unreachable' });
  await expect(result).resolves.toBe(false);
  expect(native.destroy).toHaveBeenCalledWith(id);
});

test('no answer within 3 s is offline and the socket is dropped', async () => {
  // Installed before the probe starts, so that its time-out runs on the fake clock.
  jest.useFakeTimers();
  const { probeConnectivity } = load();
  let settled: boolean | undefined;
  void probeConnectivity().then((v) => (settled = v));
  const [id] = native.connect.mock.calls[0];
  await jest.advanceTimersByTimeAsync(2999);
  expect(settled).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBe(false);
  expect(native.destroy).toHaveBeenCalledWith(id);
});
