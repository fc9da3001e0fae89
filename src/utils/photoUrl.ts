import { config } from '../config';

/** The public address of the backend's photo bucket, with its trailing slash. */
export function publicPhotosBase(backendUrl: string = config.supabaseUrl): string {
  return `${backendUrl.replace(/\/+$/, '')}/storage/v1/object/public/photos/`;
}

/**
 * Whether `url` names an object of the backend's public photo bucket. Only such addresses are
 * loaded, cached or analysed: a profile row may hold any text, and an address elsewhere would
 * make every viewer's device fetch from a place of someone else's choosing.
 */
export function isBackendPhotoUrl(
  url: string | null | undefined,
  backendUrl: string = config.supabaseUrl,
): url is string {
  if (!url) return false;
  const base = publicPhotosBase(backendUrl);
  if (!url.startsWith(base)) return false;
  const path = url.slice(base.length);
  if (path === '' || /[\\?#\s]/.test(path)) return false;
  // Dot segments, written out or escaped, would climb out of the bucket once resolved.
  return path
    .split('/')
    .every((segment) => segment !== '' && !/^(\.|%2e){1,2}$/i.test(segment));
}

/** `url` when it lies in the backend's public photo bucket, else null (no photo). */
export function backendPhotoUrl(url: string | null | undefined): string | null {
  return isBackendPhotoUrl(url) ? url : null;
}
