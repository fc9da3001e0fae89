/**
 * The value of every cell that loads something: loading, data or error.
 *
 * Loading and error may still carry the last data (`hasValue`), so a screen keeps
 * showing the previous list while a cell recomputes or after a refresh failed.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly hasValue: boolean; readonly value: T | undefined }
  | { readonly status: 'data'; readonly hasValue: true; readonly value: T }
  | {
      readonly status: 'error';
      readonly hasValue: boolean;
      readonly value: T | undefined;
      readonly error: unknown;
      readonly stack: string | undefined;
    };

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

// One name for the type and its constructors, as screens use both together.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AsyncValue = {
  /** Loading; with `previous`, its data stays visible until the new value arrives. */
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'loading', hasValue: true, value: previous.value }
      : { status: 'loading', hasValue: false, value: undefined };
  },

  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },

  /** An error; with `previous`, its data stays readable next to the error. */
  error<T>(error: unknown, previous?: AsyncValue<T>, stack?: string): AsyncValue<T> {
    const trace = stack ?? stackOf(error);
    return previous?.hasValue
      ? { status: 'error', hasValue: true, value: previous.value, error, stack: trace }
      : { status: 'error', hasValue: false, value: undefined, error, stack: trace };
  },

  /** The data the value carries (also while loading or failed), else undefined. */
  valueOf<T>(av: AsyncValue<T>): T | undefined {
    return av.hasValue ? av.value : undefined;
  },

  isLoading<T>(av: AsyncValue<T>): boolean {
    return av.status === 'loading';
  },
};
