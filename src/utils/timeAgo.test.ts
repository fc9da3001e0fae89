/*
 * Checks the Spanish wording on both sides of the limits where the unit changes, with a fixed
 * current time so that results don't depend on the clock.
 */
import { describe, expect, test } from 'vitest';

import { DateTime } from './dates';
import { timeAgo } from './timeAgo';

/**
 * Date.UTC counts months from zero, so 4 is May.
 */
const now = Date.UTC(2026, 4, 17, 12, 0, 0);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const day = 24 * h;

describe('timeAgo', () => {
  // The unit is chosen from the unrounded age and the count is rounded afterwards: 23 h 40 min is
  // under 24 hours, so it stays in hours, and 23.67 rounds to 24. Months are 30 days long, so 364
  // / 30 = 12.13 gives 12 months, while a year starts at 365 days.
  test.each<[string, number, string]>([
    ['in the future', -5 * min, 'hace un momento'],
    ['44 s', 44 * s, 'hace un momento'],
    ['45 s', 45 * s, 'hace un minuto'],
    ['89.9 s', 89.9 * s, 'hace un minuto'],
    ['90 s (1.5 min rounds up)', 90 * s, 'hace 2 minutos'],
    ['44 min 40 s', 44 * min + 40 * s, 'hace 45 minutos'],
    ['45 min', 45 * min, 'hace una hora'],
    ['89 min', 89 * min, 'hace una hora'],
    ['90 min', 90 * min, 'hace 2 horas'],
    ['23 h 40 min', 23 * h + 40 * min, 'hace 24 horas'],
    ['47 h', 47 * h, 'hace un día'],
    ['2.5 days (half away from zero)', 2.5 * day, 'hace 3 días'],
    ['29.6 days', 29.6 * day, 'hace 30 días'],
    ['59 days', 59 * day, 'hace un mes'],
    ['75 days (2.5 months)', 75 * day, 'hace 3 meses'],
    ['364 days', 364 * day, 'hace 12 meses'],
    ['729 days', 729 * day, 'hace un año'],
    ['730 days', 730 * day, 'hace 2 años'],
    ['1095 days', 1095 * day, 'hace 3 años'],
  ])('%s ago', (_name, ago, text) => {
    expect(timeAgo(now - ago, now)).toBe(text);
  });

  test('takes a DateTime or a Date for the same instant', () => {
    const t = now - 3 * h;
    expect(timeAgo(DateTime.fromEpochMs(t, true), now)).toBe('hace 3 horas');
    expect(timeAgo(new Date(t), now)).toBe('hace 3 horas');
  });
});
