/*
 * Draws a centred column of badge, title, text and buttons that fades in and grows into place when
 * it mounts. One animated value, going from 0 to 1, drives both the scale and the opacity of the
 * whole block, so the buttons appear together with the text. Presses go straight to the caller's
 * callbacks, and nothing here remembers them.
 */
import { type ComponentProps, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

export interface EmptyStateViewProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  text: string;
  /** Behind the small "Actualizar" button, always shown. */
  onRefresh: () => void;
  /** A filled button above "Actualizar". */
  action?: { label: string; onPress: () => void };
}

/**
 * React Native Web has no native animation module, so the browser runs the animation in
 * JavaScript; asking for the native driver there would only log a warning and fall back.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A list with nothing in it: badge, title, text, an optional action and "Actualizar". */
export function EmptyStateView({ icon, title, text, onRefresh, action }: EmptyStateViewProps) {
  // The initialiser function makes one Animated.Value per mount and keeps it across renders. It
  // starts at 0, so the first frame is fully transparent.
  const [shown] = useState(() => new Animated.Value(0));
  // `shown` keeps its identity, so this runs once per mount: a new title or action on a mounted
  // view does not replay the entrance.
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: 500,
      easing: Easing.out(Easing.back(1.2)),
      useNativeDriver,
    }).start();
  }, [shown]);
  // Left unclamped on purpose of the easing: Easing.back(1.2) carries `shown` to about 1.05 before
  // it settles, which gives a scale of 0.9 + 1.05 × 0.1 = 1.005, a slight overshoot.
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  // The same overshoot would push the opacity past 1, so here it is clamped.
  const opacity = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View style={styles.root}>
      <Animated.View style={[styles.block, { opacity, transform: [{ scale }] }]}>
        <View style={styles.badge}>
          <MaterialIcons name={icon} size={40} color={AppColors.primary} />
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
        {action ? (
          <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.action}>
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.refresh}>
          <MaterialIcons name="refresh" size={16} color={AppColors.secondaryText} />
          <Text style={styles.refreshLabel}>Actualizar</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  block: { alignItems: 'center', maxWidth: 360 },
  badge: {
    width: 92,
    height: 92,
    borderRadius: 46,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    marginBottom: 20,
  },
  title: { ...dmSans(700), fontSize: 20, color: AppColors.text, textAlign: 'center' },
  text: {
    ...dmSans(400),
    fontSize: 14,
    lineHeight: 14 * 1.6,
    color: AppColors.secondaryText,
    textAlign: 'center',
    marginTop: 8,
  },
  action: {
    marginTop: 24,
    height: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { ...dmSans(700), fontSize: 14, color: '#FFFFFF' },
  refresh: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  refreshLabel: { ...dmSans(600), fontSize: 13, color: AppColors.secondaryText },
});
