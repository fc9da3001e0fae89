import { previewTarget, type PreviewDeps } from '../../supabase/functions/link-preview/preview';

/**
 * React Native's fetch follows redirects by itself (it cannot stop at one), so the address it
 * ended at is checked after the fact: an answer from a place a preview may not fetch is thrown
 * away unread. The first address is checked before the request, as everywhere.
 */
export const previewFetch: PreviewDeps['fetch'] | null = async (url, init) => {
  const res = await fetch(url.href, init);
  if (res.url && res.url !== url.href && !previewTarget(res.url)) {
    throw new Error('The page moved to an address previews do not fetch');
  }
  return res;
};
