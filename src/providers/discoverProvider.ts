/*
 * Runs the deck of profile cards for the signed-in person. `DiscoverNotifier` replaces an
 * immutable `DiscoverState` at each step: `loadMore` appends filtered pages, and the card actions
 * move `currentIndex` along the list, in which passed and liked cards stay. Loading starts once
 * the own profile is there, continues as the deck runs low, and starts over when a new profile is
 * announced while no card is left. Three guards keep overlapping work apart: `isLoading` allows
 * one page request per deck, `acting` one card action, and `generation` marks answers that belong
 * to a deck since thrown away.
 */
import { wantsGender } from '../models/profileCodes';
import type { UserProfile } from '../models/UserProfile';
import { DAILY_LIMIT_REACHED } from '../services/DiscoverService';
import { signedInUserId } from '../services/session';
import { errorDescription } from '../utils/errorText';
import { currentProfileProvider } from './CurrentProfileNotifier';
import { databaseServiceProvider, discoverServiceProvider } from './serviceProviders';
import { AsyncValue, type CellContext, Notifier, notifierCell } from './core';
import { dailyLimitsProvider } from './dailyLimitsProvider';
import { futureValue } from './futureValue';
import { likesReceivedProvider } from './LikesReceivedNotifier';
import { userSettingsProvider } from './SettingsNotifier';
import { log } from '../utils/log';

/**
 * A raw page shorter than this is taken as the last one.
 */
export const DISCOVER_PAGE_SIZE = 10;
/** The next page is asked for while this many cards are still left. */
const PREFETCH_REMAINING = 3;

/** Filters used when the settings are not loaded (not the defaults of a stored row). */
const FALLBACK_MIN_AGE = 18;
const FALLBACK_MAX_AGE = 99;
const FALLBACK_MAX_DISTANCE_KM = 100;

export const DAILY_LIKE_LIMIT_CODE = 'daily_like_limit_reached';
export const SUPER_LIKE_LIMIT_CODE = 'super_like_limit_reached';

type DiscoverFields = {
  profiles: readonly UserProfile[];
  /**
   * Position of the top card; it equals `profiles.length` when the deck is used up.
   */
  currentIndex: number;
  isLoading: boolean;
  hasMore: boolean;
  error: string | null;
  matchId: string | null;
  likedIds: ReadonlySet<string>;
  /**
   * Liked and passed cards; later pages leave these ids out, and a rewind does not remove them
   * from the set.
   */
  swipedIds: ReadonlySet<string>;
};

export type DiscoverChanges = Partial<Omit<DiscoverFields, 'error' | 'matchId'>> & {
  error?: string | null;
  matchId?: string | null;
  clearError?: boolean;
  clearMatch?: boolean;
};

/** The deck of the discover tab. */
export class DiscoverState implements DiscoverFields {
  static readonly initial = new DiscoverState({
    profiles: [],
    currentIndex: 0,
    isLoading: false,
    hasMore: true,
    error: null,
    matchId: null,
    likedIds: new Set(),
    swipedIds: new Set(),
  });

  readonly profiles: readonly UserProfile[];
  readonly currentIndex: number;
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly matchId: string | null;
  readonly likedIds: ReadonlySet<string>;
  readonly swipedIds: ReadonlySet<string>;

  private constructor(f: DiscoverFields) {
    this.profiles = f.profiles;
    this.currentIndex = f.currentIndex;
    this.isLoading = f.isLoading;
    this.hasMore = f.hasMore;
    this.error = f.error;
    this.matchId = f.matchId;
    this.likedIds = f.likedIds;
    this.swipedIds = f.swipedIds;
  }

