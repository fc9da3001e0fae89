import { AsyncValue, type Container, type Cell } from './core';

/**
 * The computed value of a future cell: at once when it holds data, else once the running
 * computation ends (a failure rejects). A value still visible from before an invalidation
 * is not taken: the caller wants the fresh one.
 */
export function futureValue<T>(container: Container, cell: Cell<AsyncValue<T>>): Promise<T> {
  const settled = (av: AsyncValue<T>) => av.status !== 'loading';
  const now = container.read(cell);
  if (settled(now))
    return now.status === 'data' ? Promise.resolve(now.value) : Promise.reject(errorOf(now));
  return new Promise<T>((resolve, reject) => {
    const unsubscribe = container.subscribe(cell, () => {
      // A discarded cell must not be created again just to be awaited.
      if (!container.exists(cell)) {
        unsubscribe();
        reject(new Error('The cell was discarded'));
        return;
      }
      const av = container.read(cell);
      if (!settled(av)) return;
      unsubscribe();
      if (av.status === 'data') resolve(av.value);
      else reject(errorOf(av));
    });
  });
}

function errorOf(av: AsyncValue<unknown>): unknown {
  return av.status === 'error' ? av.error : undefined;
}
