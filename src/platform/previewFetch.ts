import type { PreviewDeps } from '../../supabase/functions/link-preview/preview';

/**
 * How this platform fetches a page for a link preview, or null when it may not read other
 * sites and asks the backend instead (the browser). Node's fetch can stop at each redirect,
 * so every hop is checked before it is requested.
 */
export const previewFetch: PreviewDeps['fetch'] | null = (url, init) =>
  fetch(url, { ...init, redirect: 'manual' });
