/*
 * Compares each kept name's code point with the full set's table; an unknown name fails too.
 */
import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from './MaterialIcons';

test.each(Object.entries(materialGlyphs))('%s draws the full set’s glyph', (name, codePoint) => {
  expect((fullGlyphs as Record<string, number>)[name]).toBe(codePoint);
});
