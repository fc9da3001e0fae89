/*
 * Checks the chat screen's pure rules with fixed inputs and exact expected values, mostly as
 * tables of cases. Messages are built relative to one base time, so a case states only what
 * differs from a plain own text. Rules that depend on the present moment get it as an argument,
 * which keeps the results independent of the clock. Local dates do depend on the time zone, which
 * is set before the first date is built. The Spanish texts are compared in full, so a change of
 * wording fails here too.
 */
import { describe, expect, test } from 'vitest';

import { MatchModel } from '../../models/MatchModel';
import { MessageModel, type MessageFields } from '../../models/MessageModel';
import { DateTime } from '../../utils/dates';

import {
  badgeText,
  dayLabel,
  expiryText,
  forwardTargets,
  isChatPictureUrl,
  listContent,
  looksLikePicture,
  presence,
  rowFlags,
  selectionActions,
  selectionTitle,
  showsJumpButton,
  swipeStep,
  systemDayLabel,
  timeText,
  toggled,
  wallpaperShapes,
  type SwipeState,
} from './chatLogic';
import { undelivered } from '../../providers/chat/pendingLogic';

// A zone with clock changes, so that the day rules meet a 23-hour day.
process.env.TZ = 'Europe/Madrid';

const ME = 'me';
const T0 = DateTime.local(2025, 3, 12, 10, 0, 0);
let n = 0;
/**
 * `at` is in seconds from T0 and is taken out before the rest reaches the constructor. The rest is
 * spread last, so a case can override any default, even the id or `createdAt`.
 */
function msg(f: Partial<MessageFields> & { at?: number } = {}): MessageModel {
  const { at = 0, ...rest } = f;
  return new MessageModel({
    id: `m${++n}`,
    senderId: ME,
    text: 'hola',
    createdAt: T0.addMs(at * 1000),
    ...rest,
  });
}
/**
 * Created exactly at T0, so the `at` of a live copy is also its distance in time from this pending
 * message.
 */
const pendingText = (text = 'hola') => msg({ id: 'temp_1', text, isPending: true });

// A live copy counts when sender and text are equal and the two times lie less than 600 s apart in
// either direction: 599.9 s earlier still matches, 600 s later does not.
describe('pending messages', () => {
  test.each([
    ['30 s later', { at: 30 }, true],
    ['599 s later', { at: 599 }, true],
    ['599.9 s earlier', { at: -599.9 }, true],
    ['600 s later', { at: 600 }, false],
    ['11 minutes later', { at: 660 }, false],
    ['another sender', { senderId: 'other' }, false],
    ['another text', { text: 'hola!' }, false],
    ['an image with the same text', { type: 'image' }, false],
    ['a system message with the same text', { type: 'system' }, true],
  ])('a live copy %s delivers it: %s', (_name, fields, delivered) => {
    // `undelivered` returns the pending messages still waiting, so an empty result means that the
    // live copy was taken as the delivery.
    expect(undelivered([pendingText()], [msg(fields)])).toHaveLength(delivered ? 0 : 1);
  });
});

describe('what the list shows', () => {
  // Newest first, as `listContent` expects: it joins and filters but never sorts.
  const server = [
    msg({ senderId: 'other', text: 'Hola, ¿qué tal?', at: 5 }),
    msg({ text: 'hey', at: 1 }),
  ];

  test('pending messages stand below every server message', () => {
    // This message dates from T0 and is older than both server messages, yet it must come first:
    // its place comes from being pending, not from its time.
    const queued = pendingText('sin red');
    const c = listContent(server, [queued], '', ME);
    // The check on `kind` narrows the union for the compiler; with another kind the value is
    // `false` and the comparison fails.
    expect(c.kind === 'list' && c.messages.map((m) => m.text)).toEqual([
      'sin red',
      'Hola, ¿qué tal?',
      'hey',
    ]);
  });

  test.each([
    ['HOLA', ['Hola, ¿qué tal?']],
    ['', ['Hola, ¿qué tal?', 'hey']],
  ])('search %j', (query, texts) => {
    const c = listContent(server, [], query, ME);
    expect(c.kind === 'list' && c.messages.map((m) => m.text)).toEqual(texts);
  });

  test('no hits, no messages, and all deleted for me', () => {
    expect(listContent(server, [], 'adiós', ME)).toEqual({ kind: 'noResults', query: 'adiós' });
    expect(listContent([], [], '', ME)).toEqual({ kind: 'noMessages' });
    // Two messages remain when emptiness is judged and are removed only afterwards, hence a list
    // with no rows instead of `noMessages`.
    const hidden = server.map((m) => new MessageModel({ ...m, deletedFor: [ME] }));
    expect(listContent(hidden, [], '', ME)).toEqual({ kind: 'list', messages: [] });
  });

  test('groups end where the sender changes; days do not break them', () => {
    // Turns a local date in March into the seconds from T0 that `msg` adds back: 00:01 on the 12th
    // gives -35940, 9 h 59 min before T0.
    const at = (d: number, h: number, m: number) =>
      DateTime.local(2025, 3, d, h, m).differenceMs(T0) / 1000;
    // newest first
    const list = [
      msg({ at: at(12, 0, 1) }),
      msg({ at: at(11, 23, 59) }),
      msg({ at: at(11, 23, 0) }),
      msg({ senderId: 'other', at: at(11, 22, 0) }),
    ];
    // The second row is from 23:59 and the one above it from 00:01 the next day, but the sender is
    // the same, so its group goes on. The last row has no older neighbour, which always gives it a
    // day chip.
    expect(list.map((_, i) => rowFlags(list, i))).toEqual([
      { showDayChip: true, lastOfGroup: true },
      { showDayChip: false, lastOfGroup: false },
      { showDayChip: false, lastOfGroup: false },
      { showDayChip: true, lastOfGroup: true },
    ]);
  });
});

