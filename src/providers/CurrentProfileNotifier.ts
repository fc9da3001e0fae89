import type { PhotoModel } from '../models/PhotoModel';
import type { PromptModel } from '../models/PromptModel';
import type { UserProfile } from '../models/UserProfile';
import type { ImageFile } from '../platform/imageEncoder';
import {
  databaseServiceProvider,
  profileServiceProvider,
  storageServiceProvider,
} from './serviceProviders';
import { AsyncNotifier, AsyncValue, type CellContext, notifierCell } from './core';
import { log } from '../utils/log';

/** The next free position: one past the highest in use (a count collides after a deletion). */
function nextPosition(items: readonly { position: number }[]): number {
  return items.reduce((max, item) => Math.max(max, item.position), -1) + 1;
}

/** How long a load's answer stands for the backend's profile (see `fetchProfile`). */
export const FRESH_FETCH_MS = 5000;

/**
 * The signed-in person's own profile: the cached copy first, the backend's next. The
 * profile screens change it through here.
 */
export class CurrentProfileNotifier extends AsyncNotifier<UserProfile | null> {
  /** Edits wait for each other, so that each builds on the result of the one before. */
  private edits: Promise<unknown> = Promise.resolve();
  /** The backend's answer of the last load, and when it was asked. */
  private lastFetch: { at: number; result: Promise<UserProfile | null> } | null = null;

  constructor(ctx: CellContext) {
    super(ctx, AsyncValue.loading());
    void this.reload();
  }

  private get profiles() {
    return this.ctx.read(profileServiceProvider);
  }

  private get storage() {
    return this.ctx.read(storageServiceProvider);
  }

  private get database() {
    return this.ctx.read(databaseServiceProvider);
  }

  /** Counts the changes made here (edits, optimistic switches), which a reload must not undo. */
  private changes = 0;

  private assignData(profile: UserProfile | null): void {
    this.changes++;
    this.setState(AsyncValue.data(profile));
    // The device's copy follows, or the next start would show (and open the editor on) the
    // profile as it was before the change.
    if (profile && this.alive) void this.database.saveProfile(profile);
  }

  private assignError(error: unknown): void {
    this.setState(AsyncValue.error(error));
  }

  private serial<T>(edit: () => Promise<T>): Promise<T> {
    const result = this.edits.then(edit, edit);
    this.edits = result.catch(() => undefined);
    return result;
  }

  /** Never assigns loading: a reload keeps the present profile visible. */
  async reload(): Promise<void> {
    // A copy read before a change made here is older than what is shown: a switch turned
    // while the backend's answer was on its way would flip back.
    const since = this.changes;
    const unchanged = () => this.changes === since;
    // Asked at once; the cached copy is shown meanwhile, and never after the answer.
    const fetching = this.profiles.getMyProfile();
    this.lastFetch = { at: Date.now(), result: fetching };
    fetching.catch(() => undefined);
    try {
      const cached = await this.database.loadProfile();
      if (cached && this.alive && unchanged()) this.setState(AsyncValue.data(cached));
    } catch {
      // A missing or unreadable copy only means the backend's answer is awaited.
    }
    let fresh: UserProfile | null;
    try {
      fresh = await fetching;
    } catch (error) {
      if (this.state.status !== 'data') this.assignError(error);
      return;
    }
    // The session may have ended meanwhile: the answer belongs to the earlier account.
    if (!this.alive || !unchanged()) return;
    this.setState(AsyncValue.data(fresh));
    if (fresh) await this.database.saveProfile(fresh);
  }

  /**
   * The own profile as the backend has it: the answer of the load under way or made in the
   * last `FRESH_FETCH_MS`, else of a new load. The start-up decision asks this, so that it
   * and the cell need one request; a failed fetch is thrown.
   */
  fetchProfile(): Promise<UserProfile | null> {
    const last = this.lastFetch;
    if (last && Date.now() - last.at >= 0 && Date.now() - last.at < FRESH_FETCH_MS) {
      return last.result;
    }
    void this.reload();
    return this.lastFetch!.result;
  }

  /** Stores the profile and shows it; a failure reaches the caller and changes nothing. */
  update(profile: UserProfile): Promise<void> {
    return this.serial(async () => {
      await this.profiles.upsertProfile(profile);
      this.assignData(profile);
    });
  }

  /** Shows a profile that the caller already wrote to the backend. */
  setData(profile: UserProfile): void {
    this.assignData(profile);
  }

  addPrompt(question: string, answer: string): Promise<void> {
    return this.serial(async () => {
      const profile = this.value;
      if (!profile) return;
      try {
        const prompt = await this.profiles.addPrompt(
          answer,
          nextPosition(profile.prompts),
          question,
          profile.id,
        );
        this.assignData(profile.copyWith({ prompts: [...profile.prompts, prompt] }));
      } catch (error) {
        this.assignError(error);
      }
    });
  }

  deletePrompt(prompt: PromptModel): Promise<void> {
    return this.serial(async () => {
      const profile = this.value;
      if (!profile) return;
      try {
        await this.profiles.deletePrompt(prompt.id, profile.id);
        this.assignData(
          profile.copyWith({ prompts: profile.prompts.filter((p) => p.id !== prompt.id) }),
        );
      } catch (error) {
        this.assignError(error);
      }
    });
  }

  /** The row goes first: a failed row deletion must not leave a photo without its file. */
  deletePhoto(photo: PhotoModel): Promise<void> {
    return this.serial(async () => {
      const profile = this.value;
      if (!profile) return;
      try {
        await this.profiles.deletePhoto(photo.id, profile.id);
      } catch (error) {
        this.assignError(error);
        return;
      }
      try {
        await this.storage.deletePhoto(photo.path);
      } catch (error) {
        // An orphaned file is invisible to everyone; the photo itself is gone.
        log.warn('own profile: the deleted photo’s file stayed', error);
      }
      this.assignData(
        profile.copyWith({ photos: profile.photos.filter((p) => p.id !== photo.id) }),
      );
    });
  }

  uploadPhoto(file: ImageFile): Promise<void> {
    return this.serial(async () => {
      const profile = this.value;
      if (!profile) return;
      this.setState(AsyncValue.loading());
      let stored: { path: string; url: string };
      try {
        stored = await this.storage.uploadProfilePhoto(file, profile.id);
      } catch (error) {
        this.assignError(error);
        return;
      }
      try {
        const photo = await this.profiles.addPhoto(
          stored.path,
          nextPosition(profile.photos),
          stored.url,
          profile.id,
        );
        this.assignData(profile.copyWith({ photos: [...profile.photos, photo] }));
      } catch (error) {
        // Without its row nobody can reach the file again: take it back out.
        try {
          await this.storage.deletePhoto(stored.path);
        } catch (cleanUp) {
          // Left behind; nothing refers to it.
          log.warn('own profile: an unused upload stayed', cleanUp);
        }
        this.assignError(error);
      }
    });
  }
}

export const currentProfileProvider = notifierCell((ctx) => new CurrentProfileNotifier(ctx), {
  name: 'currentProfileProvider',
  scope: 'session',
});
