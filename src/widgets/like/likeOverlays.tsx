/*
 * Plays the two full-screen animations that follow a like and a super like. The exported show
 * functions put an overlay on its own layer and set a timer to remove it, then return without
 * waiting. Inside, one linear clock from 0 to 1 drives each overlay: every animated style reads
 * that shared value and asks the motion functions where its part stands. The duration constants
 * tie it together, since they set the clock, turn it back into milliseconds and time the removal.
 */
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { vibration } from '@/platform/vibration';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { presentLayer, type Layer } from '@/widgets/layers';
import { RadialGlow } from '@/widgets/RadialGlow';

import {
  type FloatingHeart,
  floatingHearts,
  heartAt,
  likeGlowOpacity,
  likeHeartAt,
  PARTICLE_COUNT,
  particleAt,
  particleKind,
  ringAt,
  superCentreAt,
  superGlowOpacity,
} from './likeMotion';

/**
 * Matches the end of the big heart's fade, 950 + 450 ms. A shorter value would cut the fade off.
 */
export const LIKE_OVERLAY_MS = 1400;
/**
 * Leaves 100 ms after the bolt has faded out at 1700 ms.
 */
export const SUPER_LIKE_OVERLAY_MS = 1800;
/** The super like's vibrations: [delay from the call, length], in milliseconds. */
export const SUPER_LIKE_VIBRATIONS: readonly (readonly [number, number])[] = [
  [0, 60],
  [250, 40],
  [550, 60],
];

/** The overlay's clock: 0 to 1, linearly, over `ms`, from the first frame it shows. */
function useRunClock(ms: number): SharedValue<number> {
  // Starting at 0 means the first render already draws the opening state, before the effect has
  // set the clock going.
  const t = useSharedValue(0);
  useEffect(() => {
    // The easing has to stay linear: callers multiply the value by the duration to get elapsed
    // milliseconds, and each part applies its own curve on top.
    t.value = withTiming(1, { duration: ms, easing: Easing.linear });
    // Back can remove an overlay halfway through, so the running animation is stopped on unmount.
    return () => cancelAnimation(t);
  }, [t, ms]);
  return t;
}

/**
 * A small heart that follows the shared clock but waits for its own start. It is mounted from the
 * beginning and placed from the top left corner by a transform.
 */
function Heart({ heart, t }: { heart: FloatingHeart; t: SharedValue<number> }) {
  const { width, height } = useWindowDimensions();
  const style = useAnimatedStyle(() => {
    const at = heartAt(heart, t.value, width, height);
    // Before its start the heart has no position, so it is made invisible where it is.
    if (!at) return { opacity: 0 };
    return {
      opacity: at.opacity,
      transform: [{ translateX: at.left }, { translateY: at.top }],
    };
  });
  return (
    <Animated.View style={[styles.corner, style]}>
      <MaterialIcons name="favorite" size={heart.size} color="#2563EB" />
    </Animated.View>
  );
}

