/*
 * Pins the parts of the theme that callers rely on: independent values on each read, the text
 * scale, the alpha suffix of colours and the palette cache. Expected colours and font names are
 * written out as literals, so a change to a palette constant used here shows up as a failing test.
 */
import { describe, expect, test } from 'vitest';

import { AppTheme } from './AppTheme';
import { withOpacity } from './colors';
import { paletteCache } from './paletteCache';

describe('AppTheme', () => {
  test('each read of gradientButton is an equal but independent decoration', () => {
    const a = AppTheme.gradientButton;
    const b = AppTheme.gradientButton;
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    // Had the getter handed out one shared object, this write would show in the next read.
    (a as { borderRadius: number }).borderRadius = 0;
    expect(AppTheme.gradientButton.borderRadius).toBe(50);
    expect(a.colors).toEqual(['#2563EB', '#60A5FA']);
  });

  test('the dark theme sets every text style in DM Sans with the scale weights', () => {
    const { textStyles } = AppTheme.darkTheme;
    expect(textStyles.displayLarge).toMatchObject({
      fontSize: 57,
      fontFamily: 'DMSans_700Bold',
      letterSpacing: -1.5,
    });
    expect(textStyles.bodySmall).toMatchObject({
      fontSize: 12,
      color: '#B0B0C8',
      fontFamily: 'DMSans_400Regular',
    });
    // Styles without a spacing in the scale leave the key out altogether.
    expect(textStyles.bodyMedium.letterSpacing).toBeUndefined();
    expect(AppTheme.darkTheme.input.focused).toEqual({ borderColor: '#2563EB', borderWidth: 2 });
  });

  test('withOpacity appends the alpha byte', () => {
    // 0.4 × 255 = 102, which is 66 in hexadecimal.
    expect(withOpacity('#2563EB', 0.4)).toBe('#2563EB66');
    expect(withOpacity('#000000', 1)).toBe('#000000FF');
  });
});

test('paletteCache keeps every entry written to it', () => {
  paletteCache.set('https://x/a.jpg', '#112233');
  paletteCache.set('https://x/b.jpg', '#445566');
  expect(paletteCache.has('https://x/a.jpg')).toBe(true);
  expect(paletteCache.get('https://x/b.jpg')).toBe('#445566');
  expect(paletteCache.has('https://x/c.jpg')).toBe(false);
});
