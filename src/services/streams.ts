/** Applies `f` to every value of a live stream; closing the result closes the source. */
export function mapStream<A, B>(
  source: AsyncIterableIterator<A>,
  f: (a: A) => B,
): AsyncIterableIterator<B> {
  const mapped: AsyncIterableIterator<B> = {
    async next() {
      const step = await source.next();
      return step.done ? { value: undefined, done: true } : { value: f(step.value), done: false };
    },
    async return() {
      await source.return?.();
      return { value: undefined, done: true };
    },
    [Symbol.asyncIterator]() {
      return mapped;
    },
  };
  return mapped;
}
