import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

/**
 * The bubbles' small animations, run by Reanimated on the device's UI thread. The browser has
 * its own version (CSS animations and transitions), which costs no script per frame while a
 * long conversation scrolls.
 */

/** The view that carries these styles. */
export const MotionView = Animated.View;

/** Fades in (and rises `from` into place) over `ms` the first time the view is built. */
export function useEntrance(ms: number, from = 0) {
  const enter = useSharedValue(0);
  useEffect(() => {
    enter.value = withTiming(1, { duration: ms, easing: Easing.out(Easing.quad) });
  }, [enter, ms]);
  return useAnimatedStyle(() => ({
    opacity: enter.value,
    transform: [{ translateY: (1 - enter.value) * from }],
  }));
}

/** An opacity that moves to each new value over `ms`. */
export function useOpacity(value: number, ms: number) {
  const shown = useSharedValue(value);
  useEffect(() => {
    shown.value = withTiming(value, { duration: ms });
  }, [shown, value, ms]);
  return useAnimatedStyle(() => ({ opacity: shown.value }));
}

/** A background colour that moves to each new value over `ms`. */
export function useBackground(color: string, ms: number) {
  return useAnimatedStyle(
    () => ({ backgroundColor: withTiming(color, { duration: ms }) }),
    [color],
  );
}
