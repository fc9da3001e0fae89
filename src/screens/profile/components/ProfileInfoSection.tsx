/*
 * Renders a card with fact chips above a bio, either of which may be missing. The facts are
 * derived from the profile by factChips, which pairs a text with an icon kind; the table here
 * turns that kind into a glyph name. The component keeps no state, so a changed profile simply
 * yields new chips and text.
 */
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, FadeInDown } from 'react-native-reanimated';

import type { UserProfile } from '@/models/UserProfile';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { CommunityIcon } from '@/widgets/common/CommunityIcon';

import { type FactIcon, factChips } from '../viewProfileLogic';

/**
 * The Record type ties this table to FactIcon: a new kind of fact does not compile until it has a
 * glyph here, and each glyph name is checked against the icon font's own map.
 */
const icons: Record<FactIcon, keyof typeof CommunityIcon.glyphMap> = {
  work: 'briefcase-outline',
  school: 'school-outline',
  place: 'map-marker-outline',
  height: 'human-male-height',
  religion: 'star-four-points-outline',
  drinking: 'glass-cocktail',
  smoking: 'smoking',
  kids: 'baby-face-outline',
};

function InfoChip({ icon, text }: { icon: FactIcon; text: string }) {
  return (
    <View style={styles.chip}>
      <CommunityIcon name={icons[icon]} size={13} color={withOpacity(AppColors.primary, 0.85)} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/** The card of facts and the bio of another person's profile; absent with neither. */
export function ProfileInfoSection({ profile }: { profile: UserProfile }) {
  const chips = factChips(profile);
  // Folds a missing bio into the empty string, so the checks below need only one comparison. With
  // no chips either, the component returns null and leaves neither an empty card nor its margins.
  const bio = profile.bio ?? '';
  if (chips.length === 0 && bio === '') return null;
  return (
    <Animated.View
      testID="profile-facts"
      entering={FadeInDown.delay(100).duration(400).easing(Easing.out(Easing.cubic))}
      style={styles.card}
    >
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((c) => (
            <InfoChip key={c.icon} icon={c.icon} text={c.text} />
          ))}
        </View>
      ) : null}
      {bio !== '' ? (
        <View style={[styles.bioBox, chips.length > 0 && styles.bioAfterChips]}>
          <Text style={styles.bio}>{bio}</Text>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * The bio box gets its 14 of top margin only when chips precede it; on its own it sits directly
 * against the card's padding of 16.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 14,
    marginTop: 16,
    padding: 16,
    borderRadius: 22,
    backgroundColor: '#12121A',
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.06),
    boxShadow: `0px 6px 18px 0px ${withOpacity('#000000', 0.35)}`,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 50,
    backgroundColor: withOpacity('#FFFFFF', 0.05),
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
  },
  chipText: { ...dmSans(500), fontSize: 12, color: AppColors.secondaryText },
  bioBox: { padding: 14, borderRadius: 16, backgroundColor: withOpacity('#FFFFFF', 0.04) },
  bioAfterChips: { marginTop: 14 },
  bio: { ...dmSans(400), fontSize: 15, lineHeight: 22, color: AppColors.text },
});
