/**
 * The app's one test of being online on devices, run by the splash once and by the home shell
 * every 15 seconds: a TCP connection to the configured DNS resolver on port 53. Each call
 * probes anew: no retry, no caching.
 */
import { config } from '../config';
import { type ConnectSocket, createTcpProbe } from './connectivityTcp';

export const PROBE_TIMEOUT_MS = 3000;

export type ConnectivityProbe = () => Promise<boolean>;

type TcpSocketModule = typeof import('react-native-tcp-socket').default;

let tcpSocket: TcpSocketModule | undefined;

// Loaded on the first probe, not at import: the module sets up its native event emitter when
// it loads, and a build or test without the native side would otherwise fail at start-up
// instead of probing offline.
function loadTcpSocket(): TcpSocketModule {
  if (!tcpSocket) {
    // The package replaces its exports object, so there may be no `default` to unwrap.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('react-native-tcp-socket') as TcpSocketModule & {
      default?: TcpSocketModule;
    };
    tcpSocket = loaded.default ?? loaded;
  }
  return tcpSocket;
}

const connectSocket: ConnectSocket = ({ host, port, connectTimeoutMs }, onConnect) =>
  loadTcpSocket().createConnection({ host, port, connectTimeout: connectTimeoutMs }, onConnect);

/** The configured public resolver, reached over TCP on port 53. */
export const probeConnectivity: ConnectivityProbe = createTcpProbe({
  host: config.dnsProbeHost,
  timeoutMs: PROBE_TIMEOUT_MS,
  connect: connectSocket,
});
