import { AsyncValue } from './AsyncValue';
import {
  type AnyCell,
  type Cell,
  type CellContext,
  type CellScope,
  type Family,
  isFamily,
  type Notifier,
  type NotifierCell,
  type PlainCell,
  PUBLISH,
} from './cells';

/** A failing future or stream cell is retried this many times before it stays failed. */
export const RETRY_LIMIT = 10;

/** Delay before retry number `attempt` (1-based): 200 ms doubling, at most 6400 ms. */
export function retryDelay(attempt: number): number {
  return Math.min(200 * 2 ** (attempt - 1), 6400);
}

export type Target = AnyCell | Family<any, AnyCell>;

type Listener = () => void;

/** One build of a cell: everything it started dies with it. */
class Build implements CellContext {
  alive = true;
  private readonly abort = new AbortController();
  private readonly disposers: (() => void)[] = [];

  constructor(
    readonly container: Container,
    private readonly entry: Entry,
    private readonly onWatch: (entry: Entry, cell: AnyCell) => void,
    publish: (entry: Entry, value: unknown) => void,
  ) {
    (this as unknown as Record<symbol, unknown>)[PUBLISH] = (value: unknown) => {
      if (this.alive) publish(entry, value);
    };
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  read<V>(cell: Cell<V>): V {
    return this.container.read(cell);
  }

  watch<V>(cell: Cell<V>): V {
    if (this.alive) this.onWatch(this.entry, cell);
    return this.container.read(cell);
  }

  notifier<N extends Notifier<any>>(cell: NotifierCell<N, any>): N {
    return this.container.notifier(cell);
  }

  onDispose(fn: () => void): void {
    if (this.alive) this.disposers.push(fn);
    else fn();
  }

  setTimeout(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      if (this.alive) fn();
    }, ms);
    this.onDispose(() => clearTimeout(id));
  }

  setInterval(fn: () => void, ms: number): void {
    const id = setInterval(() => {
      if (this.alive) fn();
    }, ms);
    this.onDispose(() => clearInterval(id));
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.abort.abort();
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
  }
}

class Entry {
  value: unknown = undefined;
  build!: Build;
  notifier: Notifier<unknown> | undefined;
  deps = new Set<AnyCell>();
  retries = 0;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  creating = true;

  constructor(readonly cell: AnyCell) {}
}

/**
 * Holds the state of cells: each created on its first read and kept until it is
 * discarded. Values change only through the cell's own build, so anything that an
 * old build (discarded or recomputed) finishes later is dropped.
 */
export class Container {
  private readonly entries = new Map<AnyCell, Entry>();
  private readonly listeners = new Map<AnyCell, Set<Listener>>();
  /** cell -> the cells that watch it */
  private readonly dependents = new Map<AnyCell, Set<AnyCell>>();

  read<V>(cell: Cell<V>): V {
    return this.entryOf(cell).value as V;
  }

  /** Whether the cell has been created (and not discarded) in this container. */
  exists(cell: AnyCell): boolean {
    return this.entries.has(cell);
  }

  notifier<N extends Notifier<any>>(cell: NotifierCell<N, any>): N {
    return this.entryOf(cell).notifier as N;
  }

  set<T>(cell: PlainCell<T>, value: T): void {
    this.publish(this.entryOf(cell), value);
  }

  update<T>(cell: PlainCell<T>, fn: (current: T) => T): void {
    const entry = this.entryOf(cell);
    this.publish(entry, fn(entry.value as T));
  }

  /** Low-level change notification without reading (the React binding's subscribe). */
  subscribe(cell: AnyCell, onChange: Listener): () => void {
    let set = this.listeners.get(cell);
    if (!set) this.listeners.set(cell, (set = new Set()));
    set.add(onChange);
    return () => {
      set.delete(onChange);
      if (set.size === 0 && this.listeners.get(cell) === set) this.listeners.delete(cell);
    };
  }

  /** Calls `fn(previous, next)` on every change of the cell's value; creates the cell. */
  listen<V>(
    cell: Cell<V>,
    fn: (previous: V | undefined, next: V) => void,
    opts: { fireImmediately?: boolean } = {},
  ): () => void {
    let last = this.read(cell);
    const unsubscribe = this.subscribe(cell, () => {
      const next = this.read(cell);
      if (Object.is(last, next)) return;
      const previous = last;
      last = next;
      fn(previous, next);
    });
    if (opts.fireImmediately) fn(undefined, last);
    return unsubscribe;
  }

  /** Builds the cell again (future and stream cells keep their value visible meanwhile). */
  invalidate(target: Target): void {
    for (const cell of this.expand(target)) {
      const entry = this.entries.get(cell);
      if (entry) this.rebuild(entry, { keepRetries: false });
    }
  }

  /**
   * Removes the cells (every member of a family) and disposes what they hold; from now on
   * nothing their old builds finish is written. The next read creates them afresh.
   *
   * Watchers are told (and so read again) once `cleanUp` has settled, or at once without
   * it: at session end the caches are cleared first, so that the cells built for the next
   * account cannot read the last account's snapshots.
   */
  discard(targets: Iterable<Target>, cleanUp?: () => Promise<unknown>): Promise<void> {
    const gone: AnyCell[] = [];
    for (const target of targets) {
      for (const cell of this.expand(target)) {
        const entry = this.entries.get(cell);
        if (!entry) continue;
        this.stop(entry);
        this.entries.delete(cell);
        gone.push(cell);
      }
    }
    const tell = () => {
      for (const cell of gone) this.changed(cell);
    };
    if (!cleanUp) {
      tell();
      return Promise.resolve();
    }
    return Promise.resolve()
      .then(cleanUp)
      .then(tell, (error) => {
        tell();
        throw error;
      });
  }

