import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Community icons the app draws, by their code points in the set's font. The
 * set's full table of names weighs about 180 KB in the web bundle, so only these are kept;
 * a new icon adds its line here (the code point stands in @expo/vector-icons'
 * glyphmaps/MaterialCommunityIcons.json).
 */
export const communityGlyphs = {
  'shield-outline': 984217,
} as const;

/** Drawn with the full set's font, under the same family name, so the font loads once. */
export const CommunityIcon = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
