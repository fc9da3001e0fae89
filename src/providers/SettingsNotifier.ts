/*
 * Loads the signed-in person's settings on creation and publishes them as loading, data or error;
 * later reloads and saves write to that same state.
 */
import type { UserSettings } from '../models/UserSettings';
import { settingsServiceProvider } from './serviceProviders';
import { AsyncNotifier, AsyncValue, type CellContext, notifierCell } from './core';
import { signedInUserId } from '../services/session';

/** The signed-in person's settings; no cached copy. */
export class SettingsNotifier extends AsyncNotifier<UserSettings | null> {
  constructor(ctx: CellContext) {
    super(ctx, AsyncValue.loading());
    void this.reload();
  }

  private get settings() {
    return this.ctx.read(settingsServiceProvider);
  }

  async reload(): Promise<void> {
    const userId = await signedInUserId();
    // Nobody signed in is a normal result, data holding null, and the service is not asked.
    if (!userId) {
      this.setState(AsyncValue.data(null));
      return;
    }
    try {
      this.setState(AsyncValue.data(await this.settings.getSettings(userId)));
    } catch (error) {
      this.setState(AsyncValue.error(error));
    }
  }

  /**
   * The new settings show only after the backend has accepted them; a failed save replaces the
   * shown settings with the error.
   */
  async update(settings: UserSettings): Promise<void> {
    try {
      await this.settings.upsertSettings(settings);
      this.setState(AsyncValue.data(settings));
    } catch (error) {
      this.setState(AsyncValue.error(error));
    }
  }
}

export const userSettingsProvider = notifierCell((ctx) => new SettingsNotifier(ctx), {
  name: 'userSettingsProvider',
  scope: 'session',
});
