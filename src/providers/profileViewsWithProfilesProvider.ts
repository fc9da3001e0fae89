import type { ProfileViewWithProfile } from '../models/ProfileViewModel';
import { UserProfile } from '../models/UserProfile';
import { backendClient } from '../services/backendClient';
import { withSortedEmbeds } from '../services/DiscoverService';
import { rows } from '../services/queryHelpers';
import { databaseServiceProvider, profileServiceProvider } from './serviceProviders';
import { futureCell } from './core';
import { signedInUserId } from './session';

/**
 * The newest visits of the own profile with each visitor's profile, one entry per visit.
 * Any failure gives the last saved list instead, so the cell never shows an error.
 */
export const profileViewsWithProfilesProvider = futureCell<ProfileViewWithProfile[]>(
  async (ctx) => {
    const userId = await signedInUserId();
    if (!userId) return [];
    const database = ctx.read(databaseServiceProvider);
    try {
      const views = await ctx.read(profileServiceProvider).getProfileViews(userId);
      if (views.length === 0) return [];
      const ids = [...new Set(views.map((v) => v.viewerId))];
      const found = await rows<Record<string, unknown>>(
        backendClient().from('profiles').select('*, photos(*), prompts(*)').in('id', ids),
      );
      const byId = new Map<string, UserProfile>();
      for (const row of found) {
        const profile = UserProfile.fromJson(withSortedEmbeds(row));
        byId.set(profile.id, profile);
      }
      const list: ProfileViewWithProfile[] = [];
      for (const view of views) {
        const viewer = byId.get(view.viewerId);
        if (viewer) list.push({ viewedAt: view.viewedAt, viewer });
      }
      if (ctx.alive) await database.saveProfileViewsWithProfiles(list);
      return list;
    } catch {
      return database.loadProfileViewsWithProfiles();
    }
  },
  { name: 'profileViewsWithProfilesProvider' },
);
