/*
 * Shows one share of completion in three forms: a percentage text, a filled track and a progress
 * value for screen readers. They come from a single completeness call, so they describe the same
 * figure, and the hint below disappears once the share reaches 1.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/models/UserProfile';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

import { completeness, percentText } from '../profileLogic';

/** How much of the profile is filled in, out of seven criteria. */
export function CompletenessBar({ profile }: { profile: UserProfile }) {
  // A fraction where 1 means complete. A share of 0.714, for instance, is announced as 71 because
  // the accessibility value is rounded, while the fill keeps the unrounded width of about 71.4%.
  const share = completeness(profile);
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.label}>Perfil completado</Text>
        <Text style={styles.percent}>{percentText(share)}</Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      >
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      {share < 1 ? (
        <Text style={styles.hint}>Completa tu perfil para conseguir más matches 🚀</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginTop: 20,
    padding: 16,
    borderRadius: 20,
    backgroundColor: AppColors.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
    gap: 10,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { ...dmSans(600), fontSize: 15, color: AppColors.text },
  percent: { ...dmSans(800), fontSize: 16, color: AppColors.primary },
  track: { height: 6, borderRadius: 3, backgroundColor: AppColors.outline, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: AppColors.primary },
  hint: { ...dmSans(400), fontSize: 13, color: AppColors.secondaryText },
});
