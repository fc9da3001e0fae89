import type { MiddlewareHandler } from 'hono';

/** The host name of a Host header (`name`, `name:port`, `[v6]`, `[v6]:port`), lower-cased. */
function hostName(header: string): string | undefined {
  const h = header.trim().toLowerCase();
  const v6 = /^\[([0-9a-f:.]+)\](?::\d+)?$/.exec(h);
  if (v6) return `[${v6[1]}]`;
  const m = /^([a-z0-9.-]+)(?::\d+)?$/.exec(h);
  return m ? m[1] : undefined;
}

/**
 * Whether a request's Host names this server: an address literal, a loopback name, or the
 * host it was configured with. A page of another site that re-points its own name at this
 * machine (DNS rebinding) sends that name, and so cannot reach the server through it.
 */
export function isOwnHost(header: string | undefined, configuredHost: string): boolean {
  if (!header) return false;
  const name = hostName(header);
  if (!name) return false;
  if (name.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(name)) return true;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  return name === configuredHost.trim().toLowerCase();
}

export function requireOwnHost(configuredHost: string): MiddlewareHandler {
  return async (c, next) => {
    if (!isOwnHost(c.req.header('host'), configuredHost)) {
      return c.json({ message: 'Host not allowed' }, 403);
    }
    await next();
  };
}
