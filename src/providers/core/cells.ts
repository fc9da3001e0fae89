import type { AsyncValue } from './AsyncValue';
import type { Container } from './Container';

/**
 * Cell definitions. A definition is a plain, stateless description; the state of a
 * cell lives in a `Container`, created there on the cell's first read.
 */

export type CellKind = 'plain' | 'notifier' | 'future' | 'stream' | 'derived';

/** What a cell's builder (or notifier) gets from the container. */
export interface CellContext {
  readonly container: Container;
  /** Reads another cell without depending on it. */
  read<V>(cell: Cell<V>): V;
  /** Reads another cell and rebuilds this one whenever that cell changes. */
  watch<V>(cell: Cell<V>): V;
  notifier<N extends Notifier<any>>(cell: NotifierCell<N, any>): N;
  /** False once this build was disposed (discarded, invalidated, recomputed). */
  readonly alive: boolean;
  /** Aborted when this build is disposed: hand it to streams and requests. */
  readonly signal: AbortSignal;
  onDispose(fn: () => void): void;
  /** Timers cancelled with the build. */
  setTimeout(fn: () => void, ms: number): void;
  setInterval(fn: () => void, ms: number): void;
}

/**
 * Whose data a cell holds. "session": the signed-in person's (their profile, lists, live
 * feeds); session end discards every such cell. "app" (the default): the process's own
 * (services, flags, markers kept across accounts).
 */
export type CellScope = 'app' | 'session';

export interface Cell<V> {
  readonly kind: CellKind;
  readonly name?: string;
  readonly scope?: CellScope;
  /** Set on family members: their family and key. */
  readonly family?: Family<unknown, Cell<unknown>>;
  readonly key?: unknown;
  /** Type carrier only; never set. */
  readonly __value?: V;
}

export interface PlainCell<T> extends Cell<T> {
  readonly kind: 'plain';
  readonly initial: (ctx: CellContext) => T;
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export interface NotifierCell<N extends Notifier<any>, S = StateOf<N>> extends Cell<S> {
  readonly kind: 'notifier';
  readonly create: (ctx: CellContext) => N;
}

export interface FutureCell<T> extends Cell<AsyncValue<T>> {
  readonly kind: 'future';
  readonly compute: (ctx: CellContext) => Promise<T>;
}

export interface StreamCell<T> extends Cell<AsyncValue<T>> {
  readonly kind: 'stream';
  readonly subscribe: (ctx: CellContext) => AsyncIterable<T>;
}

export interface DerivedCell<T> extends Cell<T> {
  readonly kind: 'derived';
  readonly compute: (ctx: CellContext) => T;
}

export type AnyCell = Cell<unknown>;

export type CellOptions = { name?: string; scope?: CellScope };
type Options = CellOptions;

/** A value any holder of the container may read or replace. */
export function plainCell<T>(
  initial: T | ((ctx: CellContext) => T),
  opts: Options = {},
): PlainCell<T> {
  const init =
    typeof initial === 'function' ? (initial as (ctx: CellContext) => T) : () => initial as T;
  return { kind: 'plain', initial: init, name: opts.name, scope: opts.scope };
}

/** A cell whose value is the state of a notifier instance, built on first read. */
export function notifierCell<N extends Notifier<any>>(
  create: (ctx: CellContext) => N,
  opts: Options = {},
): NotifierCell<N, StateOf<N>> {
  return { kind: 'notifier', create, name: opts.name, scope: opts.scope };
}

/**
 * Computed by an async function on first read; recomputed after an invalidation with
 * the previous value kept visible; a failure is retried by the container.
 */
export function futureCell<T>(
  compute: (ctx: CellContext) => Promise<T>,
  opts: Options = {},
): FutureCell<T> {
  return { kind: 'future', compute, name: opts.name, scope: opts.scope };
}

/** Every value of the iterable (cache first, then live) becomes the cell's data. */
export function streamCell<T>(
  subscribe: (ctx: CellContext) => AsyncIterable<T>,
  opts: Options = {},
): StreamCell<T> {
  return { kind: 'stream', subscribe, name: opts.name, scope: opts.scope };
}

/** Computed from the cells it watches; recomputed whenever one of them changes. */
export function derivedCell<T>(
  compute: (ctx: CellContext) => T,
  opts: Options = {},
): DerivedCell<T> {
  return { kind: 'derived', compute, name: opts.name, scope: opts.scope };
}

export interface Family<K, C extends AnyCell> {
  (key: K): C;
  readonly isFamily: true;
  readonly name?: string;
  readonly scope?: CellScope;
  /** The members defined so far (a member's state still lives in a container). */
  members(): Iterable<C>;
}

function keyOf(key: unknown): string {
  return typeof key === 'string' ? `s:${key}` : `j:${JSON.stringify(key)}`;
}

/**
 * One cell per key: `messagesProvider(matchId)` gives the same cell for the same id. The
 * family's scope is its members' scope.
 */
export function family<K, C extends AnyCell>(
  define: (key: K) => C,
  opts: Options = {},
): Family<K, C> {
  const byKey = new Map<string, C>();
  const fam = ((key: K): C => {
    const k = keyOf(key);
    let cell = byKey.get(k);
    if (!cell) {
      const base = define(key);
      cell = {
        ...base,
        name: base.name ?? (opts.name ? `${opts.name}(${String(key)})` : undefined),
        scope: opts.scope ?? base.scope,
        family: fam as unknown as Family<unknown, Cell<unknown>>,
        key,
      } as C;
      byKey.set(k, cell);
    }
    return cell;
  }) as Family<K, C>;
  Object.defineProperties(fam, {
    isFamily: { value: true },
    name: { value: opts.name },
    scope: { value: opts.scope },
    members: { value: () => byKey.values() },
  });
  return fam;
}

export function isFamily(x: unknown): x is Family<unknown, AnyCell> {
  return typeof x === 'function' && (x as { isFamily?: boolean }).isFamily === true;
}

/** Internal hook through which a notifier hands its state to the container. */
export const PUBLISH = Symbol('publish');

/**
 * A class instance whose `state` the container exposes as the cell's value. Writes
 * after the cell was discarded are ignored, so late answers of old work change nothing.
 */
export abstract class Notifier<S> {
  private _state: S;

  protected constructor(
    protected readonly ctx: CellContext,
    initial: S,
  ) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** Whether this instance still owns its cell. */
  protected get alive(): boolean {
    return this.ctx.alive;
  }

  protected setState(next: S): void {
    if (!this.ctx.alive || Object.is(next, this._state)) return;
    this._state = next;
    (this.ctx as CellContext & { [PUBLISH]?: (v: S) => void })[PUBLISH]?.(next);
  }

  /** Called once when the cell is discarded or rebuilt: close channels here. */
  dispose(): void {}
}

/** A notifier whose state is an `AsyncValue` that the notifier itself assigns. */
export abstract class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  /** The data the state carries, if any. */
  get value(): T | undefined {
    return this.state.hasValue ? this.state.value : undefined;
  }
}