describe('days and times', () => {
  // Half past midnight makes 23:59 only 31 minutes old and still "Ayer". The 6th is 6 days back
  // and gets a weekday, the 5th is 7 back and gets a date; the 14th counts as -2, which is also
  // under 7.
  const now = DateTime.local(2025, 3, 12, 0, 30); // a Wednesday
  test.each([
    [DateTime.local(2025, 3, 12, 0, 1), 'Hoy', 'Hoy'],
    [DateTime.local(2025, 3, 11, 23, 59), 'Ayer', 'Ayer'],
    [DateTime.local(2025, 3, 9, 12), 'Dom', '9/3/2025'],
    [DateTime.local(2025, 3, 6, 12), 'Jue', '6/3/2025'],
    [DateTime.local(2025, 3, 5, 12), '5 de marzo', '5/3/2025'],
    [DateTime.local(2025, 3, 14, 12), 'Vie', '14/3/2025'],
  ])('%s → %s / %s', (time, label, system) => {
    expect(dayLabel(time, now)).toBe(label);
    expect(systemDayLabel(time, now)).toBe(system);
  });

  test.each([
    // across a new year
    [DateTime.local(2024, 12, 31, 22), DateTime.local(2025, 1, 1, 9), 'Ayer'],
    [DateTime.local(2024, 12, 26, 9), DateTime.local(2025, 1, 1, 9), 'Jue'],
    [DateTime.local(2024, 12, 25, 9), DateTime.local(2025, 1, 1, 9), '25 de diciembre'],
    // the day the clocks go forward has 23 hours
    [DateTime.local(2025, 3, 29, 23, 30), DateTime.local(2025, 3, 30, 23, 0), 'Ayer'],
    [DateTime.local(2025, 10, 24, 0, 30), DateTime.local(2025, 10, 26, 23, 30), 'Vie'],
  ])('%s seen on %s → %s', (time, at, label) => {
    // From 23:30 on 29 March to 23:00 on the 30th only 22.5 hours pass, yet the dates differ by
    // one day. Dividing elapsed time by 24 hours and truncating would give 0, "Hoy".
    expect(dayLabel(time, at)).toBe(label);
  });

  test.each([
    [0, 7, '12:07 AM'],
    [12, 0, '12:00 PM'],
    [9, 5, '9:05 AM'],
    [13, 30, '1:30 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i → %s', (h, m, text) => {
    expect(timeText(DateTime.local(2025, 3, 12, h, m))).toBe(text);
    // The same instant held in UTC must read alike, because `timeText` converts to local time
    // first: 00:07 in Madrid is 23:07 UTC of the day before.
    expect(timeText(DateTime.local(2025, 3, 12, h, m).toUtc())).toBe(text);
  });
});

describe('reply swipe', () => {
  // Plays a whole drag by feeding each state into the next step, from offset 0 and unarmed, and
  // counts how often a step asks for a vibration.
  const drag = (...moves: (number | undefined)[]) => {
    let s: SwipeState = { offset: 0, armed: false };
    let vibrations = 0;
    for (const dx of moves) {
      const next = swipeStep(s, dx);
      if (next.vibrate) vibrations++;
      // `vibrate` belongs to one step and is left out of the carried state; kept, it would also
      // appear in the result and break the exact comparison.
      s = { offset: next.offset, armed: next.armed };
    }
    return { ...s, vibrations };
  };
  test.each([
    ['to 50', [25, 25], { offset: 50, armed: true, vibrations: 1 }],
    ['to 50 and back to 10', [50, -40], { offset: 10, armed: true, vibrations: 1 }],
    ['to 47', [47], { offset: 47, armed: false, vibrations: 0 }],
    ['far right', [100, 20], { offset: 60, armed: true, vibrations: 1 }],
    ['far left', [-30], { offset: -10, armed: false, vibrations: 0 }],
    ['without movement', [undefined], { offset: 0, armed: false, vibrations: 0 }],
    ['across 48 twice', [50, -10, 10], { offset: 50, armed: true, vibrations: 1 }],
  ])('%s', (_name, moves, end) => {
    // Clamping happens at every step: 100 stops at 60, and 20 more stays there. In the last case
    // 50 arms, 40 stays armed, and the return to 50 gives no second vibration.
    expect(drag(...moves)).toEqual(end);
  });
});

describe('the screen', () => {
  test.each([
    [300, false],
    [300.5, true],
  ])('jump button at %d: %s', (offset, shown) => {
    expect(showsJumpButton(offset)).toBe(shown);
  });

  test.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge %d → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  test('selection keeps the order of adding; titles count', () => {
    // Traced: [] becomes ['b'], then ['b', 'a'], and toggling 'b' again leaves ['a'].
    expect(toggled(toggled(toggled([], 'b'), 'a'), 'b')).toEqual(['a']);
    expect([1, 2].map(selectionTitle)).toEqual(['1 seleccionado', '2 seleccionados']);
  });

  test.each([
    ['an image', { type: 'image', senderId: ME }, ['forward']],
    ["the other person's text", { senderId: 'other' }, ['copy', 'forward']],
    ['an own text', { senderId: ME }, ['copy', 'edit', 'forward']],
  ])('the menu of %s', (_name, fields, actions) => {
    // The cast is needed because the table's `type` is inferred as a plain string. The order of
    // the actions is compared too.
    expect(selectionActions(msg(fields as Partial<MessageFields>), ME)).toEqual(actions);
  });

  test('a message not in the live list has no menu; forwarding goes to other active chats', () => {
    expect(selectionActions(null, ME)).toEqual([]);
    const m = (id: string, isActive = true) =>
      new MatchModel({ id, user1Id: 'a', user2Id: 'b', isActive });
    // 'this' drops out by its id and 'gone' as inactive; the others keep their order. A null list
    // of matches counts as empty.
    expect(
      forwardTargets([m('this'), m('x'), m('gone', false), m('y')], 'this').map((t) => t.id),
    ).toEqual(['x', 'y']);
    expect(forwardTargets(null, 'this')).toEqual([]);
  });

  test.each([
    ['https://x.supabase.co/storage/v1/object/public/photos/chat/1/a', true],
    ['https://cdn.com/foto.webp', true],
    ['http://a.es/pagina', false],
    ['foto.jpg', false],
  ])('%s is a picture: %s', (text, picture) => {
    // Both conditions are needed: the first address has no file extension but contains `/photos/`,
    // while `foto.jpg` has the extension but no `http` at its start.
    expect(looksLikePicture(text)).toBe(picture);
  });
});

describe('header', () => {
  const now = Date.parse('2025-03-12T10:00:00Z');
  // A negative number of seconds gives a time in the future, as in the -60 case.
  const ago = (s: number) => DateTime.fromEpochMs(now - s * 1000);
  test.each([
    [4 * 60 + 59, 'en línea'],
    [-60, 'en línea'],
    [5 * 60, 'últ. vez hace 5 minutos'],
    [6 * 60, 'últ. vez hace 6 minutos'],
  ])('active %d s ago → %s', (s, text) => {
    // Minutes are truncated: 4 min 59 s counts as 4 and is online, exactly 5 minutes is not.
    expect(presence(ago(s), now)?.text).toBe(text);
  });

  test.each([
    [30 * 60 + 50, 'Este match expira en 30 minutos. ¡Escríbele!'],
    [59, 'Este match expira en 0 minutos. ¡Escríbele!'],
    [119 * 60, 'Este match expira en 1 horas. ¡Escríbele!'],
    [23 * 3600 + 59 * 60, 'Este match expira en 23 horas. ¡Escríbele!'],
    [24 * 3600, null],
    [-1, null],
  ])('expiry in %d s → %s', (s, text) => {
    // Amounts are cut, not rounded: 119 minutes read as 1 hour and 59 seconds as 0 minutes.
    // Exactly 24 hours left is already too early for the warning.
    expect(expiryText(DateTime.fromEpochMs(now + s * 1000), now)).toBe(text);
  });

  test('the wallpaper is the same on every paint: 90 shapes in turn', () => {
    const a = wallpaperShapes(412, 800);
    // Two separate calls must agree in every number, which holds because each call starts its
    // generator from the same seed.
    expect(a).toEqual(wallpaperShapes(412, 800));
    expect(a).toHaveLength(90);
    expect(a.slice(0, 5).map((s) => s.kind)).toEqual(['circle', 'star', 'heart', 'rect', 'circle']);
    expect(a.every((s) => s.x < 412 && s.y < 800 && s.s >= 3 && s.s < 8)).toBe(true);
  });
});

test.each([
  ['https://api.lumora.app/storage/v1/object/public/photos/chat/m1/a.png', 'm1', true],
  ['https://api.lumora.app/storage/v1/object/public/photos/chat/m2/a.png', 'm1', false],
  ['https://api.lumora.app/storage/v1/object/public/photos/u1/a.png', 'm1', false],
  ['https://api.lumora.app/storage/v1/object/public/photos/chat/m1/../m2/a.png', 'm1', false],
  ['https://elsewhere.com/storage/v1/object/public/photos/chat/m1/a.png', 'm1', false],
])('%s in the pictures of %s: %s', (url, matchId, ok) => {
  // The address with `..` does begin with the folder of m1, so the prefix comparison alone would
  // accept it; the refusal comes from `isBackendPhotoUrl`, which runs before it.
  expect(isChatPictureUrl(url, matchId, 'https://api.lumora.app')).toBe(ok);
});
