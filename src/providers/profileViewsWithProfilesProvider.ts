import type { ProfileViewWithProfile } from '../models/ProfileViewModel';
import { signedInUserId } from '../services/session';
import { futureCell } from './core';
import { freshElseCached } from './listCell';
import { databaseServiceProvider, profileServiceProvider } from './serviceProviders';

/**
 * The newest visits of the own profile with each visitor's profile, one entry per visit.
 * Any failure gives the last saved list instead, so the cell never shows an error.
 */
export const profileViewsWithProfilesProvider = futureCell<ProfileViewWithProfile[]>(
  async (ctx) => {
    const userId = await signedInUserId();
    if (!userId) return [];
    const database = ctx.read(databaseServiceProvider);
    const profiles = ctx.read(profileServiceProvider);
    return freshElseCached(ctx, () => profiles.getProfileViewsWithProfiles(userId), {
      load: () => database.loadProfileViewsWithProfiles(),
      save: async (list) => {
        if (list.length > 0) await database.saveProfileViewsWithProfiles(list);
      },
    });
  },
  { name: 'profileViewsWithProfilesProvider', scope: 'session' },
);
