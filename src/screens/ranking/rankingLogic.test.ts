/*
 * Checks the ranking page's display rules as plain functions, with no rendering. Generated
 * rankings go through the podium and the tiles together, so the tests show that the two split the
 * list without a gap or an overlap at rank 4. The other cases cover the tile's second line, the
 * page state derived from an AsyncValue and the message for a failed like.
 */
import { describe, expect, test } from 'vitest';

import { AsyncValue } from '../../providers/core';
import { RankingEntry } from '../../models/RankingEntry';

import {
  likeFailureText,
  podiumSlots,
  rankingView,
  tileSubtitle,
  tilesBelowPodium,
} from './rankingLogic';

/**
 * Entries come out in ranking order, since the podium and the tiles pick by index and do not sort:
 * ranking(3) gives p1 with 10 likes, p2 with 9 and p3 with 8.
 */
const ranking = (n: number) =>
  Array.from({ length: n }, (_, i) => new RankingEntry({ id: `p${i + 1}`, rawLikes: 10 - i }));

describe('ranking rules', () => {
  test.each([
    [0, [null, null, null], []],
    [1, [null, 'p1', null], []],
    [2, ['p2', 'p1', null], []],
    [3, ['p2', 'p1', 'p3'], []],
    [4, ['p2', 'p1', 'p3'], [4]],
    [10, ['p2', 'p1', 'p3'], [4, 5, 6, 7, 8, 9, 10]],
  ])('%i people: podium columns %j, tiles ranked %j', (n, columns, ranks) => {
    const slots = podiumSlots(ranking(n));
    expect(slots.map((s) => s.entry?.id ?? null)).toEqual(columns);
    // Colours and sizes belong to the place, so they are expected even when the column has no
    // entry.
    expect(slots.map((s) => [s.place, s.colour, s.avatar, s.pedestal])).toEqual([
      [2, '#C0C0C0', 72, 110],
      [1, '#FFD700', 96, 165],
      [3, '#CD7F32', 66, 88],
    ]);
    const tiles = tilesBelowPodium(ranking(n));
    expect(tiles.map((t) => t.rank)).toEqual(ranks);
    // The id's number equals the expected rank, which ties the rank label to the right entry: rank
    // 4 must carry p4.
    expect(tiles.map((t) => t.entry.id)).toEqual(ranks.map((r) => `p${r}`));
  });

  test.each([
    ['Holguín', 'Holguín'],
    [null, '7 likes'],
    ['', '7 likes'],
  ])('a tile with the place %j reads %j', (locationName, text) => {
    expect(tileSubtitle(new RankingEntry({ id: 'p', rawLikes: 7, locationName }))).toBe(text);
  });

  test('the page keeps showing the ranking while it reloads', () => {
    const list = ranking(2);
    expect(rankingView(AsyncValue.loading())).toEqual({ kind: 'loading' });
    // A loading value that wraps earlier data still counts as having a value, so the list wins
    // over the spinner.
    expect(rankingView(AsyncValue.loading(AsyncValue.data(list)))).toEqual({
      kind: 'list',
      ranking: list,
    });
    expect(rankingView(AsyncValue.data([]))).toEqual({ kind: 'empty' });
    expect(rankingView(AsyncValue.error(new Error('x')))).toEqual({ kind: 'error' });
  });

  test.each([
    [new Error('daily_limit_reached'), 'Has alcanzado el límite de likes de hoy'],
    [new Error('Failed to fetch'), 'No se pudo dar like'],
  ])('a like failing with %s shows %j', (error, text) => {
    expect(likeFailureText(error)).toBe(text);
  });
});