  /** Discards (as `discard`) every cell of that scope created so far, family members too. */
  discardScope(scope: CellScope, cleanUp?: () => Promise<unknown>): Promise<void> {
    const cells = [...this.entries.keys()].filter((cell) => (cell.scope ?? 'app') === scope);
    return this.discard(cells, cleanUp);
  }

  /** Disposes every cell; the container is empty afterwards. */
  dispose(): void {
    for (const entry of this.entries.values()) this.stop(entry);
    this.entries.clear();
    this.listeners.clear();
    this.dependents.clear();
  }

  private expand(target: Target): AnyCell[] {
    return isFamily(target) ? [...target.members()] : [target as AnyCell];
  }

  private entryOf(cell: AnyCell): Entry {
    let entry = this.entries.get(cell);
    if (!entry) {
      entry = new Entry(cell);
      this.entries.set(cell, entry);
      try {
        this.start(entry, undefined, false);
      } catch (e) {
        this.stop(entry);
        this.entries.delete(cell);
        throw e;
      } finally {
        entry.creating = false;
      }
    }
    return entry;
  }

  private publish(entry: Entry, value: unknown): void {
    if (this.entries.get(entry.cell) !== entry || Object.is(entry.value, value)) return;
    entry.value = value;
    if (!entry.creating) this.changed(entry.cell);
  }

  private changed(cell: AnyCell): void {
    const dependents = this.dependents.get(cell);
    if (dependents) {
      for (const dep of [...dependents]) {
        const entry = this.entries.get(dep);
        if (entry) this.rebuild(entry, { keepRetries: false });
      }
    }
    const listeners = this.listeners.get(cell);
    if (listeners) for (const fn of [...listeners]) fn();
  }

  private watchFrom = (entry: Entry, cell: AnyCell): void => {
    if (cell === entry.cell || entry.deps.has(cell)) return;
    entry.deps.add(cell);
    let set = this.dependents.get(cell);
    if (!set) this.dependents.set(cell, (set = new Set()));
    set.add(entry.cell);
  };

  private publishFrom = (entry: Entry, value: unknown): void => this.publish(entry, value);

  private stop(entry: Entry): void {
    entry.build?.dispose();
    if (entry.retryTimer !== undefined) clearTimeout(entry.retryTimer);
    entry.retryTimer = undefined;
    for (const dep of entry.deps) this.dependents.get(dep)?.delete(entry.cell);
    entry.deps.clear();
    entry.notifier = undefined;
  }

  private rebuild(entry: Entry, opts: { keepRetries: boolean; retrying?: boolean }): void {
    const previous = entry.value;
    const retries = entry.retries;
    this.stop(entry);
    entry.retries = opts.keepRetries ? retries : 0;
    entry.creating = true;
    try {
      this.start(entry, previous, opts.retrying ?? false);
    } finally {
      entry.creating = false;
    }
    if (!Object.is(previous, entry.value)) this.changed(entry.cell);
  }

  /** Sets up one build; `previous` is the value before a rebuild. */
  private start(entry: Entry, previous: unknown, retrying: boolean): void {
    const ctx = new Build(this, entry, this.watchFrom, this.publishFrom);
    entry.build = ctx;
    const cell = entry.cell as AnyCell & Record<string, any>;
    switch (cell.kind) {
      case 'plain':
        entry.value = cell.initial(ctx);
        return;
      case 'derived':
        entry.value = cell.compute(ctx);
        return;
      case 'notifier': {
        const notifier = cell.create(ctx) as Notifier<unknown>;
        entry.notifier = notifier;
        entry.value = notifier.state;
        ctx.onDispose(() => notifier.dispose());
        return;
      }
      case 'future': {
        if (!retrying)
          entry.value = AsyncValue.loading(previous as AsyncValue<unknown> | undefined);
        (async () => cell.compute(ctx))().then(
          (value) => {
            if (!ctx.alive) return;
            entry.retries = 0;
            this.publish(entry, AsyncValue.data(value));
          },
          (error) => this.fail(entry, ctx, error),
        );
        return;
      }
      case 'stream': {
        if (!retrying)
          entry.value = AsyncValue.loading(previous as AsyncValue<unknown> | undefined);
        void this.consume(
          entry,
          ctx,
          cell.subscribe as (ctx: CellContext) => AsyncIterable<unknown>,
        );
        return;
      }
    }
  }

  private async consume(
    entry: Entry,
    ctx: Build,
    subscribe: (ctx: CellContext) => AsyncIterable<unknown>,
  ): Promise<void> {
    try {
      const iterator = subscribe(ctx)[Symbol.asyncIterator]();
      ctx.onDispose(() => {
        Promise.resolve()
          .then(() => iterator.return?.())
          .catch(() => {});
      });
      for (;;) {
        const step = await iterator.next();
        if (!ctx.alive || step.done) return;
        entry.retries = 0;
        this.publish(entry, AsyncValue.data(step.value));
      }
    } catch (error) {
      this.fail(entry, ctx, error);
    }
  }

  private fail(entry: Entry, ctx: Build, error: unknown): void {
    if (!ctx.alive) return;
    this.publish(entry, AsyncValue.error(error, entry.value as AsyncValue<unknown>));
    if (entry.retries >= RETRY_LIMIT) return;
    entry.retries += 1;
    entry.retryTimer = setTimeout(() => {
      entry.retryTimer = undefined;
      if (this.entries.get(entry.cell) === entry && entry.build === ctx) {
        this.rebuild(entry, { keepRetries: true, retrying: true });
      }
    }, retryDelay(entry.retries));
  }
}
