/*
 * Checks, by tables of inputs and expected answers, when a step may go on and which text a failed
 * save shows. The current day is passed in as a fixed local date, so the results do not depend on
 * the day the tests run.
 */
import { describe, expect, test } from 'vitest';

import {
  ageOn,
  birthdayBounds,
  birthdayOk,
  detailsOk,
  friendlyErrorMessage,
  nameOk,
  OnboardingFailure,
  promptOk,
  unexpectedSaveText,
  usernameFormatOk,
} from './onboardingChecks';

describe('step rules', () => {
  // Spaces around the name do not count: '  A  ' is five characters long but one after trimming,
  // and two are needed. A missing province refuses even a good name.
  test.each([
    ['A', 'Matanzas', false],
    ['  A  ', 'Matanzas', false],
    ['Al', 'Matanzas', true],
    [' Al ', 'Matanzas', true],
    ['Alejandro', null, false],
  ])('name %j with province %j: %s', (name, province, ok) => {
    expect(nameOk(name, province)).toBe(ok);
  });

  // Months count from 0, so this is 21 December 2026.
  const today = new Date(2026, 11, 21, 9, 0);
  test.each([
    [new Date(2008, 11, 21), 18, true], // born on today's day and month 18 years ago
    [new Date(2008, 11, 22), 17, false], // a day later
    [new Date(2008, 0, 1), 18, true],
    [new Date(2008, 11, 31), 17, false],
    [new Date(1950, 0, 1), 76, true],
  ])('born %s: age %i, may go on %s', (birth, age, ok) => {
    expect(ageOn(birth, today)).toBe(age);
    expect(birthdayOk(birth, today)).toBe(ok);
  });

  test('no date, no age; the picker ends 6570 days back, where some days still give 17', () => {
    expect(birthdayOk(null, today)).toBe(false);
    // One minute before midnight, while the expected bounds are at midnight: the time of day must
    // not leak into them.
    const bounds = birthdayBounds(new Date(2026, 11, 21, 23, 59));
    expect(bounds.first).toEqual(new Date(1950, 0, 1));
    expect(bounds.initial).toEqual(new Date(2000, 0, 1));
    // 18 years back is 2008-12-21; the leap days of 2012, 2016, 2020 and 2024 move it to 12-25.
    expect(bounds.last).toEqual(new Date(2008, 11, 25));
    // The last day on offer is a birthday four days ahead, so the picker's limit does not replace
    // the age check.
    expect(ageOn(bounds.last, today)).toBe(17);
  });

  // Each refused row breaks just one of the three conditions, so each is shown to be needed by
  // itself.
  test.each([
    ['Hola a to', true, 'have', false], // nine characters
    ['  Hola a todos  ', true, 'have', true],
    ['Hola a todos', false, 'have', false], // height never opened
    ['Hola a todos', true, null, false],
  ])('bio %j, height picked %s, kids %j: %s', (bio, height, kids, ok) => {
    expect(detailsOk(bio, height, kids)).toBe(ok);
  });

  // ' hola ' has six characters but four once trimmed; five are enough.
  test.each([
    [null, 'una respuesta larga', false],
    ['Nunca podré cansarme de...', ' hola ', false],
    ['Nunca podré cansarme de...', 'holas', true],
  ])('prompt %j answered %j: %s', (question, answer, ok) => {
    expect(promptOk(question, answer)).toBe(ok);
  });

  // Spaces at the ends are dropped, but one inside refuses the name, as do a hyphen and an
  // accented letter.
  test.each([
    ['Ana_9', true],
    ['  ana.b  ', true],
    ['ab', false],
    ['ana-b', false],
    ['josé', false],
    ['ana b', false],
    ['', false],
  ])('username %j: %s', (name, ok) => {
    expect(usernameFormatOk(name)).toBe(ok);
  });
});

describe('friendlyErrorMessage', () => {
  // The text of an `OnboardingFailure` is shown as it is, even if it contains a word like the
  // backend's name. Other errors are judged by their text, and one without a marker keeps its type
  // name, as in 'TypeError: Failed to fetch'. A plain object would read '[object Object]' as a
  // string, so those rows expect the general text.
  test.each([
    [
      'our own message loses its prefix',
      new OnboardingFailure('El usuario @ana ya está en uso. Elige otro.'),
      'El usuario @ana ya está en uso. Elige otro.',
    ],
    [
      'no marker test after the prefix',
      new OnboardingFailure('supabase dijo que no'),
      'supabase dijo que no',
    ],
    [
      'a query error object',
      { message: 'duplicate key', code: '23505', details: null, hint: null },
      unexpectedSaveText,
    ],
    ['a gateway failure of a query', { message: 'Bad gateway' }, unexpectedSaveText],
    ['PGRST and digits', new Error('JSON object requested (PGRST116)'), unexpectedSaveText],
    ['a hint', 'failed. hint: check it', unexpectedSaveText],
    ['no marker: unchanged', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a plain text', 'algo salió mal', 'algo salió mal'],
  ])('%s', (_name, error, shown) => {
    expect(friendlyErrorMessage(error)).toBe(shown);
  });
});
