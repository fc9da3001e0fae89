import type { SupabaseClient } from '@supabase/supabase-js';

import {
  fetchLinkPreview,
  PREVIEW_TIMEOUT_MS,
  type PreviewData,
  type PreviewDeps,
} from '../../supabase/functions/link-preview/preview';

export type { PreviewData };

/**
 * The preview of a page named in a message: fetched here where the platform may read other
 * sites, else by the backend's "link-preview" function. Either way only public web addresses
 * are fetched. Never throws: every failure is "no preview".
 */
export class LinkPreviewService {
  constructor(
    private readonly client: SupabaseClient,
    private readonly directFetch: PreviewDeps['fetch'] | null,
  ) {}

  async preview(url: string, signal?: AbortSignal): Promise<PreviewData | null> {
    if (this.directFetch) return fetchLinkPreview(url, { fetch: this.directFetch, signal });
    try {
      const { data, error } = await this.client.functions.invoke<{ preview: PreviewData | null }>(
        'link-preview',
        { body: { url }, signal, timeout: PREVIEW_TIMEOUT_MS },
      );
      if (error || !data) return null;
      return isPreview(data.preview) ? data.preview : null;
    } catch {
      return null;
    }
  }
}

function isPreview(value: unknown): value is PreviewData {
  const v = value as Partial<PreviewData> | null;
  const optionalText = (x: unknown) => x === null || x === undefined || typeof x === 'string';
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof v.title === 'string' &&
    typeof v.host === 'string' &&
    optionalText(v.image) &&
    optionalText(v.description)
  );
}
