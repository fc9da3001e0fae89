import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Community icons the app draws, by their code points in the set's font. The
 * set's full table of names weighs about 180 KB in the web bundle, so only these are kept;
 * a new icon adds its line here (the code point stands in @expo/vector-icons'
 * glyphmaps/MaterialCommunityIcons.json).
 */
export const communityGlyphs = {
  'baby-face-outline': 986749,
  'briefcase-outline': 985108,
  'glass-cocktail': 983894,
  'human-male-height': 986875,
  'information-outline': 983805,
  'map-marker-outline': 985049,
  'school-outline': 987520,
  'shield-outline': 984217,
  'smoking': 984244,
  'star-four-points-outline': 985827,
} as const;

/** Drawn with the full set's font, under the same family name, so the font loads once. */
export const CommunityIcon = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
