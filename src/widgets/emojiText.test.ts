/*
 * Checks insertion, then runs one table of backspace cases twice, with the engine's own segmenter
 * and with the regular expression used without one, so that both must agree.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { deleteBeforeCursor, insertAtCursor } from './emojiText';

describe('inserting an emoji', () => {
  test.each<[string, string, number, string, string, number]>([
    ['in the middle keeps the rest', 'hola mundo', 4, '😀', 'hola😀 mundo', 6],
    ['at the start', 'hola', 0, '👍', '👍hola', 2],
    ['without a cursor: at the end', 'hola', -1, '👍', 'hola👍', 6],
  ])('%s', (_n, text, cursor, emoji, out, at) => {
    expect(insertAtCursor(text, cursor, emoji)).toEqual({ text: out, cursor: at });
  });
});

/**
 * Cursors count UTF-16 code units: the family takes 2+1+2+1+2 = 8, so the cursor goes from 9 to 1
 * in a single step.
 */
const cases: [string, string, number, string, number][] = [
  ['a letter', 'hola', 4, 'hol', 3],
  ['an emoji of two code units', 'ok😀', 4, 'ok', 2],
  ['an emoji with a skin tone', 'ok👍🏽', 6, 'ok', 2],
  ['a family joined by ZWJ', 'a👨‍👩‍👧', 9, 'a', 1],
  ['a flag', 'x🇨🇺', 5, 'x', 1],
  ['a keycap', '1️⃣2', 3, '2', 0],
  ['in the middle', 'a😀b', 3, 'ab', 1],
  ['at offset 0: nothing', 'hola', 0, 'hola', 0],
  ['an empty text: nothing', '', 0, '', 0],
];

describe('backspace removes one whole character', () => {
  test.each(cases)('%s', (_n, text, cursor, out, at) => {
    expect(deleteBeforeCursor(text, cursor)).toEqual({ text: out, cursor: at });
  });
});

describe('backspace without a grapheme segmenter (Hermes)', () => {
  const intl = Intl as unknown as { Segmenter?: unknown };
  const saved = intl.Segmenter;
  beforeAll(() => {
    // This works after the import because graphemeStarts looks Segmenter up on each call.
    intl.Segmenter = undefined;
  });
  afterAll(() => {
    // Intl is a global, so the saved class goes back for whatever runs next.
    intl.Segmenter = saved;
  });
  test.each(cases)('%s', (_n, text, cursor, out, at) => {
    expect(deleteBeforeCursor(text, cursor)).toEqual({ text: out, cursor: at });
  });
});
