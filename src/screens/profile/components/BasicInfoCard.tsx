/*
 * Shows the basic facts of a profile as one pressable card with an icon and a text per row. Which
 * rows exist, and their wording, is decided by basicInfoRows; the card adds the icons and the
 * layout.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/models/UserProfile';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { CommunityIcon } from '@/widgets/common/CommunityIcon';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { basicInfoRows, type InfoIcon } from '../profileLogic';

/**
 * Typed as a Record over InfoIcon, so a new kind of row fails to compile until it has an icon
 * here. The glyphMap type likewise rejects icon names the font does not have.
 */
const icons: Record<InfoIcon, keyof typeof CommunityIcon.glyphMap> = {
  work: 'briefcase-outline',
  school: 'school-outline',
  height: 'human-male-height',
  religion: 'star-four-points-outline',
  drinking: 'glass-cocktail',
  smoking: 'smoking',
  kids: 'baby-face-outline',
  bio: 'information-outline',
};

/** The facts of the own profile; a tap opens the editor. */
export function BasicInfoCard({ profile, onPress }: { profile: UserProfile; onPress: () => void }) {
  // An empty list brings up the hint to add information, inside the same pressable card. Otherwise
  // the icon name serves as the React key, which requires at most one row per icon. The bio may
  // take up to four lines, the other rows one.
  const rows = basicInfoRows(profile);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Información básica"
      onPress={onPress}
      style={styles.card}
    >
      {rows.length === 0 ? (
        <View style={styles.row}>
          <MaterialIcons name="edit" size={18} color={AppColors.muted} />
          <Text style={styles.empty}>Añade tu información básica</Text>
        </View>
      ) : (
        rows.map((r) => (
          <View key={r.icon} style={[styles.row, r.icon === 'bio' && styles.bioRow]}>
            <CommunityIcon name={icons[r.icon]} size={18} color={AppColors.primary} />
            <Text
              numberOfLines={r.icon === 'bio' ? 4 : 1}
              style={[styles.text, r.icon === 'bio' && styles.bio]}
            >
              {r.text}
            </Text>
          </View>
        ))
      )}
    </Pressable>
  );
}

/**
 * The bio row aligns to the top so that its icon sits beside the first line of a longer text,
 * while the other rows centre theirs.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    padding: 16,
    borderRadius: 20,
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
    gap: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bioRow: { alignItems: 'flex-start' },
  text: { ...dmSans(500), flex: 1, fontSize: 14, color: AppColors.text },
  bio: { ...dmSans(400), lineHeight: 21, color: AppColors.secondaryText },
  empty: { ...dmSans(400), fontStyle: 'italic', fontSize: 14, color: AppColors.muted },
});
