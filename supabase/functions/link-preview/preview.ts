/**
 * Link previews of web pages named in chat messages: the page's title, picture, description
 * and host. One implementation for every place that fetches them: the app on devices, the
 * local backend's endpoint for the web build, and the Edge Function of a hosted deployment.
 * No imports, so that it runs unchanged on React Native, Node and Deno.
 *
 * A preview fetch is a request to an address a stranger typed, so only public web addresses
 * are fetched: http and https, no credentials in the address, no loopback, private,
 * link-local, shared (CGNAT) or otherwise reserved address, no name of the local network;
 * every redirect is checked again before it is followed. Only an HTML answer with status 200
 * is read, and at most MAX_BODY_BYTES of it, all within the time limit.
 */

export interface PreviewData {
  title: string;
  image: string | null;
  description: string | null;
  host: string;
}

export const PREVIEW_TIMEOUT_MS = 7000;
export const MAX_BODY_BYTES = 512 * 1024;
export const MAX_REDIRECTS = 5;
export const PREVIEW_USER_AGENT = 'Mozilla/5.0';

// ------------------------------------------------------------ addresses

/** The four bytes of an IPv4 address in the URL standard's forms (0x7f.1, 2130706433, …). */
export function parseIPv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '') parts.pop();
  if (parts.length === 0 || parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    let n: number;
    if (/^0x[0-9a-f]*$/i.test(part)) n = part.length === 2 ? 0 : parseInt(part.slice(2), 16);
    else if (/^0[0-7]+$/.test(part)) n = parseInt(part.slice(1), 8);
    else if (/^(0|[1-9][0-9]*)$/.test(part)) n = parseInt(part, 10);
    else return null;
    if (!Number.isSafeInteger(n)) return null;
    numbers.push(n);
  }
  const last = numbers.pop()!;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  const bytes = [...numbers];
  for (let i = 3 - numbers.length; i >= 0; i--) bytes.push(Math.floor(last / 256 ** i) % 256);
  return bytes;
}

/** Whether the host's last label is numeric: the URL standard then reads it as IPv4. */
function looksLikeIPv4(host: string): boolean {
  const labels = host.replace(/\.$/, '').split('.');
  return /^(0x[0-9a-f]*|[0-9]+)$/i.test(labels[labels.length - 1] ?? '');
}

