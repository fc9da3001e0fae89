/*
 * Turns touches and accessibility actions into whole numbers and reports them through `onChange`.
 * The parent owns the value: nothing moves until a new `value` comes back as a prop, from which
 * the fill and the thumb are placed. The measured width links the two directions, since it
 * converts a touch into a value and a value into a thumb offset.
 */
import { useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';

interface Props {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}

const THUMB = 22;

/** A horizontal slider in whole steps of 1 between `min` and `max`, moved by touch or keys. */
export function HeightSlider({ value, min, max, onChange }: Props) {
  const [width, setWidth] = useState(0);
  const track = useRef<View>(null);
  const fraction = (value - min) / (max - min);

  // The centre of the thumb follows the finger, so its left edge travels `width - THUMB`. With
  // width 222, min 100 and max 200, a touch at 111 gives x = 100 of 200, hence 150. Touches before
  // the first layout are dropped, and an unchanged result is not reported.
  const fromTouch = (e: GestureResponderEvent) => {
    if (width <= 0) return;
    const x = Math.min(Math.max(e.nativeEvent.locationX - THUMB / 2, 0), width - THUMB);
    const next = Math.round(min + (x / Math.max(1, width - THUMB)) * (max - min));
    if (next !== value) onChange(next);
  };
  // Clamping keeps a step at either end in range: at `max`, an increment yields `max` again.
  const step = (delta: number) => onChange(Math.min(max, Math.max(min, value + delta)));

  return (
    <View
      ref={track}
      accessible
      accessibilityRole="adjustable"
      accessibilityValue={{ min, max, now: value }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={fromTouch}
      onResponderMove={fromTouch}
      style={styles.area}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: fraction * Math.max(0, width - THUMB) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 40, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(AppColors.primary, 0.25),
    marginHorizontal: THUMB / 2,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: AppColors.primary },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: AppColors.primary,
  },
});
