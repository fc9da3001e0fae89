/*
 * Draws a plain page from two props, with no state, loading or navigation of its own. The title is
 * marked as a header for screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

/** A screen whose own content has not been built yet: its title on the app's background. */
export function ScaffoldScreen({ title, detail }: { title: string; detail?: string }) {
  // A missing or empty detail renders no text element, so the gap adds no space and the title sits
  // alone in the centre.
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
    padding: 24,
    gap: 8,
  },
  title: { ...dmSans(700), fontSize: 22, color: AppColors.text, textAlign: 'center' },
  detail: { ...dmSans(400), fontSize: 14, color: AppColors.secondaryText, textAlign: 'center' },
});
