import {
  AsyncNotifier,
  AsyncValue,
  type CellContext,
  type CellOptions,
  family,
  type Family,
  streamCell,
  type StreamCell,
} from './core';
import { log } from '../utils/log';

/** What the live part brings: a whole new list, or an edit of the list shown. */
export type ListUpdate<T> = T[] | ((shown: T[]) => T[]);

/** Where a list comes from. */
export interface ListSource<T> {
  /** The local snapshot; empty when there is none. */
  cached(): Promise<T[]>;
  /** Writes a whole list from the backend as the new snapshot. */
  save(list: T[]): Promise<void>;
  /** The backend's list, asked once after the snapshot. */
  fresh?(): Promise<T[]>;
  /**
   * Later lists or edits for as long as the build lives. A run that ends or fails is
   * started again after a growing wait (its first list may be a stored copy, so the wait
   * only starts over from its second list on).
   */
  live?(signal: AbortSignal): AsyncIterable<ListUpdate<T>>;
  /**
   * The live part reads the backend's whole list as soon as its channel stands (so that no
   * change before it is missed), and gives that list first. Then that one read stands for
   * `fresh` too; `fresh` is asked only when the live part brings nothing in time.
   */
  liveStartsWithList?: boolean;
}

/** One step of a list feed: a list to show, or a failure while nothing is shown yet. */
export type ListStep<T> = { list: T[] } | { error: unknown };

const RESTART_FIRST_MS = 1000;
const RESTART_MAX_MS = 30_000;
/** How long a live part that starts with the list may take before the list is asked directly. */
export const LIVE_FIRST_LIST_WAIT_MS = 2000;

/** The wait before the live part is started again after `failures` quiet ends in a row. */
export function restartDelay(failures: number): number {
  return Math.min(RESTART_FIRST_MS * 2 ** failures, RESTART_MAX_MS);
}

/** Resolves after `ms`, or at once when `signal` aborts. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

export interface FeedOptions<T> {
  /** The list shown now, undefined while nothing is; by default the last one this feed gave. */
  shown?: () => T[] | undefined;
  /** False: only the snapshot and the fresh list (a reload). */
  live?: boolean;
}

/**
 * The one way a list cell loads: the cached snapshot first (when it holds anything), then
 * the backend's list, then every live change, each whole list saved back as the snapshot.
 * A failure is reported only while nothing is shown; once a list is shown it stays, and the
 * live part is started again. Nothing is given or saved once the build is disposed.
 */
export async function* cachedListFeed<T>(
  ctx: CellContext,
  source: ListSource<T>,
  options: FeedOptions<T> = {},
): AsyncGenerator<ListStep<T>> {
  let last: T[] | undefined;
  const shown = options.shown ?? (() => last);
  const show = (list: T[]): ListStep<T> => {
    last = list;
    return { list };
  };
  const saved = async (list: T[]) => {
    if (!ctx.alive) return;
    try {
      await source.save(list);
    } catch (error) {
      // The next list is saved again; the one shown is not lost.
      log.warn('list snapshot not saved', error);
    }
  };

  let cached: T[] = [];
  try {
    cached = await source.cached();
  } catch {
    // An unreadable snapshot only means the backend's answer is awaited.
  }
  if (!ctx.alive) return;
  if (cached.length > 0) yield show(cached);

  const live = options.live === false ? undefined : source.live;
  // A live run started early for its first list; the loop below goes on with it.
  let early: AsyncIterator<ListUpdate<T>> | undefined;
  let earlyLists = 0;
  let freshNeeded = Boolean(source.fresh);
  if (live && source.fresh && source.liveStartsWithList) {
    const run = live(ctx.signal)[Symbol.asyncIterator]();
    const first = run.next();
    // A failure of the first step reaches the loop below, which is where it is handled.
    first.catch(() => undefined);
    const timer: { id?: ReturnType<typeof setTimeout> } = {};
    const waited = new Promise<'waited'>((resolve) => {
      timer.id = setTimeout(() => resolve('waited'), LIVE_FIRST_LIST_WAIT_MS);
    });
    const step = await Promise.race([
      first.then(
        (r) => ({ r }),
        () => 'failed' as const,
      ),
      waited,
    ]);
    clearTimeout(timer.id);
    if (!ctx.alive) return;
    if (typeof step === 'object' && !step.r.done && typeof step.r.value !== 'function') {
      yield show(step.r.value);
      await saved(step.r.value);
      freshNeeded = false;
      early = run;
      earlyLists = 1;
    } else {
      // Nothing in time (no realtime), an edit, an end or a failure: the loop meets it again.
      early = replayFirst(first, run);
    }
  }

  if (source.fresh && freshNeeded) {
    try {
      const list = await source.fresh();
      if (!ctx.alive) return;
      yield show(list);
      await saved(list);
    } catch (error) {
      if (!ctx.alive) return;
      if (shown() === undefined) yield { error };
    }
  }

  if (!live) return;
  let failures = 0;
  for (;;) {
    let lists = earlyLists;
    const started = early;
    const run: AsyncIterable<ListUpdate<T>> = started
      ? { [Symbol.asyncIterator]: () => started }
      : live(ctx.signal);
    early = undefined;
    earlyLists = 0;
    try {
      for await (const update of run) {
        if (!ctx.alive) return;
        const whole = typeof update !== 'function';
        const list = whole ? update : update(shown() ?? []);
        yield show(list);
        lists += 1;
        if (lists >= 2) failures = 0;
        if (whole) await saved(list);
      }
    } catch (error) {
      if (!ctx.alive) return;
      if (shown() === undefined) yield { error };
    }
    if (!ctx.alive || ctx.signal.aborted) return;
    await pause(restartDelay(failures), ctx.signal);
    failures += 1;
    if (!ctx.alive) return;
  }
}

