/*
 * Draws one category as a pressable gradient card that fades and grows into place when it mounts.
 * A single shared value running from 0 to 1 drives both opacity and scale, so the entrance needs
 * no React re-render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

import type { ExploreCategory } from '../exploreLogic';

/** One relationship goal as a coloured card; the cards come in one after another. */
export function CategoryCard({
  category,
  index,
  width,
  onPress,
}: {
  category: ExploreCategory;
  index: number;
  width: number;
  onPress: () => void;
}) {
  const appear = useSharedValue(0);
  useEffect(() => {
    // The delay grows with the position: card 0 starts at once, card 4 after 200 ms, and so ends
    // at 500 ms.
    appear.value = withDelay(50 * index, withTiming(1, { duration: 300 }));
  }, [appear, index]);
  // At 0 the card is invisible at 95% size, at 0.5 it is half opaque at 97.5%, and at 1 it rests
  // at full size.
  const entrance = useAnimatedStyle(() => ({
    opacity: appear.value,
    transform: [{ scale: 0.95 + 0.05 * appear.value }],
  }));
  // The first colour also tints the card's shadow.
  const [start, end] = category.colours;
  return (
    <Animated.View
      style={[
        { width, height: width / 0.85, borderRadius: 18 },
        { boxShadow: `0px 6px 16px 0px ${withOpacity(start, 0.35)}` },
        entrance,
      ]}
    >
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.press}>
        <LinearGradient
          colors={[start, end]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Text style={styles.emoji} accessible={false} importantForAccessibility="no">
          {category.emoji}
        </Text>
        <Text style={styles.label}>{category.label}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The clipping rounds the gradient's corners and cuts the emoji, which hangs 10 past the top right
 * corner. The radius repeats the 18 set on the outer view, so the two must change together.
 */
const styles = StyleSheet.create({
  press: { flex: 1, borderRadius: 18, overflow: 'hidden' },
  emoji: { position: 'absolute', top: -10, right: -10, fontSize: 90, lineHeight: 108 },
  label: {
    ...dmSans(700),
    position: 'absolute',
    left: 16,
    bottom: 20,
    right: 16,
    fontSize: 16,
    color: '#FFFFFF',
  },
});
