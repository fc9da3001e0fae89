import type { SupabaseClient } from '@supabase/supabase-js';

import { config } from '../config';
import { PhotoModel } from '../models/PhotoModel';
import { ProfileViewModel, type ProfileViewWithProfile } from '../models/ProfileViewModel';
import { PromptModel } from '../models/PromptModel';
import { SocialLinksModel } from '../models/SocialLinksModel';
import { UserProfile } from '../models/UserProfile';
import { DateTime } from '../utils/dates';
import { isUuid } from '../utils/uuid';

import { sessionUserId } from './AuthService';
import { liveQuery, type Row as LiveRow } from './liveQuery';
import { mapStream } from './streams';

type Row = Record<string, unknown>;

/** Ids become filters and storage paths; only well-formed ones may get there. */
export function assertUuid(value: string, what: string): void {
  if (!isUuid(value)) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  }
}

/** The first row of `get_my_ban_status`, as the backend sends it. */
export interface BanStatus {
  is_banned: boolean;
  ban_reason: string | null;
  [column: string]: unknown;
}

export interface PhotoPosition {
  id: string;
  position: number;
}

export interface ProfileServiceOptions {
  /** The further parameter of `activate_boost`, agreed with the backend. */
  boostParam?: string;
}

/** No row or no time gives null; a time that is not a date fails the feed. */
export function lastActiveOf(rows: readonly LiveRow[]): DateTime | null {
  const value = rows[0]?.last_active;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('last_active: expected a date-time text');
  return DateTime.parse(value).toLocal();
}

/** Fields of the own profile kept beside `profiles`, readable by their owner only. */
const OWNER_FIELDS = ['phone_number', 'referral_code'] as const;

export const normaliseUsername = (name: string): string => name.toLowerCase().trim();
export const normaliseReferralCode = (code: string): string => code.toUpperCase().trim();

/** How soon after a written last-active time another write for the same person is left out. */
export const LAST_ACTIVE_REPEAT_MS = 30_000;

/** The person's side of the backend: profile row, photos, prompts, visits, checks. */
export class ProfileService {
  private readonly boostParam: string;
  private lastActiveWrite: { userId: string; at: number; write: Promise<void> } | null = null;

  constructor(
    private readonly client: SupabaseClient,
    options: ProfileServiceOptions = {},
  ) {
    this.boostParam = options.boostParam ?? config.boostParam;
  }

  async getMyProfile(): Promise<UserProfile | null> {
    const userId = await sessionUserId(this.client);
    return userId ? this.getProfile(userId) : null;
  }

  /** A person's profile; one's own also with the fields only its owner may read. */
  async getProfile(userId: string): Promise<UserProfile | null> {
    assertUuid(userId, 'user id');
    const own = (await sessionUserId(this.client)) === userId;
    const [profile, owned] = await Promise.all([
      this.client
        .from('profiles')
        .select('*, photos(*), prompts(*)')
        .eq('id', userId)
        .maybeSingle(),
      own
        ? this.client
            .from('profile_private')
            .select(OWNER_FIELDS.join(','))
            .eq('user_id', userId)
            .maybeSingle()
        : Promise.resolve({ data: null, error: null }),
    ]);
    if (profile.error) throw profile.error;
    if (owned.error) throw owned.error;
    if (!profile.data) return null;
    return UserProfile.fromJson({
      ...(profile.data as Row),
      ...((owned.data as Row | null) ?? {}),
    });
  }

  /**
   * Writes the profile row; the phone number goes to the owner's own row beside it, and
   * the referral code, which the server gives, is not sent.
   */
  async upsertProfile(profile: UserProfile): Promise<void> {
    const row: Row = { ...profile.toJson() };
    delete row.photos;
    delete row.prompts;
    for (const field of OWNER_FIELDS) delete row[field];
    const { error } = await this.client.from('profiles').upsert(row);
    if (error) throw error;
    const phone = await this.client
      .from('profile_private')
      .update({ phone_number: profile.phoneNumber })
      .eq('user_id', profile.id);
    if (phone.error) throw phone.error;
  }

  async updateProfile(userId: string, values: Row): Promise<void> {
    assertUuid(userId, 'user id');
    const { error } = await this.client.from('profiles').update(values).eq('id', userId);
    if (error) throw error;
  }

