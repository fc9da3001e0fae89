/*
 * Checks the message shown for a typed e-mail and the form sent to the account requests. Blank
 * text and malformed text must give different messages, and null means the address passes.
 */
import { describe, expect, test } from 'vitest';

import { emailError, normalizedEmail } from './emailValidator';

describe('emailError', () => {
  test.each<[string, string | null]>([
    ['', 'Ingresa tu correo'],
    ['   ', 'Ingresa tu correo'],
    ['ana@example.com', null],
    ['  Ana.Perez+citas@Example.COM  ', null],
    ['ana_p-1@mail-server.org', null],
    // sub-domains and two-part country endings
    ['ana@nauta.com.cu', null],
    ['ana@correo.uh.edu.cu', null],
    ['ana', 'Correo inválido'],
    ['ana@example', 'Correo inválido'],
    ['@example.com', 'Correo inválido'],
    ['ana@.com', 'Correo inválido'],
    ['ana@example.', 'Correo inválido'],
    ['ana@example..com', 'Correo inválido'],
    ['ana@@example.com', 'Correo inválido'],
    ['ana perez@example.com', 'Correo inválido'],
    ['anñ@example.com', 'Correo inválido'],
    ['ana@exámple.com', 'Correo inválido'],
    ['ana@example.com\nx', 'Correo inválido'],
  ])('%j → %j', (input, expected) => {
    // Outer blanks are trimmed before the pattern runs, so they pass, while an inner space or line
    // break fails. Accented letters fail because `\w` covers ASCII only.
    expect(emailError(input)).toBe(expected);
  });
});

test('normalizedEmail trims and lower-cases', () => {
  expect(normalizedEmail('  Ana@Nauta.COM.cu \t')).toBe('ana@nauta.com.cu');
});
