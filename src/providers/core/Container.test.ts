/*
 * Exercises the reactive cell container through its public calls (read, set, listen, subscribe,
 * invalidate, discard) and checks the values and notifications that come out. Cells are defined
 * inside the tests, while the container that holds their state is rebuilt for every test. Time is
 * faked throughout, so a test settles promises, retries and intervals by advancing the clock and
 * then reads the cell again. Two hand-driven sources, a promise settled from outside and a
 * pushable stream, let a test choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { AsyncValue } from './AsyncValue';
import {
  AsyncNotifier,
  type CellContext,
  derivedCell,
  family,
  futureCell,
  Notifier,
  notifierCell,
  plainCell,
  streamCell,
} from './cells';
import { Container, retryDelay } from './Container';

/**
 * The promise executor runs synchronously, so both functions are assigned before the object is
 * returned; that is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A hand-fed async iterable that ends when its consumer's signal aborts. */
function channel<T>(signal: AbortSignal) {
  const queue: T[] = [];
  let wake: (() => void) | undefined;
  let closed = false;
  // Closing has to wake the consumer as well: a loop parked on its waiting promise would otherwise
  // not look at the flag again and the iteration would hang.
  signal.addEventListener('abort', () => {
    closed = true;
    wake?.();
  });
  return {
    push(v: T) {
      queue.push(v);
      wake?.();
    },
    get closed() {
      return closed;
    },
    async *[Symbol.asyncIterator]() {
      // The flag is tested before the queue, so values still queued at the abort are dropped.
      // Finding the queue empty and storing the resolver happen in one synchronous step, so no
      // push can slip in between and be missed.
      while (!closed) {
        if (queue.length) yield queue.shift()!;
        else await new Promise<void>((r) => (wake = r));
      }
    },
  };
}

let c: Container;
beforeEach(() => {
  // The clock is faked before the container exists, so its timers land on the fake clock; the
  // teardown runs in reverse, disposing while that clock is still installed.
  vi.useFakeTimers();
  c = new Container();
});
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

describe('creation and families', () => {
  test('a cell is built on its first read, once, and not by defining or subscribing to it', async () => {
    const compute = vi.fn(async () => 42);
    const cell = futureCell(compute);
    c.subscribe(cell, () => {});
    expect(compute).not.toHaveBeenCalled();
    expect(c.exists(cell)).toBe(false);

    // The first read starts the computation and returns at once with loading; the second joins it,
    // which the call count of 1 proves.
    expect(c.read(cell)).toEqual(AsyncValue.loading());
    c.read(cell);
    await vi.runAllTimersAsync();
    expect(c.read(cell)).toEqual(AsyncValue.data(42));
    expect(compute).toHaveBeenCalledTimes(1);
  });

  test('a family keeps one member per key, each with its own state', () => {
    const counter = family((id: string) => plainCell(`start-${id}`));
    expect(counter('a')).toBe(counter('a'));
    expect(counter('a')).not.toBe(counter('b'));

    c.set(counter('a'), 'changed');
    expect(c.read(counter('a'))).toBe('changed');
    expect(c.read(counter('b'))).toBe('start-b');

    // Passing the family itself discards both members without naming their keys, and the next read
    // starts again from the initial value.
    c.discard([counter]);
    expect(c.exists(counter('a'))).toBe(false);
    expect(c.exists(counter('b'))).toBe(false);
    expect(c.read(counter('a'))).toBe('start-a');
  });
});

describe('listen and derived cells', () => {
  class Counter extends Notifier<number> {
    constructor(ctx: CellContext) {
      super(ctx, 0);
    }
    increment() {
      this.setState(this.state + 1);
    }
  }

  test('listeners get the previous and the next value of every change, and only on change', () => {
    const cell = notifierCell((ctx) => new Counter(ctx));
    const seen: [number | undefined, number][] = [];
    const stop = c.listen(cell, (prev, next) => seen.push([prev, next]));
    c.notifier(cell).increment();
    c.notifier(cell).increment();
    stop();
    // The listener is gone, but the notifier keeps working: this step is missing from the recorded
    // pairs and still brings the state to 3.
    c.notifier(cell).increment();
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
    ]);
    expect(c.read(cell)).toBe(3);
  });

  test('a derived cell follows the cells it watches; equal results notify nobody', () => {
    const items = plainCell<string[]>([]);
    const lastSeen = plainCell(0);
    // Traced: 0 > 0 is false, 1 > 0 true, 2 > 0 true, 2 > 5 false. That makes four computations
    // but two changes of result, so the listener hears true and then false.
    const compute = vi.fn((ctx: CellContext) => ctx.watch(items).length > ctx.watch(lastSeen));
    const hasNew = derivedCell(compute);
    const seen: boolean[] = [];
    c.listen(hasNew, (_, next) => seen.push(next));

    c.set(items, ['a']);
    c.set(items, ['a', 'b']);
    c.set(lastSeen, 5);
    expect(seen).toEqual([true, false]);
    expect(compute).toHaveBeenCalledTimes(4);
  });
});

