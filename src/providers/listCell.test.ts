/*
 * Drives `listCell`, `ListNotifier` and `freshElseCached` with in-memory sources and checks which
 * lists are shown, which are saved and when a live run is opened again. `source` builds a list
 * source with a snapshot and a backend answer, and `liveRuns` adds a live part whose updates,
 * failures and ends the test queues by hand. Time is faked, so nothing moves until a test advances
 * the clock; advancing by 0 ms is enough to let settled promises run through the feed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { AsyncValue, Container, notifierCell } from './core';
import {
  freshElseCached,
  listCell,
  LIVE_FIRST_LIST_WAIT_MS,
  ListNotifier,
  type ListSource,
  type ListUpdate,
  restartDelay,
} from './listCell';

/** A live part fed by the test; each run is a new queue, failed or ended by the test. */
function liveRuns<T>() {
  // One entry per run in opening order, so its length tells how often the feed opened the live
  // part.
  const runs: { push(u: ListUpdate<T>): void; fail(e: unknown): void; end(): void }[] = [];
  async function* live(signal: AbortSignal): AsyncGenerator<ListUpdate<T>> {
    const queue: ({ u: ListUpdate<T> } | { error: unknown } | { end: true })[] = [];
    // Does nothing until the generator waits. What is queued before that is not lost, because the
    // loop looks at the queue before it sleeps.
    let wake = () => {};
    // A generator body starts at the first `next()`, so a run is counted when the feed first pulls
    // from it, not when `live` is called.
    runs.push({
      push: (u) => (queue.push({ u }), wake()),
      fail: (error) => (queue.push({ error }), wake()),
      end: () => (queue.push({ end: true }), wake()),
    });
    // An abort is queued as an ordinary end; without it a generator waiting on an empty queue
    // would hang after its build is disposed.
    signal.addEventListener('abort', () => (queue.push({ end: true }), wake()));
    for (;;) {
      if (queue.length === 0) await new Promise<void>((r) => (wake = r));
      const next = queue.shift()!;
      if ('end' in next) return;
      if ('error' in next) throw next.error;
      yield next.u;
    }
  }
  return { runs, live };
}

/**
 * `over` is spread last and so replaces the defaults. There is no live part by default, and the
 * feed then ends after the backend's list. `saved` collects what the default `save` receives, in
 * order.
 */
function source(over: Partial<ListSource<string>> = {}) {
  const saved: string[][] = [];
  const s: ListSource<string> = {
    cached: async () => ['copia'],
    save: async (list) => void saved.push(list),
    fresh: async () => ['fresca'],
    ...over,
  };
  return { s, saved };
}

let c: Container;
beforeEach(() => {
  vi.useFakeTimers();
  c = new Container();
});
// The container goes first, while the fake clock is still installed, so timers cleared by the
// disposal belong to the clock that made them.
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

/**
 * Records every state from the current one on; for a new cell the first entry is loading, which
 * `valueOf` turns into undefined.
 */
function watch<T>(cell: Parameters<Container['read']>[0]) {
  const seen: unknown[] = [];
  c.listen(cell as never, (_p, next) => seen.push(next), { fireImmediately: true });
  return seen as AsyncValue<T>[];
}

