import type { ServerConfig } from '../context';

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Whether `candidate` lies under an allow-list entry. A bare string prefix would let
 * "http://localhost:8081" admit "http://localhost:8081.evil.test", so the entry must end
 * at a path, query or fragment boundary of the candidate.
 */
function underEntry(candidate: string, rawEntry: string): boolean {
  // Hosted projects write "https://app.example/**"; the wildcard tail means "anything below".
  const entry = rawEntry.replace(/\*+$/, '');
  if (!entry) return false;
  if (candidate === entry) return true;
  if (!candidate.startsWith(entry)) return false;
  // An entry ending in a delimiter ("http://localhost:", "myapp://") already fixes its host part.
  if (/[/?#:]$/.test(entry)) return true;
  return /^[/?#]/.test(candidate.slice(entry.length));
}

/**
 * The address an e-mail link or a verification may send the browser to: the requested one
 * when it is on the site's own origin or under an allow-list entry, otherwise the site
 * address (never an arbitrary outside address).
 */
export function safeRedirect(config: ServerConfig, requested: string | undefined | null): string {
  const fallback = config.siteUrl;
  if (!requested) return fallback;
  const url = parse(requested);
  if (!url) return fallback;
  // Credentials in the authority part are a classic way to disguise the real host.
  if (url.username || url.password) return fallback;
  const site = parse(config.siteUrl);
  if (site && /^https?:$/.test(url.protocol) && url.origin === site.origin) return requested;
  for (const entry of config.redirectAllowList) {
    if (underEntry(requested, entry)) return requested;
  }
  return fallback;
}

/** Appends query parameters to an address that may already carry some (or a custom scheme). */
export function withQuery(address: string, params: Record<string, string>): string {
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const hash = hashAt >= 0 ? address.slice(hashAt) : '';
  const qs = new URLSearchParams(params).toString();
  return `${base}${base.includes('?') ? '&' : '?'}${qs}${hash}`;
}

/** Puts parameters in the fragment, as GoTrue does for the implicit flow. */
export function withFragment(address: string, params: Record<string, string>): string {
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  return `${base}#${new URLSearchParams(params).toString()}`;
}