/** Hearts rising behind a big heart that springs up and fades; 1400 ms. */
export function LikeAnimOverlay() {
  const t = useRunClock(LIKE_OVERLAY_MS);
  const glow = useAnimatedStyle(() => ({ opacity: likeGlowOpacity(t.value) }));
  // The big heart's curve is given in milliseconds, so the clock is scaled back: 0.5 becomes 700
  // ms.
  const big = useAnimatedStyle(() => {
    const h = likeHeartAt(t.value * LIKE_OVERLAY_MS);
    return { opacity: h.opacity, transform: [{ scale: h.scale }] };
  });
  // Later children are drawn on top: the glow, then the rising hearts, then the big heart. This
  // view takes no touches itself, leaving them to the wrapper around it.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="like-overlay">
      <View style={styles.centre}>
        <Animated.View style={glow}>
          <RadialGlow size={280} colour="#2563EB" />
        </Animated.View>
      </View>
      {floatingHearts.map((heart, i) => (
        <Heart key={i} heart={heart} t={t} />
      ))}
      <View style={styles.centre}>
        <Animated.View style={big}>
          <MaterialIcons name="favorite" size={120} color="#2563EB" />
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * A ring that widens while its line thins. It changes width and border separately, because a scale
 * transform would thicken the line along with the circle.
 */
function Ring({ i, t }: { i: number; t: SharedValue<number> }) {
  const style = useAnimatedStyle(() => {
    // The radius has to follow the diameter at half its value, or the ring would stop being round
    // as it grows.
    const r = ringAt(i, t.value);
    return {
      width: r.diameter,
      height: r.diameter,
      borderRadius: r.diameter / 2,
      borderWidth: r.lineWidth,
      opacity: r.opacity,
    };
  });
  return (
    <View style={styles.centre}>
      <Animated.View style={[styles.ring, style]} />
    </View>
  );
}

function Particle({ i, t }: { i: number; t: SharedValue<number> }) {
  const { width, height } = useWindowDimensions();
  const kind = particleKind(i);
  // Pulling these out lets the worklet capture three numbers and not the whole description.
  const { angle, reach, size } = kind;
  const style = useAnimatedStyle(() => {
    // The result is the particle's centre, while the transform places its top left corner, so half
    // the icon size is taken off both ways: a 14-point star centred at x = 200 is moved to 193.
    const p = particleAt({ angle, reach }, t.value, width, height);
    return {
      opacity: p.opacity,
      transform: [{ translateX: p.x - size / 2 }, { translateY: p.y - size / 2 }],
    };
  });
  return (
    <Animated.View style={[styles.corner, style]}>
      <MaterialIcons name={kind.icon} size={size} color={kind.colour} />
    </Animated.View>
  );
}

/**
 * Three rings fit the run: the last starts at 0.36 and ends at 0.91. A fourth would need until
 * 1.09 and be removed before it finished.
 */
const RING_INDEXES = [0, 1, 2];
const PARTICLE_INDEXES = Array.from({ length: PARTICLE_COUNT }, (_, i) => i);

/** Rings and a burst around a bolt and "¡Super Like!"; 1800 ms. */
export function SuperLikeAnimOverlay() {
  const t = useRunClock(SUPER_LIKE_OVERLAY_MS);
  const glow = useAnimatedStyle(() => ({ opacity: superGlowOpacity(t.value) }));
  const bolt = useAnimatedStyle(() => {
    const c = superCentreAt(t.value * SUPER_LIKE_OVERLAY_MS);
    return { opacity: c.boltOpacity, transform: [{ scale: c.boltScale }] };
  });
  // The text has its own style because it fades on a different schedule from the bolt and is not
  // scaled.
  const text = useAnimatedStyle(() => ({
    opacity: superCentreAt(t.value * SUPER_LIKE_OVERLAY_MS).text,
  }));
  // Rings and particles come first so that the glow, the bolt and the text are drawn over them.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="super-like-overlay">
      {RING_INDEXES.map((i) => (
        <Ring key={i} i={i} t={t} />
      ))}
      {PARTICLE_INDEXES.map((i) => (
        <Particle key={i} i={i} t={t} />
      ))}
      <View style={styles.centre}>
        <Animated.View style={glow}>
          <RadialGlow size={120} colour="#7B61FF" />
        </Animated.View>
      </View>
      <View style={styles.centre}>
        <Animated.View style={bolt}>
          <MaterialIcons name="bolt" size={110} color="#9B8FFF" />
        </Animated.View>
        <Animated.Text style={[styles.superText, text]}>¡Super Like!</Animated.Text>
      </View>
    </View>
  );
}

/** A see-through layer over everything that takes every touch, so the screen beneath gets none. */
function Swallow({ children }: { children: ReactNode }) {
  // Claiming the touch at its start, with no handler for it, is what swallows it. The two
  // accessibility properties hide the content from screen readers on iOS and Android respectively.
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </View>
  );
}

/**
 * Shows `node` on a new layer and removes it after `ms`. The removal runs on an ordinary timer,
 * separate from the animation clock, so it happens even if the animation was stopped.
 */
function playOverlay(node: ReactNode, ms: number): void {
  // The layer is handed to the render callback and kept here for the timer. It stays undefined
  // until that callback has run, hence the optional call.
  let layer: Layer<void> | undefined;
  void presentLayer<void>((l) => {
    layer = l;
    return <Swallow>{node}</Swallow>;
  });
  // Removing a layer twice does nothing, so one that back already closed stays closed.
  setTimeout(() => void layer?.remove(), ms);
}

/** Plays the like overlay over everything; returns at once. */
export function showLikeAnimation(): void {
  playOverlay(<LikeAnimOverlay />, LIKE_OVERLAY_MS);
}

/** Vibrates 60, 40 and 60 ms and plays the super-like overlay; returns at once. */
export function showSuperLikeAnimation(): void {
  // The first vibration is called directly so that it starts with the tap, without waiting for a
  // timer. The later ones are not tied to the layer: closing the overlay by back does not cancel
  // them.
  for (const [delay, length] of SUPER_LIKE_VIBRATIONS) {
    if (delay === 0) vibration.vibrate(length);
    else setTimeout(() => vibration.vibrate(length), delay);
  }
  playOverlay(<SuperLikeAnimOverlay />, SUPER_LIKE_OVERLAY_MS);
}

/**
 * `centre` fills the screen and centres its content, while `corner` is a zero point for
 * transforms. `ring` has no size of its own; that comes from the animated style.
 */
const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', left: 0, top: 0 },
  ring: { borderColor: '#FF8A65' },
  superText: {
    ...dmSans(800),
    fontSize: 22,
    letterSpacing: 1.2,
    color: '#FFFFFF',
    marginTop: 8,
    textShadowColor: '#7B61FF',
    textShadowRadius: 16,
    textShadowOffset: { width: 0, height: 0 },
  },
});
