import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';

/** Backgrounds the screens' bars use, by the names their texts give them. */
export const BarColors = {
  /** The theme's bar: #1C1C28. */
  neutral: AppColors.field,
  /** The theme's error colour. */
  error: AppColors.error,
  red: '#F44336',
  redAccent: '#FF5252',
  orange: '#FF9800',
  /** The floating notice of an existing like. */
  info: '#1C2A3A',
} as const;

export interface TransientBarOptions {
  /** Background; the theme's bar colour unless told. */
  color?: string;
  textColor?: string;
  /** Milliseconds on screen; 4000 unless told. */
  duration?: number;
}

interface Bar extends Required<TransientBarOptions> {
  id: number;
  text: string;
}

const DEFAULT_MS = 4000;
let current: Bar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const clearances = new Map<number, number>();

function emit() {
  listeners.forEach((l) => l());
}

/**
 * Shows `text` in the bar at the bottom of the screen, above everything, for 4 seconds unless
 * told otherwise. A new bar replaces the one shown.
 */
export function showTransientBar(text: string, options: TransientBarOptions = {}): void {
  current = {
    id: nextId++,
    text,
    color: options.color ?? BarColors.neutral,
    textColor: options.textColor ?? AppColors.text,
    duration: options.duration ?? DEFAULT_MS,
  };
  emit();
}

/** Takes the bar away at once (tests, sign-out). */
export function hideTransientBar(): void {
  current = null;
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/**
 * Keeps the bar `height` above the bottom edge while the calling view is shown (a tab bar, an
 * input bar), as a page's own bar would stand above them.
 */
export function useTransientBarClearance(height: number): void {
  const key = useRef(0);
  useEffect(() => {
    const id = nextId++;
    key.current = id;
    clearances.set(id, height);
    emit();
    return () => {
      clearances.delete(id);
      emit();
    };
  }, [height]);
}

const useNativeDriver = Platform.OS !== 'web';

/** Drawn once by the overlay host, after every overlay. */
export function TransientBarHost() {
  const bar = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  const clearance = useSyncExternalStore(
    subscribe,
    () => Math.max(0, ...clearances.values()),
    () => 0,
  );
  // Hosts drawn outside a safe-area provider (tests of other views) get no inset.
  const insets = useContext(SafeAreaInsetsContext) ?? { bottom: 0 };
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!bar) return;
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: 200, useNativeDriver }).start();
    const timer = setTimeout(() => {
      Animated.timing(shown, { toValue: 0, duration: 150, useNativeDriver }).start(() => {
        if (current?.id === bar.id) hideTransientBar();
      });
    }, bar.duration);
    return () => clearTimeout(timer);
  }, [bar, shown]);
  if (!bar) return null;
  const lift = shown.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      accessible
      accessibilityLiveRegion="polite"
      role="alert"
      style={[
        styles.bar,
        {
          backgroundColor: bar.color,
          bottom: 16 + insets.bottom + clearance,
          opacity: shown,
          transform: [{ translateY: lift }],
        },
      ]}
    >
      <Text style={[styles.text, { color: bar.textColor }]}>{bar.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 3px 8px 0px rgba(0,0,0,0.35)',
  },
  text: { ...dmSans(400), fontSize: 14 },
});
