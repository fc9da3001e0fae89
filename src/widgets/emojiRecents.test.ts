/*
 * Checks the recently used emoji in two parts: the pure step that puts a choice into a list, and
 * the loading, saving and caching around it. The module under test is imported inside the tests,
 * because the second part needs a new copy each time; the import above is a type and loads
 * nothing.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

import type { RecentEmoji } from './emojiRecents';

/**
 * The character defaults to the name, so list tests can use short labels; the skin tone test
 * passes both.
 */
const emoji = (name: string, char = name): RecentEmoji => ({
  emoji: char,
  name,
  v: '1.0',
  toneEnabled: false,
});
const names = (list: readonly RecentEmoji[]) => list.map((e) => e.name);

describe('the recently used list after a choice', () => {
  // Exactly the limit, e0 to e27, so one more choice must push out e27.
  const many = Array.from({ length: 28 }, (_, i) => emoji(`e${i}`));
  test.each<[string, RecentEmoji[], RecentEmoji, string[]]>([
    ['the first choice', [], emoji('a'), ['a']],
    ['a new one goes first', [emoji('a'), emoji('b')], emoji('c'), ['c', 'a', 'b']],
    [
      'a repeat moves to the front, once',
      [emoji('a'), emoji('b'), emoji('c')],
      emoji('c'),
      ['c', 'a', 'b'],
    ],
    ['the oldest goes beyond 28', many, emoji('new'), ['new', ...names(many).slice(0, 27)]],
    ['a repeat of a full list loses nothing', many, many[27], ['e27', ...names(many).slice(0, 27)]],
  ])('%s', async (_n, list, chosen, expected) => {
    const { withRecent } = await import('./emojiRecents');
    expect(names(withRecent(list, chosen))).toEqual(expected);
  });

  test('another skin tone of the same emoji replaces it', async () => {
    const { withRecent } = await import('./emojiRecents');
    // Entries are matched by name, not by character, and the newly chosen tone is the one kept.
    const next = withRecent([emoji('thumbs up', '👍'), emoji('a')], emoji('thumbs up', '👍🏽'));
    expect(next.map((e) => e.emoji)).toEqual(['👍🏽', 'a']);
  });
});

describe('the recents kept on the device', () => {
  // A fresh module, and so a fresh preference store and nothing read yet, for every test.
  beforeEach(() => {
    vi.resetModules();
  });
  // Call after a reset: imports made together share one module registry, so the store seen here is
  // the one the recents use.
  const modules = async () => ({
    recents: await import('./emojiRecents'),
    store: (await import('../platform/keyValueStore')).keyValueStore,
    keys: await import('../services/storageKeys'),
  });

  test('a choice is there at the next start, newest first', async () => {
    const first = await modules();
    expect(await first.recents.loadRecentEmoji()).toEqual([]);
    first.recents.saveRecentEmoji([emoji('b'), emoji('a')]);
    // Saving is not awaited, so the test polls until both entries are in the store.
    await vi.waitFor(async () =>
      expect(await first.keys.readKey(first.store, first.keys.prefKeys.recentEmoji)).toHaveLength(
        2,
      ),
    );
    const stored = await first.store.getItem('recent_emoji');

    // Imitates a restart: the raw text is carried by hand into the new store. The cache stays
    // undefined until the first load fills it.
    vi.resetModules();
    const next = await modules();
    await next.store.setItem('recent_emoji', stored!);
    expect(next.recents.cachedRecentEmoji()).toBeUndefined();
    expect(names(await next.recents.loadRecentEmoji())).toEqual(['b', 'a']);
    expect(names(next.recents.cachedRecentEmoji()!)).toEqual(['b', 'a']);
  });

  // The first text fails to parse; the second parses, but to an object.
  test.each<[string, string]>([
    ['text that is not JSON', '{oops'],
    ['a value that is not a list', '{"emoji":"😀"}'],
  ])('%s reads as no recents', async (_n, text) => {
    const { recents, store } = await modules();
    await store.setItem('recent_emoji', text);
    expect(await recents.loadRecentEmoji()).toEqual([]);
  });

  test('entries that are not emoji are dropped and at most 28 are read', async () => {
    const { recents, store } = await modules();
    // Three bad entries come before 30 good ones. Getting 28 shows that bad ones are dropped
    // before the cut; cutting first would leave 25.
    const list = [
      { emoji: '', name: 'empty', v: '1.0', toneEnabled: false },
      { name: 'no emoji' },
      null,
      ...Array.from({ length: 30 }, (_, i) => emoji(`e${i}`)),
    ];
    await store.setItem('recent_emoji', JSON.stringify(list));
    const read = await recents.loadRecentEmoji();
    expect(read).toHaveLength(28);
    expect(read[0].name).toBe('e0');
  });
});
