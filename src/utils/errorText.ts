/**
 * One place that turns whatever a failed call threw (an Error, a PostgREST error object, an auth
 * error, a platform network failure, a bare string) into what screens show and test.
 */

export const offlineText = 'Sin conexión a internet';
export const unexpectedText = 'Ocurrió un error inesperado.';

// Each platform words "the request never reached a server" differently: React Native, Chrome,
// Node's fetch, Safari, Firefox, and the socket error codes Node attaches to the cause. Time-outs
// are deliberately absent: the server may be reachable but slow.
const networkMarkers = [
  'network request failed',
  'failed to fetch',
  'fetch failed',
  'load failed',
  'networkerror when attempting to fetch resource',
  'network error',
  'network is unreachable',
  'err_internet_disconnected',
  'err_name_not_resolved',
  'err_connection_refused',
  'internet connection appears to be offline',
  'econnrefused',
  'econnreset',
  'enotfound',
  'eai_again',
  'enetunreach',
  'ehostunreach',
  'socketexception',
  'clientexception',
  'failed host lookup',
  'connection failed',
];

function field(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** Everything a thrown value says about itself, causes included, for classification. */
export function errorDescription(error: unknown, depth = 0): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (typeof error !== 'object') return String(error);
  const parts: string[] = [];
  for (const key of ['name', 'message', 'code', 'details', 'hint']) {
    const v = field(error, key);
    if (typeof v === 'string' && v !== '') parts.push(v);
  }
  if (parts.length === 0) {
    const asText = String(error);
    if (asText !== '[object Object]') parts.push(asText);
  }
  const cause = field(error, 'cause');
  if (cause !== undefined && depth < 4) parts.push(errorDescription(cause, depth + 1));
  return parts.join(' ');
}

/** True when the failure means the device could not reach the server at all. */
export function isNetworkError(error: unknown): boolean {
  const text = errorDescription(error).toLowerCase();
  return networkMarkers.some((marker) => text.includes(marker));
}

/** The text a screen shows for a failure. */
export function errorText(error: unknown): string {
  if (isNetworkError(error)) return offlineText;
  let message: unknown = error;
  if (error !== null && typeof error === 'object') {
    message = field(error, 'message');
    if (typeof message !== 'string') message = errorDescription(error);
  }
  const text = typeof message === 'string' ? message.trim() : '';
  return text === '' ? unexpectedText : text;
}