describe('future cells', () => {
  test('invalidation recomputes and keeps the previous value visible; an outrun answer is dropped', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const cell = futureCell(() => answers[call++].promise);
    c.read(cell);
    answers[0].resolve('first');
    await vi.runAllTimersAsync();

    c.invalidate(cell);
    expect(c.read(cell)).toEqual({ status: 'loading', hasValue: true, value: 'first' });
    c.invalidate(cell);
    // The third computation is answered before the second, so the answers arrive in the opposite
    // order to their starts; the late one must not replace the newer data.
    answers[2].resolve('third');
    await vi.runAllTimersAsync();
    answers[1].resolve('second, too late');
    await vi.runAllTimersAsync();
    expect(c.read(cell)).toEqual(AsyncValue.data('third'));
  });

  test('a failure is retried 10 times, 200 ms doubling to 6400 ms, then stays an error', async () => {
    const calls: number[] = [];
    const start = Date.now();
    const cell = futureCell(async () => {
      calls.push(Date.now() - start);
      throw new Error('down');
    });
    c.read(cell);
    // The ten waits add up to 38,200 ms. An eleventh retry after another 6400 ms would fall well
    // inside this span and show up as an extra delay.
    await vi.advanceTimersByTimeAsync(120_000);

    // After the slice, index i holds call i + 1, so each difference is the wait between two
    // neighbouring calls.
    const delays = calls.slice(1).map((t, i) => t - calls[i]);
    expect(delays).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(c.read(cell)).toMatchObject({ status: 'error', error: new Error('down') });
    expect(retryDelay(1)).toBe(200);
  });

  test('a retry that succeeds gives data; the error in between keeps the previous value', async () => {
    let n = 0;
    const cell = futureCell(async () => {
      n += 1;
      if (n === 2 || n === 3) throw new Error(`fail ${n}`);
      return n;
    });
    c.read(cell);
    // Advancing by 0 ms lets settled promises run their callbacks without reaching the first retry
    // at 200 ms.
    await vi.advanceTimersByTimeAsync(0);
    c.invalidate(cell);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toMatchObject({ status: 'error', hasValue: true, value: 1 });
    await vi.advanceTimersByTimeAsync(200);
    // Run 3 has failed too, and the value 1 from run 1 is carried across both errors. Run 4
    // follows 400 ms later, as the wait doubles with consecutive failures.
    expect(c.read(cell)).toMatchObject({ status: 'error', value: 1, error: new Error('fail 3') });
    await vi.advanceTimersByTimeAsync(400);
    expect(c.read(cell)).toEqual(AsyncValue.data(4));
  });
});

describe('stream cells', () => {
  test('every value becomes data; a failure keeps the last value next to the error', async () => {
    let feed!: ReturnType<typeof channel<string[]>>;
    let attempts = 0;
    const cell = streamCell((ctx) => {
      attempts += 1;
      // The restarted stream stays silent, so the attempt count shows the restart by itself.
      if (attempts > 1) return channel<string[]>(ctx.signal);
      feed = channel<string[]>(ctx.signal);
      return (async function* () {
        yield ['cached'];
        for await (const v of feed) {
          if (v[0] === 'boom') throw new Error('feed failed');
          yield v;
        }
      })();
    });
    expect(c.read(cell)).toEqual(AsyncValue.loading());
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toEqual(AsyncValue.data(['cached']));
    feed.push(['live']);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toEqual(AsyncValue.data(['live']));
    feed.push(['boom']);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toMatchObject({ status: 'error', value: ['live'] });
    await vi.advanceTimersByTimeAsync(200);
    expect(attempts).toBe(2);
  });
});

