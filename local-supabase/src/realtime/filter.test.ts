/*
 * Checks row filters in two halves. The first table parses a filter and applies it to a record
 * under a given column type, so one row covers both steps; the second lists texts that must throw
 * while being parsed.
 */
import { describe, expect, test } from 'vitest';

import { parseFilter, rowMatches } from './filter';

describe('row filters', () => {
  test.each([
    [
      'liked_id=eq.7f1c0c8e-0000-4000-8000-00000000000A',
      'uuid',
      { liked_id: '7f1c0c8e-0000-4000-8000-00000000000a' },
      true,
    ],
    ['match_id=eq.42', 'int8', { match_id: 42 }, true],
    ['match_id=eq.42', 'int8', { match_id: 420 }, false],
    ['match_id=neq.42', 'int8', { match_id: null }, false],
    ['score=gt.9', 'numeric', { score: 10 }, true],
    ['score=gt.9', 'text', { score: '10' }, false],
    ['seen=eq.true', 'bool', { seen: true }, true],
    ['at=lt.2024-01-02T00:00:00Z', 'timestamptz', { at: '2024-01-01T23:00:00+00:00' }, true],
    ['room=in.(a,"b,c",d)', 'text', { room: 'b,c' }, true],
    ['room=in.(a,"b,c",d)', 'text', { room: 'b' }, false],
    ['body=eq.a.b=c', 'text', { body: 'a.b=c' }, true],
  ])('%s on %s %j → %s', (text, type, record, expected) => {
    // `score=gt.9` matches 10 as numeric but not '10' as text, where '1' sorts before '9'.
    const f = parseFilter(text);
    expect(rowMatches(f, record, type)).toBe(expected);
  });

  test.each(['room', 'room=eq', 'room=like.a%', '=eq.1', 'room=in.a,b', 'room=in.("a)'])(
    'refuses %s',
    (text) => {
      expect(() => parseFilter(text)).toThrow();
    },
  );
});
