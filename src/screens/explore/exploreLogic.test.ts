/*
 * Checks the explore rules that need no screen: titles, distance rounding, name lines and which
 * load may show its answer. The clock is fixed before each test because ages depend on the current
 * date.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { UserProfile } from '../../models/UserProfile';

import { distanceKm, distanceLabel, newestLoad, resultName, resultsTitle } from './exploreLogic';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is noon on 15 June 2026, the day someone born on 1996-06-15 turns
  // 30.
  vi.setSystemTime(new Date(2026, 5, 15, 12));
});
// Gives the real clock back, so the fixed date does not leak out of a test.
afterEach(() => vi.useRealTimers());

describe('explore rules', () => {
  test.each([
    ['pareja_estable', '💐 Pareja estable'],
    ['compromiso_serio', '💍 Compromiso serio'],
    ['libre_hoy', '🌙 Estoy libre hoy'],
    ['nada_serio', '🍭 Nada serio'],
    ['amistad', '🤝 Amistad'],
    ['otra_cosa', 'otra_cosa'],
  ])('the results of %s are titled %j', (key, title) => {
    expect(resultsTitle(key)).toBe(title);
  });

  // 34.4 and 34.5 lie on either side of the rounding step; the distance asked for and the label
  // must land on the same number.
  test.each([
    [20, 20, '20 km'],
    [34.4, 34, '34 km'],
    [34.5, 35, '35 km'],
    [50, 50, '50 km'],
  ])('a slider at %f asks for %i km and reads %j', (value, km, label) => {
    expect(distanceKm(value)).toBe(km);
    expect(distanceLabel(value)).toBe(label);
  });

  // The last row is a few months old on the fixed date, so its age is below 1 and is left out.
  test.each([
    [{ full_name: 'Ana María', birth_date: '1996-06-15' }, 'Ana, 30'],
    [{ full_name: 'Ana' }, 'Ana'],
    [{ full_name: '' }, 'Usuario'],
    [{ full_name: 'Bebé', birth_date: '2026-01-01' }, 'Bebé'],
  ])('the card of %j reads %j', (row, text) => {
    expect(resultName(UserProfile.fromJson({ id: 'p', ...row }))).toBe(text);
  });

  test('only the newest load may show its answer', () => {
    const loads = newestLoad();
    const first = loads.start();
    const second = loads.start();
    // Asked only after the second start: a check that would have passed earlier turns false
    // without being touched.
    expect(first()).toBe(false);
    expect(second()).toBe(true);
    const third = loads.start();
    expect(second()).toBe(false);
    expect(third()).toBe(true);
  });
});
