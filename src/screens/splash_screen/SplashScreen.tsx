/*
 * Draws the brand animation and, on mount, starts the run that decides where the app goes next.
 * Two hooks, one looping and one running once, turn elapsed time into animated values, and the
 * pieces map those onto opacity and transforms. Sizes are fractions of the window, so the layout
 * keeps its proportions across widths. Animation and decision share no state: the entrances are
 * staggered to end by 1350 ms, inside the decision's 1500 ms hold, while the loops go on until
 * unmount. Leaving the screen lowers a flag that the decision reads between its waits.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { useContainer } from '@/providers/core';
import { AppColors, withOpacity } from '@/theme/colors';
import { dancingScriptBold, dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { splashPorts } from './splashPorts';
import { runStartupDecision } from './startupDecision';

/**
 * The web has no native animation module, so timing runs in JavaScript there. Elsewhere the native
 * driver accepts opacity and transforms but not layout properties such as height, which limits
 * what these values may drive.
 */
const useNativeDriver = Platform.OS !== 'web';
// Module-level: a curve made anew on each render would restart the animations using it.
const inOut = Easing.inOut(Easing.ease);
const easeOut = Easing.out(Easing.ease);
/**
 * Overshoots before settling: 60% of the way through, the curve is at about 1.06, which the disc's
 * 0.5 to 1 range extends to a scale of about 1.03.
 */
const elastic = Easing.elastic(1);
export const TAGLINE = 'Conecta. Siente. Enamórate.';
const LETTERS = ['L', 'u', 'm', 'o', 'r', 'a'];

/** A timeline played forward and then backward, without end, after `delay` ms. */
function useLoop(duration: number, delay: number): Animated.Value {
  // The lazy initialiser keeps one value for the component's life; a value made on each render
  // would cut the view off from the running animation.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The sequence ends at 0, where the loop begins again, so the repeat shows no jump. One full
    // cycle takes twice `duration`: 3600 ms for the halo's 1800.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(t, { toValue: 1, duration, easing: Easing.linear, useNativeDriver }),
        Animated.timing(t, { toValue: 0, duration, easing: Easing.linear, useNativeDriver }),
      ]),
    );
    // The wait sits outside the loop because a delay inside the sequence would be repeated on
    // every cycle.
    const timer = setTimeout(() => loop.start(), delay);
    // Both are needed: unmounting may come before the timer fires or while the loop is running.
    return () => {
      clearTimeout(timer);
      loop.stop();
    };
  }, [t, duration, delay]);
  return t;
}

/** A one-off 0 → 1 run of `duration` ms starting `delay` ms after mount. */
function useOnce(duration: number, delay: number, easing = Easing.linear): Animated.Value {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // `easing` is among the effect's dependencies, so callers must pass a stable function.
    const run = Animated.timing(t, { toValue: 1, duration, delay, easing, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [t, duration, delay, easing]);
  return t;
}

/** A star that starts after `delay`, grows along its loop and fades in over its first 300 ms. */
function Star({
  size,
  color,
  delay,
  duration,
  from,
  style,
}: {
  size: number;
  color: string;
  delay: number;
  duration: number;
  from: number;
  style: object;
}) {
  const t = useLoop(duration, delay);
  // The curve is applied here and not in the loop, which leaves `t` linear in time for the opacity
  // below.
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [from, 1], easing: inOut });
  // 300 / duration turns 300 ms into a share of the run: 0.25 for 1200 ms. `duration` must not be
  // below 300, or the input range would stop ascending. As `t` also runs backward, the star fades
  // out over the last 300 ms of its return.
  const opacity = t.interpolate({
    inputRange: [0, 300 / duration, 1],
    outputRange: [0, 1, 1],
  });
  return (
    <Animated.View style={[styles.abs, style, { opacity, transform: [{ scale }] }]}>
      <MaterialIcons name="star" size={size} color={color} />
    </Animated.View>
  );
}

/**
 * `d` is the disc's diameter and the other measures derive from it: a 400-wide window gives a disc
 * of 104 and a halo of 171.6. The stars sit inside the disc's animated view, so they take on its
 * fade and its growth on top of their own.
 */
