/*
 * Pins down the password rules as tables of input and expected message, and checks that the live
 * requirements agree with them. The messages are compared literally, so rewording a rule means
 * changing its row here.
 */
import { describe, expect, test } from 'vitest';

import { confirmationError, newPasswordError, passwordRequirements } from './passwordRules';

describe('newPasswordError', () => {
  // A password that breaks several rules reports the first in order: length, capital, digit.
  // Inputs for the later rules are therefore long enough to pass the first.
  test.each<[string, string | null]>([
    ['', 'Ingresa una contraseña'],
    ['Abc1234', 'Mínimo 8 caracteres'],
    // an emoji is two code units: 6 letters + 1 emoji reach 8
    ['Abcde1😀', null],
    ['abcdefg1', 'Incluye al menos una mayúscula'],
    ['ÁÑÉabcd1', 'Incluye al menos una mayúscula'],
    ['Abcdefgh', 'Incluye al menos un número'],
    ['Abcdefg٣', 'Incluye al menos un número'],
    ['Abcdefg1', null],
    // blanks count and are never trimmed
    ['  A  1  ', null],
    ['       ', 'Mínimo 8 caracteres'],
  ])('%j → %j', (input, expected) => {
    expect(newPasswordError(input)).toBe(expected);
  });
});

// The confirmation comes first, as in the function's parameters; a trailing blank already makes it
// differ.
test.each<[string, string, string | null]>([
  ['', 'Abcdefg1', 'Confirma tu contraseña'],
  ['Abcdefg1 ', 'Abcdefg1', 'Las contraseñas no coinciden'],
  ['Abcdefg1', 'Abcdefg1', null],
])('confirmationError(%j, %j) → %j', (confirmation, password, expected) => {
  expect(confirmationError(confirmation, password)).toBe(expected);
});

test('passwordRequirements follows each rule on its own', () => {
  const met = (text: string) => passwordRequirements(text).map((r) => r.met);
  expect(passwordRequirements('').map((r) => r.label)).toEqual([
    'Al menos 8 caracteres',
    'Una letra mayúscula',
    'Un número',
  ]);
  expect(met('')).toEqual([false, false, false]);
  expect(met('abcdefgh')).toEqual([true, false, false]);
  // "Ñ5" meets the digit rule although it fails the other two, so the list does not stop at the
  // first failure.
  expect(met('Ñ5')).toEqual([false, false, true]);
  expect(met('Abcdefg1')).toEqual([true, true, true]);
});
