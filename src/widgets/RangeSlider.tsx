/*
 * Lets a finger or a screen reader choose a low and a high value on one track. A single pan
 * gesture covers the whole control: it picks a thumb on touch, converts the finger's x into a
 * value and writes it to that thumb's shared value, from which the thumb and the coloured stretch
 * are drawn. Each move is also reported to the caller, whose `low` and `high` flow back in and
 * overwrite the shared values. Screen reader steps skip the gesture and go through the caller's
 * props alone.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

import { AppColors, withOpacity } from '@/theme/colors';

export interface RangeSliderProps {
  min: number;
  max: number;
  /** The two values, low ≤ high; decimals while dragging (the caller rounds what it keeps). */
  low: number;
  high: number;
  /** Every move of a thumb, with both values. */
  onChange: (low: number, high: number) => void;
  /** The end of a drag (or of a step from a screen reader). */
  onChangeEnd?: (low: number, high: number) => void;
  /** The two thumbs' names for screen readers, e.g. ["Edad mínima", "Edad máxima"]. */
  labels: [string, string];
  activeColor?: string;
  inactiveColor?: string;
  trackHeight?: number;
  /**
   * Also the inset at both ends of the track, so a thumb at `min` or `max` stays inside the box.
   */
  thumbRadius?: number;
  haloColor?: string;
  testID?: string;
}

/**
 * Shared by the root box and the `top` offsets that centre the fill and the halos; they have to
 * agree.
 */
const HEIGHT = 48;

/**
 * Marked as a worklet because the gesture callbacks call it on the UI thread; ordinary JavaScript
 * calls it too.
 */
function clamp(v: number, lo: number, hi: number) {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
}

/**
 * A slider with two thumbs over one track. The thumbs follow the finger on Reanimated shared
 * values; the caller hears the values through `onChange`.
 */
