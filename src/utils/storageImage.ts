import { config } from '../config';

/**
 * The address of a picture the app may show: only one under the backend's own public storage
 * (the bucket's files); anything else counts as no picture, so a row cannot make the app load
 * an address of someone else's choosing.
 */
export function shownImageUrl(
  url: string | null | undefined,
  backendUrl: string = config.supabaseUrl,
): string | null {
  if (!url) return null;
  const base = `${backendUrl}/storage/v1/object/public/`;
  if (!url.startsWith(base) || url.length === base.length) return null;
  const rest = url.slice(base.length);
  // No way back out of the storage folder, and no second address hidden in the path.
  if (rest.includes('..') || rest.includes('\\') || rest.includes('//')) return null;
  return url;
}
