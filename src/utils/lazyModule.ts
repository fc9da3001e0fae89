import { useEffect, useRef, useState } from 'react';

/** A module fetched on first need (a chunk of its own in the web build), kept once in. */
export interface LazyModule<T> {
  /** The module once it is in. */
  current(): T | undefined;
  /** One fetch shared by every caller; a failed one (offline) is made again by the next call. */
  load(): Promise<T>;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    current: () => module,
    load() {
      loading ??= importer().then(
        (m) => (module = m),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The module for a component: at once when it is in, else after its fetch. `onFailed` hears a
 * failed fetch, with whether the component is still mounted.
 */
export function useLazyModule<T>(
  lazy: LazyModule<T>,
  onFailed: (error: unknown, mounted: boolean) => void,
): T | undefined {
  const [loaded, setLoaded] = useState(lazy.current);
  // The latest callback, without fetching again because a render passed a new one.
  const failed = useRef(onFailed);
  useEffect(() => {
    failed.current = onFailed;
  });
  useEffect(() => {
    if (loaded) return;
    let live = true;
    lazy.load().then(
      (m) => live && setLoaded(() => m),
      (error: unknown) => failed.current(error, live),
    );
    return () => {
      live = false;
    };
  }, [loaded, lazy]);
  return loaded;
}
