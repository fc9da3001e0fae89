import type { PreviewDeps } from '../../supabase/functions/link-preview/preview';

/** Browsers may not read other sites: the backend's link-preview function fetches for them. */
export const previewFetch: PreviewDeps['fetch'] | null = null;