export function RangeSlider({
  min,
  max,
  low,
  high,
  onChange,
  onChangeEnd,
  labels,
  activeColor = AppColors.primary,
  inactiveColor = AppColors.outline,
  trackHeight = 2.5,
  thumbRadius = 9,
  haloColor = withOpacity(AppColors.primary, 0.12),
  testID,
}: RangeSliderProps) {
  const [width, setWidth] = useState(0);
  // The floor keeps the divisions by `span` finite when `min` equals `max`.
  const span = Math.max(1e-9, max - min);
  // The distance a thumb's centre can travel: a width of 218 with a radius of 9 leaves 200. It is
  // 0 until the first layout.
  const usable = Math.max(0, width - 2 * thumbRadius);
  const lowV = useSharedValue(clamp(low, min, max));
  const highV = useSharedValue(clamp(high, min, max));
  // The thumb being dragged: 1 for low, 2 for high, 0 for none.
  const active = useSharedValue<0 | 1 | 2>(0);
  // The gesture reads the width from here, so a callback made before the first layout still
  // sees the real one.
  const usableV = useSharedValue(usable);
  useEffect(() => {
    usableV.value = usable;
  }, [usable, usableV]);

  // Values from the caller (a reset, a reopened form) win over what the thumbs hold.
  useEffect(() => {
    // Sorting the pair first keeps low ≤ high in the thumbs even if the caller passes them
    // swapped. A rounded value handed back during a drag lands here too and moves the thumb onto
    // it.
    lowV.value = clamp(Math.min(low, high), min, max);
    highV.value = clamp(Math.max(low, high), min, max);
  }, [low, high, min, max, lowV, highV]);

  // Turns an x inside the control into a value. For 0 to 100 with 200 usable and a radius of 9, x
  // = 59 gives 50 / 200 = 0.25, so 25. Touches beyond the ends count as the ends, and without a
  // measured width the answer is `min`.
  const toValue = (x: number) => {
    'worklet';
    const u = usableV.value;
    return u > 0 ? min + clamp((x - thumbRadius) / u, 0, 1) * span : min;
  };
  // Each thumb is limited by the other one's current value, so a drag cannot break low ≤ high.
  const moveTo = (x: number) => {
    'worklet';
    const v = toValue(x);
    if (active.value === 1) lowV.set(clamp(v, min, highV.value));
    else if (active.value === 2) highV.set(clamp(v, lowV.value, max));
  };

  const pan = Gesture.Pan()
    .withTestId(testID ? `${testID}-pan` : 'range-slider-pan')
    .minDistance(0)
    .onBegin((e) => {
      // The nearer thumb is taken: with 20 and 60, a touch at 35 is 15 from low and 25 from high,
      // so low moves. At 40 the distances tie and 40 is not below 20, so high moves.
      const v = toValue(e.x);
      const dLow = Math.abs(v - lowV.value);
      const dHigh = Math.abs(v - highV.value);
      // Thumbs on one spot: the one the finger moves towards takes over.
      active.value = dLow < dHigh || (dLow === dHigh && v < lowV.value) ? 1 : 2;
      moveTo(e.x);
      // Gesture callbacks run on the UI thread, while `onChange` belongs to the JavaScript thread.
      // It comes after `moveTo` so that it reports the new position.
      runOnJS(onChange)(lowV.value, highV.value);
    })
    .onUpdate((e) => {
      if (active.value === 0) return;
      // When the thumbs meet, the choice is made again, so the finger can carry on through: low
      // dragged up to a high of 60 stays there, and at 70 high takes over and moves to 70.
      if (lowV.value === highV.value) {
        active.value = toValue(e.x) < lowV.value ? 1 : 2;
      }
      moveTo(e.x);
      runOnJS(onChange)(lowV.value, highV.value);
    })
    .onFinalize(() => {
      // Finalize also runs for a gesture that never began; without a chosen thumb there is no drag
      // to end.
      if (active.value === 0) return;
      active.value = 0;
      if (onChangeEnd) runOnJS(onChangeEnd)(lowV.value, highV.value);
    });

  // Starts from the caller's props and leaves the shared values alone, so a thumb moves only once
  // the caller passes the new value back. A step stops at the other thumb: with both at 60,
  // raising low leaves it at 60.
  const step = (which: 1 | 2, delta: number) => {
    const lo = which === 1 ? clamp(low + delta, min, high) : low;
    const hi = which === 2 ? clamp(high + delta, low, max) : high;
    onChange(lo, hi);
    onChangeEnd?.(lo, hi);
  };
  const a11y = (which: 1 | 2) => ({
    accessible: true,
    accessibilityRole: 'adjustable' as const,
    accessibilityLabel: labels[which - 1],
    accessibilityValue: { min, max, now: Math.round(which === 1 ? low : high) },
    accessibilityActions: [{ name: 'increment' as const }, { name: 'decrement' as const }],
    onAccessibilityAction: (e: AccessibilityActionEvent) =>
      step(which, e.nativeEvent.actionName === 'increment' ? 1 : -1),
  });

  // The stretch between the thumbs' centres: 25 to 75 on 0 to 100, with 200 usable and a radius of
  // 9, starts at 59 and is 100 wide.
  const fill = useAnimatedStyle(() => ({
    left: thumbRadius + ((lowV.value - min) / span) * usable,
    width: ((highV.value - lowV.value) / span) * usable,
  }));

  return (
    <GestureDetector gesture={pan}>
      <View
        testID={testID}
        style={styles.root}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        <View
          style={[
            styles.track,
            {
              height: trackHeight,
              left: thumbRadius,
              right: thumbRadius,
              backgroundColor: inactiveColor,
            },
          ]}
        />
        <Animated.View
          style={[
            styles.track,
            {
              height: trackHeight,
              top: HEIGHT / 2 - trackHeight / 2,
              backgroundColor: activeColor,
            },
            fill,
          ]}
        />
        <Thumb
          value={lowV}
          which={1}
          active={active}
          {...{ min, span, usable, thumbRadius, activeColor, haloColor }}
          a11y={a11y(1)}
        />
        <Thumb
          value={highV}
          which={2}
          active={active}
          {...{ min, span, usable, thumbRadius, activeColor, haloColor }}
          a11y={a11y(2)}
        />
      </View>
    </GestureDetector>
  );
}

/**
 * A thumb centred in a larger halo that is coloured only while this thumb is the active one. The
 * accessibility props sit on the halo, giving screen readers the larger target.
 */
function Thumb({
  value,
  which,
  active,
  min,
  span,
  usable,
  thumbRadius,
  activeColor,
  haloColor,
  a11y,
}: {
  value: SharedValue<number>;
  which: 1 | 2;
  active: SharedValue<0 | 1 | 2>;
  min: number;
  span: number;
  usable: number;
  thumbRadius: number;
  activeColor: string;
  haloColor: string;
  a11y: object;
}) {
  // The halo's radius. Subtracting it in the transform puts the centre, not the left edge, on the
  // value: at 25 with the numbers above, 50 + 9 - 21.6 = 37.4.
  const halo = thumbRadius * 2.4;
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: ((value.value - min) / span) * usable + thumbRadius - halo }],
    backgroundColor: active.value === which ? haloColor : 'transparent',
  }));
  return (
    <Animated.View
      {...a11y}
      style={[
        styles.halo,
        { width: halo * 2, height: halo * 2, borderRadius: halo, top: HEIGHT / 2 - halo },
        style,
      ]}
    >
      <View
        style={{
          width: thumbRadius * 2,
          height: thumbRadius * 2,
          borderRadius: thumbRadius,
          backgroundColor: activeColor,
        }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { height: HEIGHT, justifyContent: 'center' },
  track: { position: 'absolute', borderRadius: 2 },
  halo: { position: 'absolute', left: 0, alignItems: 'center', justifyContent: 'center' },
});
