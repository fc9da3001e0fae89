/**
 * The device form of the connectivity probe: a TCP connection to a public DNS resolver. It
 * needs no backend, so a backend outage is not mistaken for the device being offline.
 */

/** What the probe needs of a TCP socket: its failure event and a way to drop it. */
export interface ProbeSocket {
  on(event: 'error', listener: (error: Error) => void): unknown;
  destroy(): unknown;
}

/**
 * Opens a TCP connection and calls `onConnect` once it is established. `connectTimeoutMs` is
 * handed to the native connect; the probe keeps its own timer too, whatever the socket does.
 */
export type ConnectSocket = (
  options: { host: string; port: number; connectTimeoutMs: number },
  onConnect: () => void,
) => ProbeSocket;

export interface TcpProbeOptions {
  host: string;
  port?: number;
  timeoutMs: number;
  connect: ConnectSocket;
}

export const DNS_PORT = 53;

export function createTcpProbe(opts: TcpProbeOptions): () => Promise<boolean> {
  const port = opts.port ?? DNS_PORT;
  return () =>
    new Promise<boolean>((resolve) => {
      let socket: ProbeSocket | undefined;
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Nothing is ever sent: whatever the outcome, the socket is dropped at once.
      const finish = (online: boolean) => {
        if (done) return;
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        try {
          socket?.destroy();
        } catch {
          // A socket that cannot be destroyed is already gone.
        }
        resolve(online);
      };
      timer = setTimeout(() => finish(false), opts.timeoutMs);
      try {
        socket = opts.connect(
          { host: opts.host, port, connectTimeoutMs: opts.timeoutMs },
          () => finish(true),
        );
        socket.on('error', () => finish(false));
        // The connect callback may have run before the socket was returned.
        if (done) socket.destroy();
      } catch {
        finish(false);
      }
    });
}