describe('discard', () => {
  class Live extends AsyncNotifier<string> {
    closed = false;
    ticks = 0;
    constructor(
      ctx: CellContext,
      private readonly answer: Promise<string>,
    ) {
      super(ctx, AsyncValue.loading());
      // The interval belongs to the cell's context and dispose does not clear it, so the ticks
      // stopping later proves that the container cancels it.
      ctx.setInterval(() => (this.ticks += 1), 1000);
      void this.load();
    }
    private async load() {
      // The await lets this write land after the discard. There is no check here, so ignoring it
      // is up to the base class.
      this.setState(AsyncValue.data(await this.answer));
    }
    override dispose() {
      this.closed = true;
    }
  }

  test('disposes notifiers, cancels their timers, aborts streams and ignores every later write', async () => {
    const slow = deferred<string>();
    const live = notifierCell((ctx) => new Live(ctx, slow.promise));
    let streamSignal!: AbortSignal;
    const stream = streamCell((ctx) => {
      streamSignal = ctx.signal;
      return channel<number>(ctx.signal);
    });
    const lateFuture = deferred<number>();
    const future = futureCell(() => lateFuture.promise);
    const kept = plainCell('kept');

    const old = c.notifier(live);
    c.read(stream);
    c.read(future);
    c.set(kept, 'changed');
    // Ticks fall at 1000 and 2000 ms, hence 2; the 5000 ms after the discard would add five more
    // if the interval survived.
    await vi.advanceTimersByTimeAsync(2500);
    expect(old.ticks).toBe(2);

    const watcher = vi.fn();
    c.subscribe(live, watcher);
    c.discard([live, stream, future]);
    expect(old.closed).toBe(true);
    expect(streamSignal.aborted).toBe(true);
    // Without a clean-up the watcher is told synchronously, before anything is awaited.
    expect(watcher).toHaveBeenCalled();

    slow.resolve('old account');
    lateFuture.resolve(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(old.ticks).toBe(2);
    expect(old.state).toEqual(AsyncValue.loading());
    expect(c.exists(future)).toBe(false);
    expect(c.read(kept)).toBe('changed');

    // Created afresh on the next read.
    expect(c.notifier(live)).not.toBe(old);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(live)).toEqual(AsyncValue.data('old account'));
  });

  test('with a clean-up, watchers are told only after it has finished', async () => {
    const cache = { snapshot: 'old account' };
    const cell = futureCell(async () => cache.snapshot);
    c.read(cell);
    await vi.advanceTimersByTimeAsync(0);
    const seen: unknown[] = [];
    // The watcher reads inside its callback, and that read starts the new computation. Told too
    // early, it would load the old snapshot again.
    c.subscribe(cell, () => seen.push(c.read(cell)));

    const cleared = deferred<void>();
    const done = c.discard([cell], async () => {
      await cleared.promise;
      cache.snapshot = 'new account';
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    cleared.resolve();
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toEqual(AsyncValue.data('new account'));
    // The first entry is loading without a value: unlike an invalidation, a discard does not carry
    // the old data over.
    expect(seen).toEqual([AsyncValue.loading(), AsyncValue.data('new account')]);
  });

  test('a scope is discarded whole: its cells and family members, whatever their kind', () => {
    const own = plainCell('Ana', { scope: 'session' });
    const perMatch = family((id: string) => plainCell(`chat ${id}`), { scope: 'session' });
    const badge = derivedCell((ctx) => `${ctx.watch(own)}!`, { scope: 'session' });
    const flag = plainCell(false);
    c.set(own, 'Ana López');
    c.read(perMatch('m1'));
    c.read(badge);
    c.set(flag, true);

    // The promise can be ignored because, with no clean-up to wait for, the cells are gone by the
    // time the call returns.
    void c.discardScope('session');
    expect([own, perMatch('m1'), badge].map((cell) => c.exists(cell))).toEqual([
      false,
      false,
      false,
    ]);
    expect(perMatch('m1').scope).toBe('session');
    expect(c.read(flag)).toBe(true);
    // The cell is back at its initial value, not the one set above, while the flag without a scope
    // kept its change.
    expect(c.read(own)).toBe('Ana');
  });
});