describe('a list cell', () => {
  test('snapshot, fresh list, then live lists and edits; whole lists are saved, edits are not', async () => {
    const { runs, live } = liveRuns<string>();
    const { s, saved } = source({ live });
    const cell = listCell(async () => s);
    const seen = watch<string[]>(cell);
    await vi.advanceTimersByTimeAsync(0);
    // `runs[0]` exists only by now: without `liveStartsWithList` the live part is opened after the
    // backend's list has been shown and saved.
    runs[0].push(['en vivo']);
    runs[0].push((shown) => [...shown, 'editada']);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((v) => AsyncValue.valueOf(v))).toEqual([
      undefined,
      ['copia'],
      ['fresca'],
      ['en vivo'],
      ['en vivo', 'editada'],
    ]);
    // The snapshot is not written back, and the edit is shown but not saved because it came as a
    // function rather than a whole list.
    expect(saved).toEqual([['fresca'], ['en vivo']]);
  });

  test.each([
    ['an empty snapshot is not shown', async () => [], [['fresca']]],
    [
      'an unreadable snapshot counts as none',
      () => Promise.reject(new Error('disco')),
      [['fresca']],
    ],
  ])('%s', async (_name, cached, lists) => {
    const { s } = source({ cached });
    const seen = watch<string[]>(listCell(async () => s));
    await vi.advanceTimersByTimeAsync(0);
    // The first state is loading and is dropped; an empty snapshot shown by mistake would appear
    // here as an extra list.
    expect(seen.slice(1).map((v) => AsyncValue.valueOf(v))).toEqual(lists);
  });

  describe('a live part that starts with the backend’s list', () => {
    test('its first list stands for the fresh one: one read of the backend', async () => {
      const { runs, live } = liveRuns<string>();
      const fresh = vi.fn(async () => ['fresca']);
      const { s, saved } = source({ live, fresh, liveStartsWithList: true });
      const seen = watch<string[]>(listCell(async () => s));
      await vi.advanceTimersByTimeAsync(0);
      // This list wins the race against the wait, which marks the backend read as no longer
      // needed.
      runs[0].push(['al suscribirse']);
      await vi.advanceTimersByTimeAsync(0);
      runs[0].push(['cambio']);
      // Lets the full wait pass, to prove that it does not ask the backend once the first list has
      // come.
      await vi.advanceTimersByTimeAsync(LIVE_FIRST_LIST_WAIT_MS);
      expect(seen.map((v) => AsyncValue.valueOf(v))).toEqual([
        undefined,
        ['copia'],
        ['al suscribirse'],
        ['cambio'],
      ]);
      expect(fresh).not.toHaveBeenCalled();
      expect(saved).toEqual([['al suscribirse'], ['cambio']]);
      // The loop goes on with the iterator opened early; opening another would show up as a second
      // run.
      expect(runs).toHaveLength(1);
    });

    // The silent run loses the race after 2000 ms and stays open. The failed one ends the race at
    // once, and its error is met again by the loop, which waits 1000 ms and opens a second run.
    test.each([
      ['brings nothing in time', (run: { push(u: string[]): void }) => void run],
      ['fails at once', (run: { fail(e: unknown): void }) => run.fail(new Error('ws'))],
    ])('that %s leaves the list to the backend read', async (_name, act) => {
      const { runs, live } = liveRuns<string>();
      const fresh = vi.fn(async () => ['fresca']);
      const { s } = source({ live, fresh, liveStartsWithList: true });
      const seen = watch<string[]>(listCell(async () => s));
      await vi.advanceTimersByTimeAsync(0);
      act(runs[0] as never);
      await vi.advanceTimersByTimeAsync(LIVE_FIRST_LIST_WAIT_MS);
      expect(fresh).toHaveBeenCalledTimes(1);
      expect(seen.map((v) => AsyncValue.valueOf(v)).at(-1)).toEqual(['fresca']);
      // The live part goes on (or starts again) and still brings its lists.
      await vi.advanceTimersByTimeAsync(restartDelay(0));
      // The last run is the first one in the silent case and the second one in the failing case.
      runs.at(-1)!.push(['en vivo']);
      await vi.advanceTimersByTimeAsync(0);
      expect(seen.map((v) => AsyncValue.valueOf(v)).at(-1)).toEqual(['en vivo']);
    });
  });

  // A null source must settle the cell with data; otherwise a signed-out screen would stay at
  // loading.
  test('nobody signed in: one empty list', async () => {
    const cell = listCell<string>(async () => null);
    c.read(cell);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toEqual(AsyncValue.data([]));
  });

  test('a failure keeps a shown list and the live part starts again, later each time', async () => {
    const { runs, live } = liveRuns<string>();
    // The backend read fails too, but the snapshot is already shown by then, so neither failure
    // becomes the cell's error.
    const { s } = source({ fresh: () => Promise.reject(new Error('sin red')), live });
    const cell = listCell(async () => s);
    c.read(cell);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toEqual(AsyncValue.data(['copia']));

    runs[0].fail(new Error('canal caído'));
    // The first wait is 1000 ms: at 999 there is still one run, and one more millisecond opens the
    // second.
    await vi.advanceTimersByTimeAsync(restartDelay(0) - 1);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(2);
    // A run that simply ends counts like a failure, so this wait is the second one, 2000 ms.
    runs[1].end();
    await vi.advanceTimersByTimeAsync(restartDelay(1));
    expect(runs).toHaveLength(3);
    expect(c.read(cell)).toEqual(AsyncValue.data(['copia']));
    // Two lists in one run: the next wait is the first one again.
    runs[2].push(['a']);
    runs[2].push(['b']);
    runs[2].end();
    // Without the reset this wait would be 4000 ms, since two runs had already ended before this
    // one.
    await vi.advanceTimersByTimeAsync(restartDelay(0));
    expect(runs).toHaveLength(4);
    // 1000 * 2 ** 10 would be 1,024,000 ms; the cap holds it at 30 seconds.
    expect(restartDelay(10)).toBe(30_000);
  });

  test('with nothing shown a failure is the cell’s error', async () => {
    // An empty snapshot gives no step, so nothing is shown when the backend fails and the feed
    // reports the error, which `listCell` throws.
    const { s } = source({ cached: async () => [], fresh: () => Promise.reject(new Error('500')) });
    const cell = listCell(async () => s);
    c.read(cell);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toMatchObject({ status: 'error', hasValue: false });
  });

  test('a discarded cell shows and saves nothing that arrives later', async () => {
    let answer!: (list: string[]) => void;
    const { s, saved } = source({ fresh: () => new Promise((r) => (answer = r)) });
    const cell = listCell(async () => s);
    c.read(cell);
    await vi.advanceTimersByTimeAsync(0);
    // The feed is suspended in `fresh` at this point. When the answer comes it finds the build no
    // longer alive and returns before showing or saving.
    await c.discard([cell]);
    answer(['tarde']);
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toEqual([]);
  });
});

