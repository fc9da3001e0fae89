/**
 * The app's one test of being online in the browser, run by the splash once and by the home
 * shell every 15 seconds. Each call probes anew: no retry, no caching.
 *
 * A browser cannot open a raw TCP socket, so the TCP connection to a DNS resolver that devices
 * make (connectivity.native.ts) is replaced here by a request to the backend's health
 * endpoint: any HTTP answer within the time-out means the network works (a 404 of a backend
 * without that route included); a network failure or the time-out means offline.
 */
import { config } from '../config';

export const PROBE_TIMEOUT_MS = 3000;

export type ConnectivityProbe = () => Promise<boolean>;

export interface HealthProbeOptions {
  url: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export function createHealthProbe(opts: HealthProbeOptions): ConnectivityProbe {
  const timeoutMs = opts.timeoutMs ?? PROBE_TIMEOUT_MS;
  return () => {
    const doFetch = opts.fetch ?? globalThis.fetch;
    const abort = new AbortController();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        abort.abort();
        resolve(false);
      }, timeoutMs);
      const settle = (online: boolean) => {
        clearTimeout(timer);
        resolve(online);
      };
      let request: Promise<Response>;
      try {
        request = doFetch(opts.url, { method: 'GET', cache: 'no-store', signal: abort.signal });
      } catch {
        request = Promise.reject(new Error('fetch unavailable'));
      }
      request.then(
        (response) => {
          // Nothing of the answer is needed; release the connection.
          void response.body?.cancel().catch(() => undefined);
          settle(true);
        },
        () => settle(false),
      );
    });
  };
}

/** The backend's health endpoint, from the build configuration. */
export const probeConnectivity: ConnectivityProbe = createHealthProbe({
  url: `${config.supabaseUrl}/health`,
});
