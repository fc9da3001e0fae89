/** Asks a public IP-echo service which address this device reaches the internet from. */
export interface IpEcho {
  /** The address as the service reports it; "" on any failure. Never throws. */
  publicIp(): Promise<string>;
}

export interface IpEchoOptions {
  url: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

function withJsonFormat(url: string): string {
  const u = new URL(url);
  u.searchParams.set('format', 'json');
  return u.toString();
}

export function createIpEcho({
  url,
  timeoutMs = 5000,
  fetch: fetchFn = fetch,
}: IpEchoOptions): IpEcho {
  return {
    async publicIp() {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchFn(withJsonFormat(url), { signal: controller.signal });
        if (res.status !== 200) return '';
        const body: unknown = await res.json();
        if (body === null || typeof body !== 'object' || Array.isArray(body)) return '';
        const ip = (body as Record<string, unknown>).ip;
        return typeof ip === 'string' ? ip : '';
      } catch {
        return '';
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