  /** Only the two flags set `error` or `matchId` back to none. */
  copyWith(c: DiscoverChanges = {}): DiscoverState {
    return new DiscoverState({
      profiles: c.profiles ?? this.profiles,
      currentIndex: c.currentIndex ?? this.currentIndex,
      isLoading: c.isLoading ?? this.isLoading,
      hasMore: c.hasMore ?? this.hasMore,
      error: c.clearError ? null : (c.error ?? this.error),
      matchId: c.clearMatch ? null : (c.matchId ?? this.matchId),
      likedIds: c.likedIds ?? this.likedIds,
      swipedIds: c.swipedIds ?? this.swipedIds,
    });
  }

  get currentProfile(): UserProfile | null {
    return this.currentIndex < this.profiles.length ? this.profiles[this.currentIndex] : null;
  }

  get isEmpty(): boolean {
    return this.profiles.length === 0 && !this.isLoading;
  }

  isAlreadyLiked(userId: string): boolean {
    return this.likedIds.has(userId);
  }

  /**
   * Looks at the card just before the top one: there is none at index 0, and a liked card does not
   * count, as a like is not undone.
   */
  get canRewind(): boolean {
    const previous = this.currentIndex >= 1 ? this.profiles[this.currentIndex - 1] : undefined;
    return previous !== undefined && !this.likedIds.has(previous.id);
  }
}

function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : errorDescription(error);
}

function withId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return new Set([...set, id]);
}

/** The discover feed: pages of profiles, the four card actions, and a live refill. */
export class DiscoverNotifier extends Notifier<DiscoverState> {
  /** Raised by `refresh`: answers of requests started before it are dropped. */
  private generation = 0;
  /** A card action is running; a second one would act on the same card. */
  private acting = false;
  /** Passes on their way to the backend, by card id. */
  private readonly passing = new Map<string, Promise<void>>();

  constructor(ctx: CellContext) {
    super(ctx, DiscoverState.initial);
    // Class fields are set as soon as `super` returns, so the guards exist before `_init` can
    // start a request.
    void this._init();
    void this._subscribeToProfiles();
  }

  private get discover() {
    return this.ctx.read(discoverServiceProvider);
  }

  private ownProfile(): UserProfile | null {
    return AsyncValue.valueOf(this.ctx.read(currentProfileProvider)) ?? null;
  }

  /**
   * Loads the first page now, or when the own profile first gets a value; `loadMore` needs that
   * profile's id and interests.
   */
  private async _init(): Promise<void> {
    if (this.ownProfile()) {
      await this.loadMore();
      return;
    }
    const stop = this.ctx.container.listen(currentProfileProvider, (previous, next) => {
      const had = previous ? AsyncValue.valueOf(previous) : null;
      const has = AsyncValue.valueOf(next);
      // A mere change of an existing profile does not load, nor does a profile that arrives when
      // cards or a request are already there.
      if (!had && has && this.state.profiles.length === 0 && !this.state.isLoading) {
        void this.loadMore();
      }
    });
    this.ctx.onDispose(stop);
  }

  private async _subscribeToProfiles(): Promise<void> {
    const userId = await signedInUserId();
    if (!userId || !this.alive) return;
    for await (const event of this.discover.newProfiles(userId, this.ctx.signal)) {
      if (event.kind !== 'change' || !this.alive) continue;
      // A person still looking at cards is not interrupted. `refresh` is needed rather than
      // `loadMore`, because an exhausted deck has `hasMore` false and would ask for nothing.
      if (this.state.currentProfile === null && !this.state.isLoading) void this.refresh();
    }
  }

  /**
   * The order matters: the new generation disowns a running request, and the initial state clears
   * `isLoading`, without which `loadMore` would return at once.
   */
  async refresh(): Promise<void> {
    this.generation += 1;
    this.setState(DiscoverState.initial);
    await this.loadMore();
  }

