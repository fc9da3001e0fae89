/*
 * Draws a labelled pill whose chosen state belongs to the parent: a tap only calls onPress, and
 * the look changes once a new selected arrives. That prop feeds two paths, an immediate switch of
 * text style and aria-checked, and a timed blend of fill and border through one shared value.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

const SELECTED_FILL = withOpacity(AppColors.primary, 0.18);
const GREY = '#B0B0C8';

interface Props {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** 'radio' for one choice out of several, 'checkbox' for any number. */
  role?: 'radio' | 'checkbox';
}

/** A selectable pill; its look follows the choice over 180 ms. */
export function Chip({ label, selected, onPress, role = 'radio' }: Props) {
  // Seeded from the prop, so a chip mounted as selected appears filled at once instead of
  // animating in; the effect then moves it towards later values.
  const on = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    on.set(withTiming(selected ? 1 : 0, { duration: 180 }));
  }, [on, selected]);
  // The border grows with the blend: 1 at rest, 1.25 halfway, 1.5 when selected.
  const look = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], [AppColors.field, SELECTED_FILL]),
    borderColor: interpolateColor(on.value, [0, 1], [AppColors.outline, AppColors.primary]),
    borderWidth: 1 + on.value * 0.5,
  }));
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
    >
      <Animated.View style={[styles.chip, look]}>
        <Text style={selected ? styles.labelOn : styles.label}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 50 },
  label: { ...dmSans(500), fontSize: 14, color: GREY },
  labelOn: { ...dmSans(700), fontSize: 14, color: AppColors.primary },
});
