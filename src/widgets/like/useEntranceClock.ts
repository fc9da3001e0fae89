import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

/**
 * Milliseconds since the view first showed, counted up to `totalMs` on the UI thread; the
 * staggered entrance effects of a dialog all read this one clock.
 */
export function useEntranceClock(totalMs: number): SharedValue<number> {
  const ms = useSharedValue(0);
  useEffect(() => {
    ms.value = withTiming(totalMs, { duration: totalMs, easing: Easing.linear });
    return () => cancelAnimation(ms);
  }, [ms, totalMs]);
  return ms;
}
