/*
 * Drives one lazy module through a failed fetch and then a good one, counting importer calls to
 * tell a shared fetch from a repeated one.
 */
import { expect, test } from 'vitest';

import { lazyModule } from './lazyModule';

test('one fetch serves every caller, and a failed one is made again by the next call', async () => {
  const outcomes = [new Error('offline'), { name: 'module' }];
  let fetches = 0;
  const lazy = lazyModule(async () => {
    const next = outcomes[fetches++];
    if (next instanceof Error) throw next;
    return next;
  });
  expect(lazy.current()).toBeUndefined();
  // Both calls get the same pending promise, so they use up one outcome.
  await expect(Promise.all([lazy.load(), lazy.load()])).rejects.toThrow('offline');
  expect(fetches).toBe(1);
  const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
  expect(a).toEqual({ name: 'module' });
  expect(b).toBe(a);
  expect(lazy.current()).toBe(a);
  expect(fetches).toBe(2);
});