  /**
   * Keeps the cards, position and swiped ids, and merely lifts `hasMore` so that a finished deck
   * is asked again.
   */
  async softRefresh(): Promise<void> {
    this.setState(this.state.copyWith({ hasMore: true, clearError: true }));
    await this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    const own = this.ownProfile();
    if (!own) return;
    const settings = AsyncValue.valueOf(this.ctx.read(userSettingsProvider)) ?? null;
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    const generation = this.generation;
    // True while this request still belongs to the living deck; it is asked again after each
    // await, because a refresh may come in between.
    const current = () => this.alive && generation === this.generation;
    let page: UserProfile[];
    try {
      page = await this.discover.loadProfiles({
        userId: own.id,
        interestedIn: own.interestedIn,
        maxAge: settings?.maxAge ?? FALLBACK_MAX_AGE,
        maxDistanceKm: settings?.maxDistanceKm ?? FALLBACK_MAX_DISTANCE_KM,
        minAge: settings?.minAge ?? FALLBACK_MIN_AGE,
        offset: this.state.profiles.length,
      });
    } catch (error) {
      if (!current()) return;
      // The stored batch stands in for an empty deck only; with cards already in the deck the
      // error is shown instead.
      if (this.state.profiles.length === 0) {
        const cached = await this.ctx.read(databaseServiceProvider).loadDiscoverProfiles();
        if (!current()) return;
        if (cached.length > 0) {
          // `error` stays null and `hasMore` true, so a later call tries the backend again.
          this.setState(this.state.copyWith({ profiles: cached, isLoading: false }));
          return;
        }
      }
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(error) }));
      return;
    }
    if (!current()) return;
    // The backend's list shifts as people are swiped, so a page can repeat cards already in the
    // deck.
    const known = new Set([...this.state.profiles.map((p) => p.id), ...this.state.swipedIds]);
    const wanted = own.interestedIn;
    const kept = page.filter((p) => !known.has(p.id) && wantsGender(wanted, p.gender));
    const profiles = [...this.state.profiles, ...kept];
    // `hasMore` goes by the raw page: 10 received of which 3 are filtered out still means there
    // may be more.
    this.setState(
      this.state.copyWith({
        profiles,
        isLoading: false,
        hasMore: page.length >= DISCOVER_PAGE_SIZE,
      }),
    );
    // The whole deck is stored, not just the new page, and serves as the batch for a later failed
    // first request.
    if (this.alive) await this.ctx.read(databaseServiceProvider).saveDiscoverProfiles(profiles);
  }

  private _advance(): void {
    const next = this.state.currentIndex + 1;
    // With 10 cards the step to index 7 asks for more, as 7 >= 10 - 3. `loadMore` sets `isLoading`
    // before it pauses, and the next line reads the state afresh, so that flag is kept.
    if (next >= this.state.profiles.length - PREFETCH_REMAINING) void this.loadMore();
    this.setState(this.state.copyWith({ currentIndex: next }));
  }

  /** Runs one card action at a time; a call while another runs is ignored. */
  private async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.acting) return;
    // Nothing is awaited between the check and this line, so two calls cannot both get through.
    this.acting = true;
    try {
      await action();
    } finally {
      this.acting = false;
    }
  }

  /** Records the like or super like of `card` that the backend accepted. */
  private liked(card: UserProfile, matchId: string | null, generation: number): void {
    if (!this.alive) return;
    if (generation !== this.generation) {
      // The feed was started over meanwhile: only the match is still worth showing.
      if (matchId) this.setState(this.state.copyWith({ matchId }));
    } else {
      this.setState(
        this.state.copyWith({
          likedIds: withId(this.state.likedIds, card.id),
          swipedIds: withId(this.state.swipedIds, card.id),
          matchId: matchId ?? undefined,
        }),
      );
    }
    if (matchId) this.ctx.notifier(likesReceivedProvider).removeLikeByLikerId(card.id);
    // In a new deck the index no longer refers to `card`, so moving it would skip someone unseen.
    if (generation === this.generation) this._advance();
  }

  like(comment?: string | null): Promise<void> {
    return this.exclusive(async () => {
      const card = this.state.currentProfile;
      const own = this.ownProfile();
      if (!card || !own) return;
      if (this.state.isAlreadyLiked(card.id)) {
        this._advance();
        return;
      }
      const generation = this.generation;
      try {
        const matchId = await this.discover.likeProfile(card.id, own.id, comment ?? null);
        this.liked(card, matchId, generation);
        if (this.alive) this.ctx.container.invalidate(dailyLimitsProvider);
      } catch (error) {
        const text = failureText(error);
        this.setState(
          this.state.copyWith({
            error: text.includes(DAILY_LIMIT_REACHED) ? DAILY_LIKE_LIMIT_CODE : text,
          }),
        );
      }
    });
  }

  superLike(comment?: string | null): Promise<void> {
    return this.exclusive(async () => {
      const card = this.state.currentProfile;
      const own = this.ownProfile();
      if (!card || !own) return;
      const generation = this.generation;
      try {
        // A used count of 5 leaves 0 and ends the action here, before the backend's own check.
        const limits = await futureValue(this.ctx.container, dailyLimitsProvider);
        if (limits.superLikesLeft < 1) {
          this.setState(this.state.copyWith({ error: SUPER_LIKE_LIMIT_CODE }));
          return;
        }
        // The local count may be stale or come from the cache, so the backend is asked as well
        // before the super like is sent.
        if (!(await this.discover.canUserSuperLike(own.id))) {
          this.setState(this.state.copyWith({ error: SUPER_LIKE_LIMIT_CODE }));
          return;
        }
        const matchId = await this.discover.superLikeAndIncrement(card.id, own.id, comment);
        if (!this.alive) return;
        this.ctx.container.invalidate(dailyLimitsProvider);
        this.liked(card, matchId, generation);
      } catch (error) {
        this.setState(this.state.copyWith({ error: failureText(error) }));
      }
    });
  }

  /**
   * Refuses while another action runs but does not set `acting`, so several cards can be passed
   * quickly while earlier passes are still on their way.
   */
  pass(): Promise<void> {
    if (this.acting) return Promise.resolve();
    const card = this.state.currentProfile;
    const own = this.ownProfile();
    if (!card || !own) return Promise.resolve();
    // The card leaves at once; the backend hears of it afterwards.
    this.setState(this.state.copyWith({ swipedIds: withId(this.state.swipedIds, card.id) }));
    this._advance();
    const recorded = this.discover
      .passProfile(card.id, own.id)
      .catch((error: unknown) => {
        // A pass that was not recorded only means the person may come round again.
        log.warn('discover: pass not recorded', error);
      })
      .finally(() => {
        // The same person may be passed again after a refresh while the first call is open; its
        // end must not remove the newer entry.
        if (this.passing.get(card.id) === recorded) this.passing.delete(card.id);
      });
    this.passing.set(card.id, recorded);
    return recorded;
  }

  /**
   * Steps back to the last card if it was passed, after asking the backend to delete the pass.
   */
  rewind(): Promise<void> {
    return this.exclusive(async () => {
      const { currentIndex, profiles, likedIds } = this.state;
      if (currentIndex === 0) return;
      const previous = profiles[currentIndex - 1];
      if (!previous || likedIds.has(previous.id)) return;
      const generation = this.generation;
      const own = this.ownProfile();
      if (own) {
        // An undo that reached the backend before the pass itself would leave the pass.
        await this.passing.get(previous.id);
        try {
          await this.discover.undoPassProfile(previous.id, own.id);
        } catch {
          // The card still comes back; the backend keeps the pass.
        }
      }
      // After a refresh the old position means nothing, and index 0 would become -1.
      if (generation !== this.generation) return;
      this.setState(this.state.copyWith({ currentIndex: this.state.currentIndex - 1 }));
    });
  }

  clearError(): void {
    this.setState(this.state.copyWith({ clearError: true }));
  }

  clearMatch(): void {
    this.setState(this.state.copyWith({ clearMatch: true }));
  }
}

export const discoverProvider = notifierCell((ctx) => new DiscoverNotifier(ctx), {
  name: 'discoverProvider',
  scope: 'session',
});
