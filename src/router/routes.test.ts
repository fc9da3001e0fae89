/*
 * Checks that paths are matched exactly and that a chat id survives being written into a path and
 * read back.
 */
import { describe, expect, test } from 'vitest';

import { matchPath, pathOfScreen } from './routes';

describe('matchPath', () => {
  // '/chat/' has an empty id, '/chat/a/b' has one segment too many, and '%E0%A4%A' is a broken
  // escape on which decoding throws; all three give null.
  test.each([
    ['/home/likes', { kind: 'tab', name: 'likes' }],
    ['/settings', { kind: 'root', name: 'settings/index', params: {} }],
    ['/settings/blocked', { kind: 'root', name: 'settings/blocked', params: {} }],
    ['/chat/3f2a-b9', { kind: 'root', name: 'chat/[matchId]', params: { matchId: '3f2a-b9' } }],
    ['/chat/a%20b', { kind: 'root', name: 'chat/[matchId]', params: { matchId: 'a b' } }],
    ['/chat/', null],
    ['/chat/a/b', null],
    ['/chat/%E0%A4%A', null],
    ['/home', null],
    ['/settings/', null],
  ])('%s', (path, expected) => {
    expect(matchPath(path)).toEqual(expected);
  });

  test('the chat screen path carries exactly the id that stands in it', () => {
    expect(pathOfScreen('chat/[matchId]', { matchId: 'm-42' })).toBe('/chat/m-42');
    // The slash is written as '/chat/a%2Fb', so it does not count as a second segment.
    expect(matchPath(pathOfScreen('chat/[matchId]', { matchId: 'a/b' }))).toEqual({
      kind: 'root',
      name: 'chat/[matchId]',
      params: { matchId: 'a/b' },
    });
  });
});
