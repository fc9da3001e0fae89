/*
 * Checks `DateTime` and `toUtcIso` with the process zone set to Los Angeles, so that mixing up
 * local and UTC readings changes the result. The tables cover accepted and rejected text, the
 * written form, conversion to UTC and arithmetic. One group switches the zone inside each test and
 * puts it back afterwards.
 */
import { afterAll, describe, expect, test } from 'vitest';

import { DateTime, toUtcIso } from './dates';

// West of UTC with daylight saving: where a bare date read as UTC lands on the previous day.
const savedTz = process.env.TZ;
// Set at module level, not in a hook: the tables below call `DateTime.local` and `DateTime.parse`
// while the tests are being collected, before a `beforeAll` would run.
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('DateTime.tryParse accepts', () => {
  test.each([
    // text, isUtc, instant (ms since epoch), microseconds
    ['2024-05-01T14:03:07.250Z', true, Date.UTC(2024, 4, 1, 14, 3, 7, 250), 0],
    ['2024-05-01 14:03:07Z', true, Date.UTC(2024, 4, 1, 14, 3, 7), 0],
    ['2024-05-01T14:03:07.250123+00:00', true, Date.UTC(2024, 4, 1, 14, 3, 7, 250), 123],
    ['2024-05-01T14:03:07.1234567891Z', true, Date.UTC(2024, 4, 1, 14, 3, 7, 123), 456],
    ['2024-05-01T14:03:07.5Z', true, Date.UTC(2024, 4, 1, 14, 3, 7, 500), 0],
    ['2024-05-01T14:03:07+02:00', true, Date.UTC(2024, 4, 1, 12, 3, 7), 0],
    ['2024-05-01T14:03:07-05:30', true, Date.UTC(2024, 4, 1, 19, 33, 7), 0],
    ['2024-05-01 14:03:07.25+00', true, Date.UTC(2024, 4, 1, 14, 3, 7, 250), 0],
    ['2024-05-01T00:30:00+01:00', true, Date.UTC(2024, 3, 30, 23, 30), 0],
    // Zone-less: local wall-clock time (PDT is UTC-7 in May, PST UTC-8 in January).
    ['2024-05-01T14:03:07.250', false, Date.UTC(2024, 4, 1, 21, 3, 7, 250), 0],
    ['2024-01-15 08:00', false, Date.UTC(2024, 0, 15, 16, 0), 0],
    ['2024-05-01T14:03:07.000001', false, Date.UTC(2024, 4, 1, 21, 3, 7), 1],
    ['1990-05-17', false, Date.UTC(1990, 4, 17, 7), 0],
    ['2024-02-29', false, Date.UTC(2024, 1, 29, 8), 0],
    ['0050-01-01T00:00:00Z', true, -60_589_296_000_000, 0], // not read as 1950,
  ])('%s', (text, isUtc, epochMs, micros) => {
    // An offset is subtracted to reach UTC: 14:03:07-05:30 has an offset of -330 minutes, so the
    // instant is 19:33:07Z. A fraction is cut, not rounded: .1234567891 keeps 123456, which gives
    // 123 ms and 456 microseconds.
    const value = DateTime.tryParse(text);
    expect(value).not.toBeNull();
    expect(value!.isUtc).toBe(isUtc);
    expect(value!.epochMs).toBe(epochMs);
    // Checked apart from `epochMs`, which holds whole milliseconds only.
    expect(value!.micros).toBe(micros);
  });
});

// Two guards are covered. Most texts, such as '2024-5-1' or a zone after a bare date, fail the
// pattern; others, such as '2024-13-01', '2023-02-29', '24:00:00' or an offset of +24:00, have the
// right shape and fall to the range checks.
describe('DateTime.tryParse rejects', () => {
  test.each([
    '',
    'not a date',
    '2024-5-1',
    '20240501',
    '2024-05-01T',
    '2024-05-01T14',
    '2024-05-01T14:03:07.',
    '2024-05-01T14:03:07Zjunk',
    '2024-05-01T14:03:07 Z',
    '2024-05-01T14:03:07+2',
    '2024-05-01T14:03:07+0200',
    '2024-05-01Z',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T12:60:00',
    '2024-05-01T12:00:60',
    '2024-05-01T12:00:00+24:00',
    'Wed, 01 May 2024 14:03:07 GMT',
    '2024-05-01t14:03:07z',
    ' 2024-05-01',
  ])('%j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    // `parse` throws exactly where `tryParse` gives null, so each text is tried on both.
    expect(() => DateTime.parse(text)).toThrow(/Invalid date-time text/);
  });
});