describe('a list notifier', () => {
  class Names extends ListNotifier<string> {
    /**
     * Static, so that the test can reach the runs and so that each call of `source()` hands out
     * the same live part and the same mock.
     */
    static live = liveRuns<string>();
    static fresh = vi.fn(async () => ['fresca']);
    protected async source() {
      // This calls the helper function above, not the method itself, which would need `this`.
      return source({ fresh: Names.fresh, live: Names.live.live }).s;
    }
    drop(name: string) {
      this.show(this.current.filter((n) => n !== name));
    }
  }
  const names = notifierCell((ctx) => new Names(ctx));

  test('its own edits and the live edits work on the same list; reload asks snapshot and backend', async () => {
    c.read(names);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(names)).toEqual(AsyncValue.data(['fresca']));
    c.notifier(names).drop('fresca');
    // The edit gets the notifier's own state, which is empty after the drop, and gives ['nueva'].
    // Working on the feed's last list instead would bring 'fresca' back.
    Names.live.runs[0].push((shown) => [...shown, 'nueva']);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(names)).toEqual(AsyncValue.data(['nueva']));

    // The reload shows the snapshot first, so the failed read that follows finds a list shown and
    // is dropped; `reload` resolves all the same.
    Names.fresh.mockRejectedValueOnce(new Error('sin red'));
    await c.notifier(names).reload();
    expect(c.read(names)).toEqual(AsyncValue.data(['copia']));
    // A reload runs the feed without its live part; a second run here would bring each live edit
    // twice.
    expect(Names.live.runs).toHaveLength(1);
  });

  test('a failure with nothing shown is its error, and the live part still brings the list', async () => {
    class Failing extends Names {
      protected override async source() {
        return source({
          cached: async () => [],
          fresh: () => Promise.reject(new Error('500')),
          live: Names.live.live,
        }).s;
      }
    }
    const cell = notifierCell((ctx) => new Failing(ctx));
    c.read(cell);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toMatchObject({ status: 'error' });
    // The runs are shared with the test before, so the newest one belongs to this cell. Unlike
    // `listCell`, the notifier stores the error as its state and keeps reading the feed, which is
    // why a later list can replace it.
    Names.live.runs.at(-1)!.push(['al fin']);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(cell)).toEqual(AsyncValue.data(['al fin']));
  });
});

describe('backend first, else the saved copy', () => {
  test.each([
    ['the backend answers: its value, saved', async () => ['nuevo'], ['nuevo'], [['nuevo']]],
    ['the backend fails: the saved copy', () => Promise.reject(new Error('x')), ['guardado'], []],
  ])('%s', async (_name, fresh, value, saves) => {
    const saved: string[][] = [];
    // `freshElseCached` needs only `alive` from the context; with false the value would be
    // returned but not saved.
    const ctx = { alive: true } as never;
    const copy = {
      load: async () => ['guardado'],
      save: async (v: string[]) => void saved.push(v),
    };
    expect(await freshElseCached(ctx, fresh, copy)).toEqual(value);
    // The save is awaited before the value is returned, so it can be checked at once. The saved
    // copy is not written back when it stands in for the backend.
    expect(saved).toEqual(saves);
  });
});
