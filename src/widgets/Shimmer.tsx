import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { AppColors, withOpacity } from '@/theme/colors';

export interface ShimmerProps {
  /** The placeholder's colour and the colour of the band that sweeps over it. */
  baseColor?: string;
  highlightColor?: string;
  /** Milliseconds of one sweep from left to right (default 1500). */
  period?: number;
  /** Milliseconds of rest before each sweep, for rows that follow one another (default 0). */
  pause?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A loading placeholder: a box of `baseColor` with a band of `highlightColor` sweeping across. */
export function Shimmer({
  baseColor = AppColors.field,
  highlightColor = AppColors.outline,
  period = 1500,
  pause = 0,
  style,
  testID,
}: ShimmerProps) {
  const [width, setWidth] = useState(0);
  const t = useSharedValue(0);
  useEffect(() => {
    const sweep = withTiming(1, { duration: period, easing: Easing.inOut(Easing.ease) });
    t.value = withRepeat(
      pause > 0 ? withSequence(withTiming(0, { duration: 0 }), withDelay(pause, sweep)) : sweep,
      -1,
    );
    return () => cancelAnimation(t);
  }, [t, period, pause]);
  const band = useAnimatedStyle(() => ({
    transform: [{ translateX: -width + t.value * 2 * width }],
  }));
  return (
    <View
      testID={testID}
      accessibilityLabel="Cargando"
      role="progressbar"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.box, { backgroundColor: baseColor }, style]}
    >
      {width > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, band]}>
          <LinearGradient
            colors={[
              withOpacity(highlightColor, 0),
              highlightColor,
              withOpacity(highlightColor, 0),
            ]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