  /**
   * Writes the person's last-active time. The splash and the shell that opens right after it
   * both write it: a write within `LAST_ACTIVE_REPEAT_MS` of this service's previous one for
   * the same person changes nothing anyone sees (presence counts whole minutes) and is left
   * out.
   */
  updateLastActive(userId: string): Promise<void> {
    const now = Date.now();
    const last = this.lastActiveWrite;
    if (last?.userId === userId && now - last.at >= 0 && now - last.at < LAST_ACTIVE_REPEAT_MS) {
      return last.write;
    }
    const write = this.updateProfile(userId, { last_active: new Date(now).toISOString() });
    const entry = { userId, at: now, write };
    this.lastActiveWrite = entry;
    // A write that failed leaves the next one free to go.
    write.catch(() => {
      if (this.lastActiveWrite === entry) this.lastActiveWrite = null;
    });
    return write;
  }

  markProfileComplete(userId: string): Promise<void> {
    return this.updateProfile(userId, { is_profile_complete: true });
  }

  async getPhotos(userId: string): Promise<PhotoModel[]> {
    assertUuid(userId, 'user id');
    const { data, error } = await this.client
      .from('photos')
      .select('*')
      .eq('user_id', userId)
      .order('position', { ascending: true });
    if (error) throw error;
    return ((data ?? []) as Row[]).map((r) => PhotoModel.fromJson(r));
  }

  async addPhoto(path: string, position: number, url: string, userId: string): Promise<PhotoModel> {
    assertUuid(userId, 'user id');
    const { data, error } = await this.client
      .from('photos')
      .insert({ user_id: userId, url, path, position })
      .select()
      .single();
    if (error) throw error;
    return PhotoModel.fromJson(data as Row);
  }

  async deletePhoto(photoId: string, userId: string): Promise<void> {
    assertUuid(photoId, 'photo id');
    assertUuid(userId, 'user id');
    const { error } = await this.client
      .from('photos')
      .delete()
      .eq('id', photoId)
      .eq('user_id', userId);
    if (error) throw error;
  }

  /** One update per entry, in list order; the first failure stops the rest. */
  async reorderPhotos(userId: string, entries: readonly PhotoPosition[]): Promise<void> {
    assertUuid(userId, 'user id');
    for (const entry of entries) assertUuid(entry.id, 'photo id');
    for (const entry of entries) {
      const { error } = await this.client
        .from('photos')
        .update({ position: entry.position })
        .eq('id', entry.id)
        .eq('user_id', userId);
      if (error) throw error;
    }
  }

  async addPrompt(
    answer: string,
    position: number,
    question: string,
    userId: string,
  ): Promise<PromptModel> {
    assertUuid(userId, 'user id');
    const { data, error } = await this.client
      .from('prompts')
      .insert({ user_id: userId, question, answer, position })
      .select()
      .single();
    if (error) throw error;
    return PromptModel.fromJson(data as Row);
  }

  async deletePrompt(promptId: string, userId: string): Promise<void> {
    assertUuid(promptId, 'prompt id');
    assertUuid(userId, 'user id');
    const { error } = await this.client
      .from('prompts')
      .delete()
      .eq('id', promptId)
      .eq('user_id', userId);
    if (error) throw error;
  }

  /** The 50 newest visits, one entry per visit. */
  async getProfileViews(userId: string): Promise<ProfileViewModel[]> {
    assertUuid(userId, 'user id');
    const { data, error } = await this.client
      .from('profile_views')
      .select('*')
      .eq('viewed_id', userId)
      .order('viewed_at', { ascending: false, nullsFirst: false })
      .limit(50);
    if (error) throw error;
    return ((data ?? []) as Row[]).map((r) => ProfileViewModel.fromJson(r));
  }

  async recordView(incognito: boolean, viewedId: string, viewerId: string): Promise<void> {
    if (incognito) return;
    const { error } = await this.client.rpc('record_profile_view', {
      p_viewer_id: viewerId,
      p_viewed_id: viewedId,
    });
    if (error) throw error;
  }

