/*
 * Draws a button in three layers: an outer View carries the shadow and the caller's style, a
 * LinearGradient paints the fill, and a Pressable inside takes the touches. Shape and colours come
 * from `AppTheme.gradientButton`, the text face from `dmSans`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppTheme } from './AppTheme';
import { dmSans } from './fontFamilies';

interface Props {
  /**
   * Also the accessibility label, so the button keeps its spoken name while the spinner hides the
   * text.
   */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Work under way: a small white spinner stands in for the label and nothing can be pressed. */
  busy?: boolean;
  /**
   * Drawn before the label in the same row, and hidden with it while busy.
   */
  icon?: ReactNode;
  /**
   * Goes on the outer View after the radius and shadow, so it can override them there; the
   * gradient keeps its own radius.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A full-width pill filled with the brand gradient, holding a transparent button. */
export function GradientButton({ label, onPress, disabled, busy, icon, style, testID }: Props) {
  const deco = AppTheme.gradientButton;
  // Both flags block presses, but only `disabled` fades the pill to half opacity.
  const off = !!disabled || !!busy;
  return (
    <View style={[{ borderRadius: deco.borderRadius, boxShadow: deco.boxShadow }, style]}>
      <LinearGradient
        colors={deco.colors}
        start={deco.start}
        end={deco.end}
        style={[styles.fill, { borderRadius: deco.borderRadius }, disabled && styles.disabled]}
      >
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: off, busy: !!busy }}
          disabled={off}
          onPress={onPress}
          style={styles.pressable}
        >
          {busy ? (
            <ActivityIndicator color="#FFFFFF" size="small" />
          ) : (
            <>
              {icon}
              <Text style={styles.label}>{label}</Text>
            </>
          )}
        </Pressable>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%' },
  disabled: { opacity: 0.5 },
  pressable: {
    minHeight: 56,
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { ...dmSans(700), fontSize: 16, letterSpacing: 0.2, color: '#FFFFFF' },
});
