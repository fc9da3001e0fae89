/**
 * The address to open for a stored store link: trimmed, "https://" put in front when it names no
 * scheme, and only ever an http(s) address with a host; null when nothing sensible remains, so a
 * malformed or hostile value opens nothing.
 */
export function storeLinkToOpen(stored: string): string | null {
  let text = stored.trim();
  if (text === '') return null;
  if (!/^https?:\/\//i.test(text)) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return null;
  return url.href;
}
