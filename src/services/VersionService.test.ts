import { describe, expect, test } from 'vitest';

import { compareVersions } from './VersionService';

describe('compareVersions', () => {
  test.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.5', 1],
    ['1.9.5', '1.10.0', -1],
    ['1.2.3.7', '1.2.3', 0],
    ['3-beta', '0', 0],
    ['3-beta.1', '0.1', 0],
    [' 2.0.1 ', '2.0.1', 0],
    ['2.0.0', '2.0.1', -1],
    ['1..2', '1.0.2', 0],
    ['', '0.0.0', 0],
  ])('%j against %j gives %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
