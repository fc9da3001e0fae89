/*
 * Provides the full-area views for a feed without cards: loading, nothing found and everything
 * seen, plus a decorative background. They hold no feed state and do not choose between
 * themselves; the parent decides which one to mount. The loading view is the one with a running
 * animation, where usePulse drives a shared value from 0 to 1 and PulseRing turns it into size and
 * opacity. The two end states fade in on mount, and just the last one offers an action.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { AppTheme } from '@/theme/AppTheme';
import { withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { backendPhotoUrl } from '@/utils/photoUrl';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { RadialGlow } from '@/widgets/RadialGlow';

const GREY = '#B0B0C8';

/**
 * One value drives both effects: the ring grows as it fades. At v = 0.5 it has half its size and
 * an opacity of 0.225. At 1 it is fully faded and at 0 it has no size, so the jump back to the
 * start cannot be seen.
 */
function PulseRing({ v, side }: { v: SharedValue<number>; side: number }) {
  const style = useAnimatedStyle(() => ({
    opacity: (1 - v.get()) * 0.45,
    transform: [{ scale: v.get() }],
  }));
  return (
    <Animated.View
      style={[styles.ring, { width: side, height: side, borderRadius: side / 2 }, style]}
    />
  );
}

/**
 * Returns a value that climbs from 0 to 1 in 2400 ms over and over, after a single initial delay.
 */
function usePulse(delay: number): SharedValue<number> {
  const v = useSharedValue(0);
  useEffect(() => {
    // The delay sits outside the repeat, so it shifts the ring once and is not added to each
    // round. The -1 repeats without end, and false restarts from 0 instead of running backwards.
    v.set(
      withDelay(
        delay,
        withRepeat(withTiming(1, { duration: 2400, easing: Easing.linear }), -1, false),
      ),
    );
    // An endless repeat does not finish by itself, so it is cancelled on unmount and before a new
    // delay takes effect.
    return () => cancelAnimation(v);
  }, [v, delay]);
  return v;
}

/** Pulse rings around the own photo while the first page loads. */
export function LoadingSkeleton({ photoUrl }: { photoUrl: string | null }) {
  const { width } = useWindowDimensions();
  // The largest ring spans 82% of the window width, for example 328 on a width of 400.
  const side = 0.82 * width;
  // The delays are a third of the 2400 ms round apart, which spaces the rings evenly: at 1600 ms
  // they stand at about 0.67, 0.33 and 0. These are hook calls, so their number and order must
  // stay the same between renders.
  const rings = [usePulse(0), usePulse(800), usePulse(1600)];
  // Without a usable URL the circle shows a person icon in place of the photo.
  const url = backendPhotoUrl(photoUrl);
  return (
    <View style={styles.centred} accessibilityLabel="Cargando perfiles" role="progressbar">
      <View style={[styles.square, { width: side, height: side }]}>
        {rings.map((v, i) => (
          <PulseRing key={i} v={v} side={side} />
        ))}
        <View style={styles.me}>
          {url ? (
            <Image source={{ uri: url }} contentFit="cover" style={StyleSheet.absoluteFill} />
          ) : (
            <MaterialIcons name="person" size={48} color="#606080" />
          )}
        </View>
      </View>
      <Text style={styles.loadingText}>Encontrando personas cerca de ti...</Text>
    </View>
  );
}

/**
 * Shown with advice alone and no button, unlike the end state below.
 */
export function EmptyFeed() {
  return (
    <Animated.View entering={FadeIn.duration(500)} style={styles.centred}>
      <View style={styles.emptyIcon}>
        <MaterialIcons name="search-off" size={48} color="#606080" />
      </View>
      <Text style={styles.emptyTitle}>No hay perfiles cerca</Text>
      <Text style={styles.sub}>Amplía tus preferencias o vuelve más tarde.</Text>
    </Animated.View>
  );
}

/**
 * The refresh itself is the parent's work; this view just reports the tap and stays until it is
 * unmounted.
 */
export function EndOfFeed({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Animated.View entering={FadeIn.duration(500)} style={styles.centred}>
      <LinearGradient
        colors={[withOpacity('#2563EB', 0.2), withOpacity('#2563EB', 0.05)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.endIcon}
      >
        <MaterialIcons name="auto-awesome" size={48} color="#2563EB" />
      </LinearGradient>
      <Text style={styles.endTitle}>¡Has visto todos!</Text>
      <Text style={styles.sub}>Vuelve más tarde para ver nuevos perfiles.</Text>
      <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.refresh}>
        <MaterialIcons name="refresh" size={16} color={GREY} />
        <Text style={styles.refreshLabel}>Actualizar</Text>
      </Pressable>
    </Animated.View>
  );
}

/** Two faint glows behind everything, painted once. */
export const AmbientBackground = memo(function AmbientBackground({
  width,
  height,
}: {
  /**
   * The size of the area to paint, given by the parent; both glows are placed and sized in
   * proportion to it.
   */
  width: number;
  height: number;
}) {
  // Radii follow the tighter of two limits, so the glows suit tall and wide areas. For 400 by 800,
  // r1 is 0.6 * 480 = 288 and r2 is 0.5 * 400 = 200. Subtracting the radius from a centre gives
  // the left and top edges: the first centre is (240, 240), so its box starts at -48. The second
  // centre, (440, 880), lies past the bottom right corner, and just part of that glow shows.
  const r1 = 0.6 * Math.min(1.2 * width, 0.6 * height);
  const r2 = 0.5 * Math.min(width, height);
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
      <RadialGlow
        size={2 * r1}
        colour="#E8396A"
        opacity={0.06}
        style={{ position: 'absolute', left: 0.6 * width - r1, top: 0.3 * height - r1 }}
      />
      <RadialGlow
        size={2 * r2}
        colour="#7B5EA7"
        opacity={0.05}
        style={{ position: 'absolute', left: 1.1 * width - r2, top: 1.1 * height - r2 }}
      />
    </View>
  );
});

/**
 * The rings are absolute and so stack in the middle of the square, with the photo circle drawn
 * after them on top. In the titles dmSans comes after the theme style, so its font settings win.
 * The clip style cuts off the parts of the glows that reach past the background's edges.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  square: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 1.5, borderColor: '#2563EB' },
  me: {
    width: 90,
    height: 90,
    borderRadius: 45,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: '#1C1C28',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { ...dmSans(400), fontSize: 14, color: GREY, marginTop: 8 },
  emptyIcon: {
    width: 90,
    height: 90,
    borderRadius: 24,
    backgroundColor: '#1C1C28',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: {
    ...AppTheme.darkTheme.textStyles.titleLarge,
    ...dmSans(700),
    marginTop: 24,
    textAlign: 'center',
  },
  endIcon: {
    width: 90,
    height: 90,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  endTitle: {
    ...AppTheme.darkTheme.textStyles.headlineSmall,
    ...dmSans(700),
    marginTop: 24,
    textAlign: 'center',
  },
  sub: { ...dmSans(400), fontSize: 14, color: GREY, marginTop: 8, textAlign: 'center' },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 32,
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.24),
  },
  refreshLabel: { ...dmSans(500), fontSize: 13, color: GREY },
  clip: { overflow: 'hidden' },
});
