/*
 * Centres a pulsing headset circle over two lines and a spinner that fade in one after another.
 * Each animation drives a value of its own, starts on mount and is stopped by its effect's
 * cleanup, so none runs on after the view is gone.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

const useNativeDriver = Platform.OS !== 'web';

/**
 * The lazy initialiser makes the value once; a new one on each render would throw the fade back to
 * 0.
 */
function useFadeIn(delay: number, duration = 500) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(value, { toValue: 1, duration, delay, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [value, delay, duration]);
  return value;
}

/** The headset that breathes while the connection is made, and its two lines. */
export function ConnectingView() {
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: 900,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
    // One beat is 900 ms up to 1.13 and 900 ms back to 1. Ending on the starting scale lets the
    // loop repeat without a jump.
    const loop = Animated.loop(Animated.sequence([step(1.13), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const title = useFadeIn(0);
  const subtitle = useFadeIn(300);
  // Starts at 400 ms and lasts 300, so it is full at 700 ms, just before the subtitle at 300 + 500
  // = 800 ms.
  const spinner = useFadeIn(400, 300);
  return (
    <View style={styles.root}>
      <Animated.View style={[styles.circle, { transform: [{ scale: pulse }] }]}>
        <MaterialIcons name="headset-mic" size={42} color={AppColors.primary} />
      </Animated.View>
      <Animated.Text style={[styles.title, { opacity: title }]}>
        Conectando con soporte...
      </Animated.Text>
      <Animated.Text style={[styles.subtitle, { opacity: subtitle }]}>
        Un momento por favor
      </Animated.Text>
      <Animated.View style={{ opacity: spinner, marginTop: 20 }}>
        <ActivityIndicator color={AppColors.primary} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  circle: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: withOpacity(AppColors.primary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  title: { ...dmSans(700), fontSize: 18, color: AppColors.text },
  subtitle: { ...dmSans(400), fontSize: 14, color: AppColors.secondaryText, marginTop: 8 },
});
