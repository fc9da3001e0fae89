import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
} from 'react';

import type { Cell, Notifier, NotifierCell } from './cells';
import { Container } from './Container';
import { appContainer } from './appContainer';

const ContainerContext = createContext<Container>(appContainer);

/** Puts one container under a tree of screens; without it they use `appContainer`. */
export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children?: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  return useContext(ContainerContext);
}

/** Equal when both hold the same own keys with `Object.is`-equal values (arrays by index). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

const identity = <V,>(value: V): V => value;

/**
 * Watches a cell: the component renders again whenever the cell's value changes or, given
 * `select`, only when the selected part changes (`isEqual` decides; `Object.is` by default,
 * `shallowEqual` for a fresh object or array of the same parts).
 */
export function useWatch<V>(cell: Cell<V>): V;
export function useWatch<V, S>(
  cell: Cell<V>,
  select: (value: V) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useWatch<V, S>(
  cell: Cell<V>,
  select: (value: V) => S = identity as (value: V) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const container = useContainer();
  // The last value read and what was selected from it, kept across renders so that an
  // inline `select` does not count as a change.
  const memo = useRef<{ source: V; select: (value: V) => S; selected: S } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(cell, onChange),
    [container, cell],
  );
  const snapshot = useCallback((): S => {
    const source = container.read(cell);
    const last = memo.current;
    if (last && Object.is(last.source, source) && last.select === select) return last.selected;
    const next = select(source);
    const selected = last && isEqual(last.selected, next) ? last.selected : next;
    memo.current = { source, select, selected };
    return selected;
  }, [container, cell, select, isEqual]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The notifier instance behind a cell, for calling its operations. The component renders
 * again only when the instance changes (the cell was rebuilt), not on every state change.
 */
export function useNotifier<N extends Notifier<any>>(cell: NotifierCell<N, any>): N {
  const container = useContainer();
  return useWatch(cell, () => container.notifier(cell));
}
