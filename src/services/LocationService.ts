/*
 * Turns the platform's location calls into one result with a status, and can store a successful
 * position in the signed-in user's profile. The position path runs from service check to
 * permission to the read itself and stops at the first obstacle. The profile update looks up the
 * session before it takes that path.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Coordinates, LocationSource } from '../platform/location';

import { sessionUserId } from './AuthService';
import type { ProfileService } from './ProfileService';

export type LocationStatus = 'serviceDisabled' | 'denied' | 'deniedForever' | 'success' | 'error';

/**
 * `position` is set only together with the status 'success'.
 */
export interface PositionResult {
  position: Coordinates | null;
  status: LocationStatus;
}

/** The device position, with permission handling, and writing it to the own profile. */
export class LocationService {
  constructor(
    private readonly profiles: ProfileService,
    private readonly client: SupabaseClient,
    private readonly location: LocationSource,
  ) {}

  /** The service check and the permission calls are not guarded: their failures reach the caller. */
  async getPosition(): Promise<PositionResult> {
    if (!(await this.location.isServiceEnabled()))
      return { position: null, status: 'serviceDisabled' };
    let permission = await this.location.checkPermission();
    if (permission === 'denied') {
      // The new answer replaces the first one: 'deniedForever' falls through to the next check,
      // 'granted' goes on to the position read.
      permission = await this.location.requestPermission();
      if (permission === 'denied') return { position: null, status: 'denied' };
    }
    if (permission === 'deniedForever') return { position: null, status: 'deniedForever' };
    try {
      // The `await` must stay inside the try, or a failed read would escape the catch.
      return { position: await this.location.getCurrentPosition(), status: 'success' };
    } catch {
      return { position: null, status: 'error' };
    }
  }

  /**
   * Resolves without writing when there is no user or no position; a failed profile write rejects.
   */
  async updateLocation(): Promise<void> {
    const userId = await sessionUserId(this.client);
    if (!userId) return;
    const { position, status } = await this.getPosition();
    if (status !== 'success' || !position) return;
    await this.profiles.updateProfile(userId, {
      latitude: position.latitude,
      longitude: position.longitude,
    });
  }
}