/** The eight 16-bit groups of an IPv6 address, brackets optional; null when it is none. */
export function parseIPv6(text: string): number[] | null {
  let s = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  if (!/^[0-9a-f:.]+$/i.test(s) || !s.includes(':')) return null;
  const lastColon = s.lastIndexOf(':');
  const dotted = s.slice(lastColon + 1);
  if (dotted.includes('.')) {
    // a.b.c.d at the end stands for the last two groups
    const v4 = /^\d{1,3}(\.\d{1,3}){3}$/.test(dotted) ? parseIPv4(dotted) : null;
    if (!v4) return null;
    const hex = (hi: number, lo: number) => (hi * 256 + lo).toString(16);
    s = `${s.slice(0, lastColon + 1)}${hex(v4[0], v4[1])}:${hex(v4[2], v4[3])}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const read = (part: string): number[] | null => {
    if (part === '') return [];
    const groups = part.split(':');
    if (groups.some((g) => !/^[0-9a-f]{1,4}$/i.test(g))) return null;
    return groups.map((g) => parseInt(g, 16));
  };
  const head = read(halves[0]);
  const tail = halves.length === 2 ? read(halves[1]) : [];
  if (!head || !tail) return null;
  const known = head.length + tail.length;
  if (halves.length === 1) return known === 8 ? head : null;
  if (known > 7) return null;
  return [...head, ...new Array<number>(8 - known).fill(0), ...tail];
}

function inV4(b: number[], net: [number, number, number, number], bits: number): boolean {
  for (let i = 0; i < 4; i++) {
    const take = Math.max(0, Math.min(8, bits - i * 8));
    const mask = (0xff << (8 - take)) & 0xff;
    if ((b[i] & mask) !== (net[i] & mask)) return false;
  }
  return true;
}

const BLOCKED_V4: [[number, number, number, number], number][] = [
  [[0, 0, 0, 0], 8], // "this network"
  [[10, 0, 0, 0], 8], // private
  [[100, 64, 0, 0], 10], // shared address space (carrier-grade NAT)
  [[127, 0, 0, 0], 8], // loopback
  [[169, 254, 0, 0], 16], // link-local, cloud metadata services
  [[172, 16, 0, 0], 12], // private
  [[192, 0, 0, 0], 24], // protocol assignments
  [[192, 0, 2, 0], 24], // documentation
  [[192, 88, 99, 0], 24], // 6to4 relay
  [[192, 168, 0, 0], 16], // private
  [[198, 18, 0, 0], 15], // benchmarking
  [[198, 51, 100, 0], 24], // documentation
  [[203, 0, 113, 0], 24], // documentation
  [[224, 0, 0, 0], 4], // multicast
  [[240, 0, 0, 0], 4], // reserved, broadcast
];

function blockedV4(bytes: number[]): boolean {
  return BLOCKED_V4.some(([net, bits]) => inV4(bytes, net, bits));
}

function blockedV6(g: number[]): boolean {
  const v4 = (hi: number, lo: number) => [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff];
  if (g.slice(0, 5).every((x) => x === 0)) {
    // ::, ::1, IPv4-compatible (::a.b.c.d) and IPv4-mapped (::ffff:a.b.c.d)
    if (g[5] === 0xffff) return blockedV4(v4(g[6], g[7]));
    return true;
  }
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0))
    return blockedV4(v4(g[6], g[7])); // NAT64
  if (g[0] === 0x2002) return blockedV4(v4(g[1], g[2])); // 6to4
  if (g[0] === 0x2001 && g[1] === 0) return true; // Teredo
  if (g[0] === 0x2001 && g[1] === 0xdb8) return true; // documentation
  if ((g[0] & 0xfe00) === 0xfc00) return true; // unique local
  if ((g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0) return true; // link/site-local
  if ((g[0] & 0xff00) === 0xff00) return true; // multicast
  return false;
}

/** Whether an IP address (v4 or v6, as text) is one a preview must never reach. */
export function isBlockedAddress(address: string): boolean {
  const v6 = parseIPv6(address);
  if (v6) return blockedV6(v6);
  const v4 = /^\d{1,3}(\.\d{1,3}){3}$/.test(address) ? parseIPv4(address) : null;
  if (v4) return blockedV4(v4);
  return true;
}

/** Names that point into the local network or the machine itself. */
function isLocalName(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (!name.includes('.')) return true; // "router", "localhost", intranet names
  return /(^|\.)(localhost|local|internal|intranet|lan|home\.arpa|localdomain)$/.test(name);
}

/**
 * The address of `link` when a preview may fetch it: http or https, no user name or password,
 * a public host (by name, or by literal address); null otherwise.
 */
export function previewTarget(link: string): URL | null {
  if (typeof link !== 'string' || /[\s\\\u0000-\u001f\u007f]/.test(link)) return null;
  if (!/^https?:\/\//i.test(link)) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // The authority alone: an "@" there would hand the address to a user-info parser.
  const authority = link.slice(link.indexOf('//') + 2).split(/[/?#]/, 1)[0];
  if (authority.includes('@') || url.username || url.password) return null;
  const host = url.hostname;
  if (host === '') return null;
  if (host.startsWith('[') || host.includes(':')) {
    return isBlockedAddress(host) ? null : url;
  }
  if (looksLikeIPv4(host)) {
    const bytes = parseIPv4(host);
    return bytes && !blockedV4(bytes) ? url : null;
  }
  if (!/^[^\s/?#@:[\]]+$/.test(host) || isLocalName(host)) return null;
  return url;
}

// ------------------------------------------------------------ the page

function trimmed(value: string | undefined): string | null {
  return value === undefined ? null : value.trim();
}

/**
 * The content of the first `<meta property="P" content="…">` (attributes in either order,
 * either kind of quote, case ignored). Only the attribute "property" counts. The value stops
 * at the first quote of either kind, so a title with an apostrophe is cut there.
 */
export function metaContent(html: string, property: string): string | null {
  const p = property.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const q = `["']`;
  const value = `([^"']+)`;
  const pattern = new RegExp(
    `property=${q}${p}${q}[^>]*content=${q}${value}${q}|content=${q}${value}${q}[^>]*property=${q}${p}${q}`,
    'i',
  );
  const m = pattern.exec(html);
  if (!m) return null;
  return trimmed(m[1] ?? m[2]);
}

/** The text of the page's first `<title>`, trimmed; character references are left as they are. */
export function pageTitle(html: string): string | null {
  const m = /<title[^>]*>([^<]+)<\/title>/i.exec(html);
  return m ? trimmed(m[1]) : null;
}

/**
 * The preview of a page: og:title, else the title element, else the host; og:image when it
 * is itself a public web address; og:description.
 */
export function previewFromHtml(html: string, url: URL): PreviewData {
  const host = url.hostname;
  const title = metaContent(html, 'og:title') ?? pageTitle(html) ?? host;
  const image = metaContent(html, 'og:image');
  return {
    title,
    image: image && previewTarget(image) ? image : null,
    description: metaContent(html, 'og:description'),
    host,
  };
}

// ------------------------------------------------------------ fetching

export interface PreviewDeps {
  /**
   * Fetches one address without following redirects (the answer to a redirect is returned
   * as it is), honouring the signal. On Node it must also refuse to connect to a blocked
   * address that a name resolves to.
   */
  fetch: (
    url: URL,
    init: { headers: Record<string, string>; signal: AbortSignal },
  ) => Promise<Response>;
  /** The addresses a host name resolves to, where the runtime can tell; all must be public. */
  resolve?: (host: string) => Promise<string[]>;
  /** Addresses (origins such as "http://127.0.0.1:5173") fetched despite the checks: tests only. */
  allowOrigins?: readonly string[];
  timeoutMs?: number;
  /** An outer abort (the view went away). */
  signal?: AbortSignal;
}

function charsetOf(contentType: string): string {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  return m ? m[1].toLowerCase() : 'utf-8';
}

function decode(bytes: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Up to `limit` bytes of the body; the rest is never read. */
async function readLimited(res: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  const reader = res.body?.getReader?.();
  if (!reader) {
    // React Native's fetch has no body stream; refuse what says it is large.
    if (Number.isFinite(declared) && declared > limit * 4) throw new Error('page too large');
    const all = new Uint8Array(await res.arrayBuffer());
    return all.subarray(0, limit);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      chunks.push(value);
      size += value.length;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(Math.min(size, limit));
  let at = 0;
  for (const c of chunks) {
    const take = Math.min(c.length, out.length - at);
    out.set(c.subarray(0, take), at);
    at += take;
    if (at >= out.length) break;
  }
  return out;
}

async function allowed(url: URL, raw: string, deps: PreviewDeps): Promise<boolean> {
  if (deps.allowOrigins?.includes(url.origin)) return true;
  if (!previewTarget(raw)) return false;
  if (!deps.resolve) return true;
  const host = url.hostname;
  if (host.startsWith('[') || looksLikeIPv4(host)) return true; // checked as a literal above
  const addresses = await deps.resolve(host);
  return addresses.length > 0 && !addresses.some(isBlockedAddress);
}

/**
 * The preview of the page at `link` (a link as found in a message, already normalised to an
 * absolute address), or null: not a public web address, a failure, a time-out, a status
 * other than 200, or an answer that is not HTML.
 */
export async function fetchLinkPreview(
  link: string,
  deps: PreviewDeps,
): Promise<PreviewData | null> {
  const first = safeUrl(link);
  if (!first) return null;
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), deps.timeoutMs ?? PREVIEW_TIMEOUT_MS);
  const onOuterAbort = () => timeout.abort();
  deps.signal?.addEventListener('abort', onOuterAbort, { once: true });
  try {
    let url = first;
    let raw = link;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (!(await allowed(url, raw, deps)) || timeout.signal.aborted) return null;
      const res = await deps.fetch(url, {
        headers: {
          'User-Agent': PREVIEW_USER_AGENT,
          Accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        },
        signal: timeout.signal,
      });
      const location = res.headers.get('location');
      if (res.status >= 300 && res.status < 400 && location) {
        void res.body?.cancel().catch(() => undefined);
        const next = safeUrl(location, url);
        if (!next) return null;
        url = next;
        raw = next.href;
        continue;
      }
      if (res.status !== 200) {
        void res.body?.cancel().catch(() => undefined);
        return null;
      }
      const type = res.headers.get('content-type') ?? '';
      if (!/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type)) {
        void res.body?.cancel().catch(() => undefined);
        return null;
      }
      const bytes = await readLimited(res, MAX_BODY_BYTES);
      if (timeout.signal.aborted) return null;
      return previewFromHtml(decode(bytes, charsetOf(type)), first);
    }
    return null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    deps.signal?.removeEventListener('abort', onOuterAbort);
  }
}

