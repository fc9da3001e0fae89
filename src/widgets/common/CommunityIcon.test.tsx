/*
 * Guards the hand-copied code points: a mistyped number or a name the full set lacks fails here.
 */
import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { communityGlyphs } from './CommunityIcon';

test.each(Object.entries(communityGlyphs))('%s draws the full set’s glyph', (name, codePoint) => {
  expect((fullGlyphs as Record<string, number>)[name]).toBe(codePoint);
});