// Microsecond digits appear only when they are not zero, and the year is padded to four digits.
// `toLocal` and `toUtc` change the clock reading by the May offset of seven hours: 23:30Z is
// written as 16:30 and back again.
describe('toIso', () => {
  test.each([
    [DateTime.utc(2024, 5, 1, 14, 3, 7, 250), '2024-05-01T14:03:07.250Z'],
    [DateTime.local(2024, 5, 1, 14, 3, 7, 250), '2024-05-01T14:03:07.250'],
    [DateTime.utc(2024, 5, 1, 14, 3, 7, 250, 123), '2024-05-01T14:03:07.250123Z'],
    [DateTime.utc(2024, 5, 1, 14, 3, 7, 0, 1), '2024-05-01T14:03:07.000001Z'],
    [DateTime.utc(2024, 5, 1), '2024-05-01T00:00:00.000Z'],
    [DateTime.local(7, 3, 9), '0007-03-09T00:00:00.000'],
    [DateTime.parse('2024-05-01T14:03:07+02:00'), '2024-05-01T12:03:07.000Z'],
    [DateTime.parse('2024-05-01T23:30:00Z').toLocal(), '2024-05-01T16:30:00.000'],
    [DateTime.parse('2024-05-01T16:30:00').toUtc(), '2024-05-01T23:30:00.000Z'],
  ])('%s', (value, text) => {
    expect(value.toIso()).toBe(text);
  });

  // The result is compared with the input itself, so each text must already be in the written
  // form: a `T`, then three fraction digits, or six when the last three are not all zero.
  test.each([
    '2024-05-01T14:03:07.250Z',
    '2024-05-01T14:03:07.250',
    '2024-05-01T14:03:07.250999Z',
    '1999-12-31T23:59:59.999001',
  ])('reads back what it wrote: %s', (text) => {
    const value = DateTime.parse(text);
    const again = DateTime.parse(value.toIso());
    expect(again.toIso()).toBe(text);
    expect(again.isUtc).toBe(value.isUtc);
    expect(again.isAtSameMomentAs(value)).toBe(true);
  });
});

// Kiritimati (UTC+14) and Pago Pago (UTC-11) lie near the two ends of the zone range. A bare date
// becomes local midnight and is read back with local getters, so the day holds in either.
describe('calendar dates are not shifted by the zone', () => {
  test.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'])(
    'a bare date keeps its day in %s',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        const birth = DateTime.parse('1990-05-17');
        expect([birth.year, birth.month, birth.day]).toEqual([1990, 5, 17]);
        expect(birth.toDateText()).toBe('1990-05-17');
        // With a `Z` the UTC getters are used instead, so the device zone plays no part.
        const utcBirth = DateTime.parse('1990-05-17T00:00:00Z');
        expect([utcBirth.year, utcBirth.month, utcBirth.day]).toEqual([1990, 5, 17]);
      } finally {
        // In `finally`, so a failed expectation cannot leave another zone set for the tests that
        // follow.
        process.env.TZ = before;
      }
    },
  );
});

// The local 14:03 moves seven hours to 21:03Z. A plain `Date` is already an instant, so its clock
// reading in UTC is written as it stands.
describe('toUtcIso', () => {
  test.each([
    [DateTime.local(2024, 5, 1, 14, 3, 7, 250), '2024-05-01T21:03:07.250Z'],
    [DateTime.utc(2024, 5, 1, 14, 3, 7, 250, 5), '2024-05-01T14:03:07.250005Z'],
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), '2024-01-02T03:04:05.006Z'],
  ])('%s', (value, text) => {
    expect(toUtcIso(value)).toBe(text);
  });
});

describe('arithmetic keeps microseconds and the zone flag', () => {
  test('differenceMs, addMs and ordering', () => {
    const a = DateTime.parse('2024-05-01T00:00:00.000500Z');
    const b = DateTime.parse('2024-05-01T00:00:01.000250Z');
    // 1000 ms between the whole parts, plus (250 - 500) / 1000, gives 999.75; compared with a
    // tolerance because the result is a fraction.
    expect(b.differenceMs(a)).toBeCloseTo(999.75, 6);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    // Half a millisecond back uses up exactly the 500 microseconds, so the written text drops its
    // extra digits.
    const later = a.addMs(-0.5);
    expect(later.toIso()).toBe('2024-05-01T00:00:00.000Z');
    expect(later.isUtc).toBe(true);
    // Changing the zone flag leaves the instant alone.
    expect(a.toLocal().isAtSameMomentAs(a)).toBe(true);
  });
});