function safeUrl(text: string, base?: URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

// ------------------------------------------------------------ the HTTP entry

export interface PreviewRequestDeps extends PreviewDeps {
  /** The verified claims of the caller's access token, or null when it is not valid. */
  verifyCaller: (authorization: string | null) => Promise<{ role?: unknown } | null>;
}

const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * POST {"url": "https://…"} from a signed-in person: {"preview": {...}} or {"preview": null}.
 * Used by the web build, whose browser may not read other sites itself.
 */
export async function handlePreviewRequest(
  req: Request,
  deps: PreviewRequestDeps,
  corsHeaders: Record<string, string> = {},
): Promise<Response> {
  const headers = { ...JSON_HEADERS, ...corsHeaders };
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
  if (req.method !== 'POST') {
    return new Response(JSON.stringify({ message: 'method not allowed' }), {
      status: 405,
      headers,
    });
  }
  const claims = await deps.verifyCaller(req.headers.get('authorization')).catch(() => null);
  if (!claims || claims.role !== 'authenticated') {
    return new Response(JSON.stringify({ message: 'sign in first' }), { status: 401, headers });
  }
  let url: unknown;
  try {
    url = ((await req.json()) as { url?: unknown } | null)?.url;
  } catch {
    url = undefined;
  }
  if (typeof url !== 'string' || url.length > 2048) {
    return new Response(JSON.stringify({ message: 'expected {"url": "…"}' }), {
      status: 400,
      headers,
    });
  }
  const preview = await fetchLinkPreview(url, deps);
  return new Response(JSON.stringify({ preview }), { status: 200, headers });
}
