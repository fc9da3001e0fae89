import type { SupabaseClient } from '@supabase/supabase-js';

import { installedAppVersion } from '../platform/appVersion';

export enum UpdateStatus {
  forced = 'forced',
  optional = 'optional',
}

/** An update that is due. An app that is up to date gets no result at all. */
export interface VersionCheckResult {
  readonly status: UpdateStatus;
  readonly storeUrl: string;
  readonly message: string;
  readonly version: string;
}

function versionPart(part: string | undefined): number {
  if (part === undefined) return 0;
  const t = part.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * Compares two dotted version names on their first three parts; a part that is not a
 * whole number counts as 0 and a missing one as 0. Negative when `a` is below `b`.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < 3; i++) {
    const d = versionPart(pa[i]) - versionPart(pb[i]);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Compares the installed app with the version policy stored in the backend. */
export class VersionService {
  constructor(private readonly client: SupabaseClient) {}

  /** The update that is due, or null; never fails: any error means "up to date". */
  async check(): Promise<VersionCheckResult | null> {
    try {
      const installed = installedAppVersion();
      if (typeof installed !== 'string') return null;

      const { data, error } = await this.client
        .from('app_versions')
        .select('*')
        .eq('is_active', true)
        .eq('platform', 'android')
        .limit(1);
      if (error) return null;
      const row = (data as Record<string, unknown>[] | null)?.[0];
      if (!row) return null;

      const { min_version, latest_version, store_url, min_message, latest_message } = row;
      if (
        typeof min_version !== 'string' ||
        typeof latest_version !== 'string' ||
        typeof store_url !== 'string' ||
        typeof min_message !== 'string' ||
        typeof latest_message !== 'string'
      ) {
        return null;
      }

      if (compareVersions(installed, min_version) < 0) {
        return {
          status: UpdateStatus.forced,
          storeUrl: store_url,
          message: min_message,
          version: min_version,
        };
      }
      if (compareVersions(installed, latest_version) < 0) {
        return {
          status: UpdateStatus.optional,
          storeUrl: store_url,
          message: latest_message,
          version: latest_version,
        };
      }
      return null;
    } catch {
      return null;
    }
  }
}