/** An iterator whose first step is the one already asked for, and the iterator's own after it. */
function replayFirst<U>(
  first: Promise<IteratorResult<U>>,
  rest: AsyncIterator<U>,
): AsyncIterator<U> {
  let taken = false;
  return {
    next: () => {
      if (taken) return rest.next();
      taken = true;
      return first;
    },
    return: (value?: unknown) => rest.return?.(value) ?? Promise.resolve({ done: true, value }),
  };
}

/** Builds the source for one build; null when nobody is signed in (the list is then empty). */
export type SourceOf<T> = (ctx: CellContext) => Promise<ListSource<T> | null>;

/**
 * A list cell without operations of its own: loading, then the lists of `cachedListFeed`; a
 * failure while nothing is shown is the cell's error (and the container tries again).
 * Invalidating it starts over with the previous list still visible.
 */
export function listCell<T>(source: SourceOf<T>, options: CellOptions = {}): StreamCell<T[]> {
  return streamCell<T[]>(async function* (ctx) {
    const s = await source(ctx);
    if (!ctx.alive) return;
    if (!s) {
      yield [];
      return;
    }
    for await (const step of cachedListFeed(ctx, s)) {
      if ('error' in step) throw step.error;
      yield step.list;
    }
  }, options);
}

/** One list cell per key (a conversation's messages by match id). */
export function listFamily<K, T>(
  source: (key: K) => SourceOf<T>,
  options: CellOptions = {},
): Family<K, StreamCell<T[]>> {
  return family((key: K) => listCell(source(key)), options);
}

/**
 * A list cell with operations (in-memory edits, deletions): the notifier runs the same
 * feed, and its edits and the live edits both work on the list shown.
 */
export abstract class ListNotifier<T> extends AsyncNotifier<T[]> {
  constructor(ctx: CellContext) {
    super(ctx, AsyncValue.loading());
    // After the subclass's own fields are set up.
    void Promise.resolve().then(() => this.follow(true));
  }

  /** The source for the signed-in person; null when nobody is signed in. */
  protected abstract source(): Promise<ListSource<T> | null>;

  /** The list shown, the empty list while there is none. */
  protected get current(): T[] {
    return this.state.status === 'data' ? this.state.value : [];
  }

  protected show(list: T[]): void {
    this.setState(AsyncValue.data(list));
  }

  /** The snapshot (when nothing newer is shown) and the backend's list again; never throws. */
  async reload(): Promise<void> {
    await this.follow(false);
  }

  private async follow(live: boolean): Promise<void> {
    const source = await this.source();
    if (!this.alive) return;
    if (!source) {
      this.show([]);
      return;
    }
    const shown = () => (this.state.status === 'data' ? this.state.value : undefined);
    for await (const step of cachedListFeed(this.ctx, source, { shown, live })) {
      if ('error' in step) this.setState(AsyncValue.error(step.error));
      else this.show(step.list);
    }
  }
}

/** The copy a backend-first cell keeps. */
export interface SavedCopy<T> {
  load(): Promise<T>;
  /** Called with every value the backend gave, while the build lives. */
  save(value: T): Promise<void>;
}

/**
 * The other way a cell caches, for what must be current when it can be (the ranking, the
 * visitors, the daily counts): the backend first, its value saved and given; when the
 * backend fails, the saved copy instead.
 */
export async function freshElseCached<T>(
  ctx: CellContext,
  fresh: () => Promise<T>,
  copy: SavedCopy<T>,
): Promise<T> {
  let value: T;
  try {
    value = await fresh();
  } catch (error) {
    log.warn('backend unreachable, showing the saved copy', error);
    return copy.load();
  }
  if (ctx.alive) await copy.save(value);
  return value;
}
