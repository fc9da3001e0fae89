/*
 * Checks that a warning reaches the console only when the development flag is true, with the
 * console spied on and silenced.
 */
import { afterEach, expect, test, vi } from 'vitest';

import { log } from './log';

const g = globalThis as { __DEV__?: boolean };
afterEach(() => {
  // Without the flag, log falls back to NODE_ENV, which Vitest sets to 'test' by default.
  delete g.__DEV__;
  vi.restoreAllMocks();
});

test.each([
  [true, 1],
  [false, 0],
  [undefined, 0],
])('with __DEV__ %s the console gets %i warnings', (dev, count) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  if (dev !== undefined) g.__DEV__ = dev;
  log.warn('cache: snapshot not saved', new Error('disk full'));
  expect(warn).toHaveBeenCalledTimes(count);
  if (count)
    expect(warn.mock.calls[0]).toEqual(['[lumora] cache: snapshot not saved', expect.any(Error)]);
});
