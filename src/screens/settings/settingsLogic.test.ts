/*
 * Checks the plain functions behind the settings screen without a backend: the confirmation word,
 * the rounding of the age range and the order of the deletion steps. For the deletion,
 * `recordingSteps` supplies steps that log their calls and can fail on demand, and the log is
 * compared with the start of `ALL`.
 */
import { describe, expect, test } from 'vitest';

import {
  type AccountDeletionSteps,
  ageRangeText,
  confirmsDeletion,
  deleteAccount,
  roundedAgeRange,
} from './settingsLogic';

describe('the final confirmation', () => {
  // Spaces and line breaks around the word are ignored, but case, inner spaces and extra
  // characters count.
  test.each([
    ['BORRAR', true],
    ['  BORRAR \n', true],
    ['borrar', false],
    ['Borrar', false],
    ['BORRAR!', false],
    ['BOR RAR', false],
    ['', false],
  ])('%j confirms: %s', (text, confirmed) => {
    expect(confirmsDeletion(text)).toBe(confirmed);
  });
});

describe('the age range', () => {
  // The label uses the same rounding as the stored values: 18.5 goes up to 19 and 98.49 down to 98
  // in both.
  test.each([
    [24.6, 41.2, 25, 41, '25–41 años'],
    [18, 99, 18, 99, '18–99 años'],
    [18.5, 98.49, 19, 98, '19–98 años'],
  ])('%d–%d is stored as %i–%i and reads %s', (start, end, minAge, maxAge, text) => {
    expect(roundedAgeRange(start, end)).toEqual({ minAge, maxAge });
    expect(ageRangeText(start, end)).toBe(text);
  });
});

type Step = keyof AccountDeletionSteps;

/** Steps that note their calls in `log`; `failing` throws. */
function recordingSteps(failing: Step | null, paths = ['u/1.jpg', 'chat/m/2.jpg']) {
  const log: string[] = [];
  const step =
    <A extends unknown[], R>(name: Step, result: R) =>
    async (...args: A): Promise<R> => {
      // Logged before the throw, so a failing step still counts among the steps that ran.
      log.push(args.length > 0 ? `${name}(${JSON.stringify(args[0])})` : name);
      if (name === failing) throw new Error(`${name} failed`);
      return result;
    };
  const steps: AccountDeletionSteps = {
    collectFilePaths: step('collectFilePaths', paths),
    deleteAccount: step('deleteAccount', undefined),
    removeFiles: step('removeFiles', undefined),
    clearLocalCaches: step('clearLocalCaches', undefined),
    signOut: step('signOut', undefined),
  };
  return { log, steps };
}

/**
 * The complete run in its required order; a run that stops early must equal the first entries of
 * this list.
 */
const ALL = [
  'collectFilePaths("me")',
  'deleteAccount("me")',
  'removeFiles(["u/1.jpg","chat/m/2.jpg"])',
  'clearLocalCaches',
  'signOut',
];

describe('deleting the account', () => {
  // A failure while collecting paths or deleting the account stops the run. One in removing files
  // or clearing caches is swallowed and the rest goes on. A failing sign-out rejects, although all
  // five steps have run.
  test.each<[Step | null, number, boolean]>([
    // failing step, steps that ran, whether the whole deletion fails
    [null, 5, false],
    ['collectFilePaths', 1, true],
    ['deleteAccount', 2, true],
    ['removeFiles', 5, false],
    ['clearLocalCaches', 5, false],
    ['signOut', 5, true],
  ])('failing at %s: the first %i steps run; fails: %s', async (failing, ran, fails) => {
    const { log, steps } = recordingSteps(failing);
    const outcome = deleteAccount('me', steps);
    if (fails) await expect(outcome).rejects.toThrow(`${failing} failed`);
    else await expect(outcome).resolves.toBeUndefined();
    expect(log).toEqual(ALL.slice(0, ran));
  });

  test('without files nothing is removed; without anybody signed in it only signs out', async () => {
    // With an empty path list `removeFiles` is not called at all, and the other four steps keep
    // their order.
    const empty = recordingSteps(null, []);
    await deleteAccount('me', empty.steps);
    expect(empty.log).toEqual([
      'collectFilePaths("me")',
      'deleteAccount("me")',
      'clearLocalCaches',
      'signOut',
    ]);

    const nobody = recordingSteps(null);
    await deleteAccount(null, nobody.steps);
    expect(nobody.log).toEqual(['signOut']);
  });
});
