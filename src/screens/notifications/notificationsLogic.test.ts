/*
 * Checks the pure functions behind the notification list: sorting into day groups and choosing
 * where a tap leads. The dates are built in a fixed time zone against the fixed moment `NOW`, so
 * the results do not depend on the machine or the day. The tap tests first cover the target read
 * from type and data, then the asynchronous check that may replace a chat target.
 */
import { describe, expect, test } from 'vitest';

import { NotificationModel } from '../../models/NotificationModel';
import { DateTime } from '../../utils/dates';
import {
  buildGrouped,
  groupLabel,
  kindLook,
  resolveTapTarget,
  tapTarget,
} from './notificationsLogic';

// Summer time starts on 29 March 2026 here: that local day has 23 hours.
process.env.TZ = 'Europe/Madrid';

/**
 * Months count from 1 and default to January, so `local(29, 10, 0, 3)` is 29 March at 10:00.
 */
const local = (d: number, h = 0, m = 0, month = 1) => DateTime.local(2026, month, d, h, m);
const NOW = local(15, 10).epochMs; // Thursday 15 January 2026, 10:00

function note(id: string, createdAt: DateTime, type = 'like', data = {}): NotificationModel {
  return new NotificationModel({ id, userId: 'u', type, title: 't', body: 'b', data, createdAt });
}

describe('day groups', () => {
  // The cases sit on the edges of the groups. Seven days ago is still this week and eight is
  // older, whatever the hour. Tomorrow gives -1 days, which is neither 0, 1 nor above 7, and so
  // ends in the week group.
  test.each([
    ['today 00:01', local(15, 0, 1), 'Hoy'],
    ['today, later than now', local(15, 23, 59), 'Hoy'],
    ['yesterday 23:59', local(14, 23, 59), 'Ayer'],
    ['yesterday 00:00', local(14), 'Ayer'],
    ['2 days ago', local(13, 12), 'Esta semana'],
    ['7 days ago', local(8, 9), 'Esta semana'],
    ['8 days ago', local(7, 23, 59), 'Más antiguas'],
    ['tomorrow', local(16, 1), 'Esta semana'],
  ])('%s → %s', (_name, createdAt, label) => {
    expect(groupLabel(createdAt, NOW)).toBe(label);
  });

  // Elapsed hours would mislead here: from 24 October 00:30 to 25 October 23:00 there are 47.5
  // hours, yet only one calendar date lies between them.
  test.each([
    ['the 23-hour day', local(28, 23, 59, 3), local(29, 10, 0, 3), 'Ayer'],
    ['the 25-hour day', local(24, 0, 30, 10), local(25, 23, 0, 10), 'Ayer'],
    ['a week across the change', local(22, 0, 0, 3), local(29, 23, 0, 3), 'Esta semana'],
  ])('across the change of summer time, %s', (_name, createdAt, now, label) => {
    expect(groupLabel(createdAt, now.epochMs)).toBe(label);
  });

  test('only groups with notifications get a header, in the fixed order, list order kept', () => {
    // Two notes of today and one of ten days ago: yesterday and this week stay empty and must
    // leave no header.
    const list = [note('a', local(15, 9)), note('b', local(15, 1)), note('c', local(5))];
    expect(
      buildGrouped(list, NOW).map((e) => (e.kind === 'header' ? e.label : e.notification.id)),
    ).toEqual(['Hoy', 'a', 'b', 'Más antiguas', 'c']);
    expect(buildGrouped([], NOW)).toEqual([]);
  });
});

describe('a tap on a notification', () => {
  const MATCH = '0b7c6a5e-1f2d-4c3b-9a8e-7d6c5b4a3f21';

  // An upper-case id comes back in lower case. A string that is no UUID, a number or a missing id
  // falls back to the matches tab, and an unknown type has no target even with a good id.
  test.each([
    ['like', {}, { kind: 'likes', tab: 1 }],
    ['super_like', {}, { kind: 'likes', tab: 0 }],
    ['match', { match_id: MATCH }, { kind: 'chat', matchId: MATCH }],
    ['message', { match_id: MATCH.toUpperCase() }, { kind: 'chat', matchId: MATCH }],
    ['match', {}, { kind: 'matches' }],
    ['message', { match_id: '../settings' }, { kind: 'matches' }],
    ['match', { match_id: 42 }, { kind: 'matches' }],
    ['profile_view', { match_id: MATCH }, null],
  ])('%s with %o', (type, data, target) => {
    expect(tapTarget(note('n', local(15), type, data))).toEqual(target);
  });

  test('a match id of someone else, or a failed check, leads to the matches tab', async () => {
    const chat = { kind: 'chat' as const, matchId: MATCH };
    expect(await resolveTapTarget(chat, async () => true)).toEqual(chat);
    expect(await resolveTapTarget(chat, async () => false)).toEqual({ kind: 'matches' });
    const offline = async (): Promise<boolean> => {
      throw new Error('Failed to fetch');
    };
    expect(await resolveTapTarget(chat, offline)).toEqual({ kind: 'matches' });
    // The check passed here throws, so getting the likes target back unchanged shows that only
    // chat targets are checked.
    expect(await resolveTapTarget({ kind: 'likes', tab: 1 }, offline)).toEqual({
      kind: 'likes',
      tab: 1,
    });
  });

  test('an unknown type has the grey bell', () => {
    expect(kindLook('profile_view')).toEqual({ colour: '#B0B0C8', icon: 'notifications' });
  });
});
