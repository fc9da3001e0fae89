import type { UserSettingsChanges } from '../../models/UserSettings';
import { currentProfileProvider } from '../../providers/CurrentProfileNotifier';
import { AsyncValue, type Container } from '../../providers/core';
import {
  accountServiceProvider,
  authServiceProvider,
  cacheServiceProvider,
  databaseServiceProvider,
  profileServiceProvider,
} from '../../providers/serviceProviders';
import { userSettingsProvider } from '../../providers/SettingsNotifier';
import { signedInUserId } from '../../services/session';
import { errorText } from '../../utils/errorText';

import { type AccountDeletionSteps, deleteAccount, roundedAgeRange } from './settingsLogic';

export type PushSwitch = 'pushMatches' | 'pushMessages' | 'pushLikes';
/** What may be under way; a switch is disabled while its own write runs. */
export type Pending = 'hidden' | 'paused' | PushSwitch | 'deleting';

export const updateFailedText = 'Error al actualizar. Intenta de nuevo.';

export interface SettingsScreenPorts {
  /** The set of what is under way changed. */
  pendingChanged(pending: ReadonlySet<Pending>): void;
  /** A transient bar; `failed` for a failure. */
  tell(text: string, failed?: boolean): void;
}

/** Runs each task once the one before has settled, whatever its outcome. */
function serialQueue() {
  let last: Promise<unknown> = Promise.resolve();
  return (task: () => Promise<void>): Promise<void> => {
    const next = last.then(task);
    last = next.catch(() => undefined);
    return next;
  };
}

/**
 * What the settings screen does: the switches, the age range, signing out and deleting the
 * account. Once the screen is gone (`close`) nothing is shown any more, but work under way
 * finishes.
 */
export class SettingsActions {
  private readonly pending = new Set<Pending>();
  private closed = false;
  // Settings writes run one after another, each from the value the one before left: two
  // switches changed in quick succession must not each write the other's old position.
  private readonly inTurn = serialQueue();

  constructor(
    private readonly container: Container,
    private readonly ports: SettingsScreenPorts,
  ) {}

  close(): void {
    this.closed = true;
  }

  /** The screen is gone. */
  get isClosed(): boolean {
    return this.closed;
  }

  private mark(key: Pending, on: boolean): void {
    if (on) this.pending.add(key);
    else this.pending.delete(key);
    if (!this.closed) this.ports.pendingChanged(new Set(this.pending));
  }

  private tell(text: string, failed = false): void {
    if (!this.closed) this.ports.tell(text, failed);
  }

  /** Writes the settings from the cell's value when the write's turn comes; none: nothing. */
  private writeSettings(changes: UserSettingsChanges): Promise<void> {
    return this.inTurn(async () => {
      const current = AsyncValue.valueOf(this.container.read(userSettingsProvider));
      if (!current) return;
      await this.container.notifier(userSettingsProvider).update(current.copyWith(changes));
    });
  }

  async setPush(key: PushSwitch, value: boolean): Promise<void> {
    this.mark(key, true);
    try {
      await this.writeSettings({ [key]: value });
    } finally {
      this.mark(key, false);
    }
  }

  /** The range as released on the slider, stored in whole years. */
  setAgeRange(start: number, end: number): Promise<void> {
    return this.writeSettings(roundedAgeRange(start, end));
  }

  setHidden(on: boolean): Promise<void> {
    return this.toggleProfile('hidden', on);
  }

  setPaused(on: boolean): Promise<void> {
    return this.toggleProfile('paused', on);
  }

  /** Shown at once, written to the profile row, and put back when the write fails. */
  private async toggleProfile(key: 'hidden' | 'paused', on: boolean): Promise<void> {
    if (this.pending.has(key)) return;
    const userId = await signedInUserId();
    const before = AsyncValue.valueOf(this.container.read(currentProfileProvider));
    if (!userId || !before) return;
    const hidden = key === 'hidden';
    const profiles = this.container.notifier(currentProfileProvider);
    this.mark(key, true);
    profiles.setData(before.copyWith(hidden ? { showMe: !on } : { isActive: !on }));
    try {
      const service = this.container.read(profileServiceProvider);
      if (hidden) await service.setShowMe(userId, !on);
      else await service.setIsActive(userId, !on);
      const done = hidden
        ? on
          ? 'Modo oculto activado'
          : 'Modo oculto desactivado'
        : on
          ? 'Perfil pausado'
          : 'Perfil activado';
      this.tell(done);
    } catch {
      // Only this switch's field goes back: a change made meanwhile stays.
      const now = AsyncValue.valueOf(this.container.read(currentProfileProvider)) ?? before;
      profiles.setData(
        now.copyWith(hidden ? { showMe: before.showMe } : { isActive: before.isActive }),
      );
      this.tell(updateFailedText, true);
    } finally {
      this.mark(key, false);
    }
  }

  /** The preference caches go first; true once signed out. A failure shows nothing. */
  async signOut(): Promise<boolean> {
    await this.container.read(cacheServiceProvider).clearAll();
    try {
      await this.container.read(authServiceProvider).signOut();
      return true;
    } catch {
      return false;
    }
  }

  /** After both confirmations; true once the account is gone and the person signed out. */
  async deleteAccount(): Promise<boolean> {
    if (this.pending.has('deleting')) return false;
    const c = this.container;
    const account = c.read(accountServiceProvider);
    const steps: AccountDeletionSteps = {
      collectFilePaths: (id) => account.collectFilePaths(id),
      deleteAccount: (id) => account.deleteUserAccount(id),
      removeFiles: (paths) => account.removeFiles(paths),
      clearLocalCaches: async () => {
        await Promise.all([
          c.read(cacheServiceProvider).clearAll(),
          c.read(databaseServiceProvider).clear(),
        ]);
      },
      signOut: () => c.read(authServiceProvider).signOut(),
    };
    this.mark('deleting', true);
    try {
      await deleteAccount(await signedInUserId(), steps);
      return true;
    } catch (error) {
      this.tell(`Error al borrar cuenta: ${errorText(error)}`, true);
      return false;
    } finally {
      this.mark('deleting', false);
    }
  }
}