  async isUsernameAvailable(username: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('profiles')
      .select('id')
      .eq('username', normaliseUsername(username))
      .maybeSingle();
    if (error) throw error;
    return data === null;
  }

  /** Codes are their owners' own: the backend answers only whether one is in use. */
  async isReferralCodeValid(code: string): Promise<boolean> {
    const { data, error } = await this.client.rpc(
      'is_referral_code_valid',
      { p_code: normaliseReferralCode(code) },
      { get: true },
    );
    if (error) throw error;
    return data === true;
  }

  /** `value` selects the boost (e.g. its length); the backend gives it its meaning. */
  async activateBoost(value: string): Promise<void> {
    const userId = await sessionUserId(this.client);
    if (!userId) return;
    const { error } = await this.client.rpc('activate_boost', {
      p_user_id: userId,
      [this.boostParam]: value,
    });
    if (error) throw error;
  }

  /** The profiles of these people with their photos and prompts, in the backend's order. */
  async getProfiles(userIds: readonly string[]): Promise<UserProfile[]> {
    const ids = [...new Set(userIds)];
    for (const id of ids) assertUuid(id, 'user id');
    if (ids.length === 0) return [];
    const { data, error } = await this.client
      .from('profiles')
      .select('*, photos(*), prompts(*)')
      .in('id', ids);
    if (error) throw error;
    return ((data ?? []) as Row[]).map((r) => UserProfile.fromJson(r));
  }

  /**
   * The newest visits with each visitor's profile, one entry per visit, newest first; a visit
   * whose visitor has no profile row is left out.
   */
  async getProfileViewsWithProfiles(userId: string): Promise<ProfileViewWithProfile[]> {
    const views = await this.getProfileViews(userId);
    if (views.length === 0) return [];
    const byId = new Map(
      (await this.getProfiles(views.map((v) => v.viewerId))).map((p) => [p.id, p]),
    );
    const list: ProfileViewWithProfile[] = [];
    for (const view of views) {
      const viewer = byId.get(view.viewerId);
      if (viewer) list.push({ viewedAt: view.viewedAt, viewer });
    }
    return list;
  }

  /** Whether the person's profile is active (not deactivated); null without a profile row. */
  async getIsActive(userId: string): Promise<{ is_active: unknown } | null> {
    assertUuid(userId, 'user id');
    const { data, error } = await this.client
      .from('profiles')
      .select('is_active')
      .eq('id', userId)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return data as { is_active: unknown } | null;
  }

  /** Hidden mode: a profile with `show_me` false is not shown to others. */
  setShowMe(userId: string, showMe: boolean): Promise<void> {
    return this.updateProfile(userId, { show_me: showMe });
  }

  /** Pausing: a profile with `is_active` false is paused. */
  setIsActive(userId: string, isActive: boolean): Promise<void> {
    return this.updateProfile(userId, { is_active: isActive });
  }

  async saveDeviceFingerprint(userId: string, deviceId: string, ip: string): Promise<void> {
    const { error } = await this.client.rpc('save_device_fingerprint', {
      p_user_id: userId,
      p_device_id: deviceId,
      p_ip: ip,
    });
    if (error) throw error;
  }

  /** When the person was last active, in local time, again after every change of their row. */
  lastActiveStream(userId: string, signal?: AbortSignal): AsyncIterableIterator<DateTime | null> {
    assertUuid(userId, 'user id');
    const live = liveQuery(this.client, {
      table: 'profiles',
      primaryKey: ['id'],
      filter: { column: 'id', value: userId },
      select: 'id, last_active',
      limit: 1,
      signal,
    });
    return mapStream(live, lastActiveOf);
  }

  async getMyBanStatus(): Promise<BanStatus | null> {
    const { data, error } = await this.client.rpc('get_my_ban_status');
    if (error) throw error;
    const row: unknown = Array.isArray(data) ? data[0] : data;
    if (row === null || row === undefined || typeof row !== 'object') return null;
    return { ...(row as Row) } as BanStatus;
  }

  async getAppSocialLinks(): Promise<SocialLinksModel | null> {
    const { data, error } = await this.client
      .from('social_links')
      .select('*')
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return data ? SocialLinksModel.fromJson(data as Row) : null;
  }
}