function SplashLogo({ size: d }: { size: number }) {
  const halo = useLoop(1800, 0);
  const haloScale = halo.interpolate({
    inputRange: [0, 1],
    outputRange: [0.88, 1],
    easing: inOut,
  });
  const fade = useOnce(500, 0);
  const grow = useOnce(900, 0, elastic);
  const discScale = grow.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  const haloSize = 1.65 * d;
  return (
    <View
      style={{ width: haloSize, height: haloSize, alignItems: 'center', justifyContent: 'center' }}
    >
      <Animated.View style={[styles.abs, { transform: [{ scale: haloScale }] }]}>
        <Svg width={haloSize} height={haloSize}>
          <Defs>
            <RadialGradient id="halo" cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={AppColors.primary} stopOpacity={0.15} />
              <Stop offset="1" stopColor={AppColors.primary} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={haloSize / 2} cy={haloSize / 2} r={haloSize / 2} fill="url(#halo)" />
        </Svg>
      </Animated.View>
      <Animated.View style={{ opacity: fade, transform: [{ scale: discScale }] }}>
        <LinearGradient
          colors={[AppColors.primary, AppColors.primaryLight]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{
            width: d,
            height: d,
            borderRadius: d / 2,
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: `0px 0px ${0.55 * d}px ${0.04 * d}px ${withOpacity(AppColors.primary, 0.6)}`,
          }}
        >
          <MaterialIcons name="auto-awesome" size={0.46 * d} color="#FFFFFF" />
        </LinearGradient>
        <Star
          size={0.17 * d}
          color={withOpacity('#FFFFFF', 0.65)}
          delay={600}
          duration={900}
          from={0.4}
          style={{ top: 0.02 * d, right: 0.02 * d }}
        />
        <Star
          size={0.1 * d}
          color={withOpacity(AppColors.primary, 0.55)}
          delay={950}
          duration={1200}
          from={0.3}
          style={{ left: 0.06 * d, bottom: 0.04 * d }}
        />
      </Animated.View>
    </View>
  );
}

function Letter({ char, index, fontSize }: { char: string; index: number; fontSize: number }) {
  // Letters follow one another by 75 ms: the first starts at 260 ms and the sixth at 635,
  // finishing its rise at 995.
  const delay = 260 + 75 * index;
  const fade = useOnce(320, delay);
  const rise = useOnce(360, delay, easeOut);
  const height = fontSize * 1.3;
  // Each letter rises from 40% of its line height below its place; at font size 56 the line is
  // 72.8 high and the shift starts at about 29.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [0.4 * height, 0] });
  return (
    <Animated.Text
      style={[
        styles.letter,
        { fontSize, lineHeight: height, opacity: fade, transform: [{ translateY }] },
      ]}
    >
      {char}
    </Animated.Text>
  );
}

function LumoraLetters({ fontSize }: { fontSize: number }) {
  // Grouped under one label, so a screen reader says the word instead of six separate letters.
  return (
    <View accessible accessibilityLabel="Lumora" style={styles.letters}>
      {LETTERS.map((c, i) => (
        <Letter key={i} char={c} index={i} fontSize={fontSize} />
      ))}
    </View>
  );
}

function Dot({ size, start }: { size: number; start: number }) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Eased in both directions, unlike the linear shared loop. The dots have the same 1000 ms
    // period, so the offsets between their starts last.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(t, { toValue: 1, duration: 500, easing: inOut, useNativeDriver }),
        Animated.timing(t, { toValue: 0, duration: 500, easing: inOut, useNativeDriver }),
      ]),
    );
    // A dot whose wait ends after the view went away is not started.
    const timer = setTimeout(() => loop.start(), start);
    return () => {
      clearTimeout(timer);
      loop.stop();
    };
  }, [t, start]);
  // The dot rises by its own size, and brightens as it does.
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [0, -size] });
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] });
  return (
    <Animated.View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        marginHorizontal: size,
        backgroundColor: AppColors.primary,
        opacity,
        transform: [{ translateY }],
      }}
    />
  );
}

/** Each dot waits i × 170 ms after the previous one started: 0, 170 and 510 ms. */
export const DOT_STARTS = [0, 170, 510];

function SplashDots({ size }: { size: number }) {
  // The dots are already bouncing under zero opacity, so the row appears in motion.
  const fade = useOnce(400, 950);
  return (
    <Animated.View style={[styles.dots, { opacity: fade }]}>
      {DOT_STARTS.map((start, i) => (
        <Dot key={i} size={size} start={start} />
      ))}
    </Animated.View>
  );
}

function Tagline({ fontSize }: { fontSize: number }) {
  const fade = useOnce(500, 750);
  return (
    <Animated.Text style={[styles.tagline, { fontSize, opacity: fade }]}>{TAGLINE}</Animated.Text>
  );
}

/** The first screen of every start: the brand animation while the start-up decision runs. */
export function SplashScreen() {
  const container = useContainer();
  const { width: w, height: h } = useWindowDimensions();
  useEffect(() => {
    // One flag per run: a run whose screen went away must not see a later run's screen.
    let shown = true;
    // Not awaited: the effect must return its cleanup at once.
    void runStartupDecision(splashPorts(container, () => shown));
    // Nothing is cancelled here; the run stops by itself at its next look at the flag.
    return () => {
      shown = false;
    };
  }, [container]);

  return (
    <View style={styles.root}>
      <SplashLogo size={0.26 * w} />
      <View style={{ height: 0.042 * h }} />
      <LumoraLetters fontSize={0.14 * w} />
      <View style={{ height: 0.014 * h }} />
      <Tagline fontSize={0.033 * w} />
      <View style={{ height: 0.11 * h }} />
      <SplashDots size={0.02 * w} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    pointerEvents: 'none',
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  abs: { position: 'absolute' },
  letters: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'center' },
  letter: { fontFamily: dancingScriptBold, fontWeight: '700', color: '#FFFFFF' },
  tagline: {
    ...dmSans(400),
    color: AppColors.secondaryText,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
});
