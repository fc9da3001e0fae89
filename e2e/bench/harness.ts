/**
 * What the browser benchmarks share: frame times from the page's own animation frames, React
 * commits counted through React's developer-tools hook (no change to the app's build), CPU
 * throttling, and the figures printed.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

export interface BenchContext {
  /** A fresh browser context at the phone's size (412 × 880). */
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  /** The run's backend (it also serves the exported web build). */
  backendUrl: string;
}

export interface Figure {
  label: string;
  value: string;
}

export interface Benchmark {
  /** Selects it on the command line (`npm run bench:ui -- <name>`). */
  name: string;
  title: string;
  run(ctx: BenchContext): Promise<Figure[]>;
}

/**
 * Installed before the app loads: React announces itself to this hook and reports every
 * commit; a commit counts for a `testID` when a component inside the element carrying it
 * rendered (the walk skips subtrees React left untouched, as the developer tools do).
 */
export async function installCommitCounter(page: Page, testIds: string[]): Promise<void> {
  // As text: the script runs in the page, where the helpers a bundler adds do not exist.
  await page.addInitScript(`(() => {
    const ids = ${JSON.stringify(testIds)};
    const PERFORMED_WORK = 1;
    const state = { commits: [] };
    window.__benchCommits = state;
    function touched(fiber) {
      if (fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0) return true;
      if (fiber.child === fiber.alternate.child) return false;
      for (let c = fiber.child; c; c = c.sibling) if (touched(c)) return true;
      return false;
    }
    function find(fiber, found) {
      for (let f = fiber; f; f = f.sibling) {
        const id = f.memoizedProps && f.memoizedProps.testID;
        if (typeof id === 'string' && ids.includes(id)) {
          if (touched(f)) found.add(id);
          continue;
        }
        if (f.alternate && f.child === f.alternate.child) continue;
        find(f.child, found);
      }
    }
    let next = 0;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      renderers: new Map(),
      supportsFiber: true,
      isDisabled: false,
      inject(renderer) { next += 1; this.renderers.set(next, renderer); return next; },
      onCommitFiberRoot(_id, root) {
        const found = new Set();
        find(root.current, found);
        state.commits.push({ t: performance.now(), ids: [...found] });
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  })()`);
}

/** Commits since `since` (a page time) that touched `testId`. */
export function commitsSince(page: Page, testId: string, since: number, until = Infinity) {
  return page.evaluate(
    ([id, from, to]) =>
      (
        window as unknown as { __benchCommits: { commits: { t: number; ids: string[] }[] } }
      ).__benchCommits.commits.filter((c) => c.t >= from && c.t <= to && c.ids.includes(id)).length,
    [testId, since, until] as const,
  );
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Starts recording the time between animation frames; the returned function stops it. */
export async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framesOn = true;
    let last;
    function tick(t) {
      if (last !== undefined) window.__frames.push(t - last);
      last = t;
      if (window.__framesOn) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  return () => page.evaluate<number[]>('(window.__framesOn = false, window.__frames)');
}

export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/** The page's CPU made `rate` times slower (4 stands for a mid-range phone). */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;

/** p50, p95 and the longest of a run of frame times. */
export function frameFigures(label: string, frames: number[]): Figure[] {
  return [
    { label: `${label}: frames`, value: String(frames.length) },
    { label: `${label}: p50`, value: ms(percentile(frames, 50)) },
    { label: `${label}: p95`, value: `${ms(percentile(frames, 95))} (aim ≤ 16.7 ms)` },
    {
      label: `${label}: longest`,
      value: `${ms(Math.max(...frames))} (aim ≤ 50 ms; ${frames.filter((f) => f > 50).length} over)`,
    },
  ];
}
