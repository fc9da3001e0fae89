/*
 * Draws the page of one onboarding step: heading on top, a body that takes the free height, and a
 * button below it. Title, subtitle and body each run their own fade, started a little after one
 * another, while the button follows whether it can be pressed. That state travels as one value,
 * the nullable press handler, so there is no separate flag that could disagree with it. The pieces
 * are exported as well, so that a screen with another layout can combine them itself.
 */
import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import { AppTheme } from '@/theme/AppTheme';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { GradientButton } from '@/theme/GradientButton';

/**
 * The web has no native animation module, so there the fades run in JavaScript. Elsewhere the
 * native driver accepts opacity and transform but not layout properties such as height, which
 * limits what may be animated with this flag.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Error texts and the failed-save bar. */
export const ERROR_RED = '#EF4444';

/** A value going from 0 to 1 over 300 ms after `delay`, once, when the step is first drawn. */
function useFadeIn(delay: number): Animated.Value {
  // The initializer runs on the first render only, so re-renders keep the same value; one made on
  // every render would put the step back to transparent.
  const value = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const anim = Animated.timing(value, {
      toValue: 1,
      duration: 300,
      delay,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    });
    anim.start();
    // Runs on unmount, and before a restart if `delay` changes.
    return () => anim.stop();
  }, [value, delay]);
  return value;
}

/** The title and subtitle of a step, fading in; the location step uses them too. */
export function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const titleIn = useFadeIn(0);
  const subtitleIn = useFadeIn(80);
  // Zero until the first layout, so the title has no shift before it is measured. After that it
  // slides up by a tenth of its own height: a title 40 high starts 4 lower.
  const [titleHeight, setTitleHeight] = useState(0);
  return (
    <>
      <Animated.Text
        accessibilityRole="header"
        onLayout={(e) => setTitleHeight(e.nativeEvent.layout.height)}
        style={[
          styles.title,
          {
            opacity: titleIn,
            transform: [
              {
                translateY: titleIn.interpolate({
                  inputRange: [0, 1],
                  outputRange: [titleHeight / 10, 0],
                }),
              },
            ],
          },
        ]}
      >
        {title}
      </Animated.Text>
      <View style={{ height: 8 }} />
      <Animated.Text style={[styles.subtitle, { opacity: subtitleIn }]}>{subtitle}</Animated.Text>
    </>
  );
}

/** The fading body of a step, for the location step's own layout. */
export function FadingBody({ children, scroll = true }: { children: ReactNode; scroll?: boolean }) {
  // Runs from 120 to 420 ms, overlapping the subtitle's 80 to 380 ms.
  const bodyIn = useFadeIn(120);
  return (
    <Animated.View style={[styles.body, { opacity: bodyIn }]}>
      {scroll ? (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scrollContent}
        >
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </Animated.View>
  );
}

/** The step's main button: the gradient when it may be pressed, a dim flat pill otherwise. */
export function StepButton({ label, onPress }: { label: string; onPress: (() => void) | null }) {
  // Starting at the value that fits the first `onPress` keeps the button from fading on mount;
  // only later changes are seen.
  const opacity = useState(() => new Animated.Value(onPress ? 1 : 0.4))[0];
  const enabled = onPress !== null;
  // Depends on `enabled` and not on `onPress`: a parent passing a new function on every render
  // would otherwise restart the fade each time.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: enabled ? 1 : 0.4,
      duration: 200,
      useNativeDriver,
    }).start();
  }, [enabled, opacity]);
  return (
    <Animated.View style={{ opacity }}>
      {onPress ? (
        <GradientButton label={label} onPress={onPress} style={styles.button} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: true }}
          disabled
          style={[styles.button, styles.flat]}
        >
          <Text style={styles.buttonLabel}>{label}</Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

interface StepWrapperProps {
  title: string;
  subtitle: string;
  children: ReactNode;
  /** None while the step may not go on yet. */
  onContinue: (() => void) | null;
  buttonLabel: string;
}

/** The layout every step shares: heading, scrolling body, and the button at the bottom. */
export function StepWrapper({
  title,
  subtitle,
  children,
  onContinue,
  buttonLabel,
}: StepWrapperProps) {
  return (
    <View style={styles.page}>
      <View style={{ height: 32 }} />
      <StepHeading title={title} subtitle={subtitle} />
      <View style={{ height: 32 }} />
      <FadingBody>{children}</FadingBody>
      <View style={{ height: 16 }} />
      <StepButton label={buttonLabel} onPress={onContinue} />
      <View style={{ height: 24 }} />
    </View>
  );
}

const displaySmall: TextStyle = AppTheme.darkTheme.textStyles.displaySmall;
const bodyMedium: TextStyle = AppTheme.darkTheme.textStyles.bodyMedium;

export const stepStyles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 28 },
});

/**
 * `dmSans` is spread after the theme's text style, so its font settings win. Without a theme font
 * size the title's line height is 36 * 1.1 = 39.6.
 */
const styles = StyleSheet.create({
  page: stepStyles.page,
  title: { ...displaySmall, ...dmSans(800), lineHeight: (displaySmall.fontSize ?? 36) * 1.1 },
  subtitle: { ...bodyMedium, color: AppColors.secondaryText },
  body: { flex: 1 },
  scrollContent: { paddingBottom: 8 },
  button: { width: '100%', height: 56, borderRadius: 50 },
  flat: { backgroundColor: AppColors.field, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { ...dmSans(700), fontSize: 16, color: AppColors.text },
});
