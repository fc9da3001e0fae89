/*
 * Builds the visual parts of the auth forms: message box, text field, buttons, title, card,
 * password checklist and entrance animation. The parts keep only presentation state, such as
 * focus, hidden text and animation progress; values, errors and loading come in as props, and
 * changes go out through callbacks. The look prop chooses between the style over a photo and the
 * one inside a card. Animated values are created once per mounted component, so a re-render
 * continues an animation instead of restarting it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, type Ref, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient as SvgGradient, Stop, Text as SvgText } from 'react-native-svg';

import { AppTheme } from '@/theme/AppTheme';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { passwordRequirements } from './passwordRules';

/**
 * The web has no native animation driver, so there the animations run in JavaScript. The driver
 * handles opacity and transforms but not layout properties, so a new animation that shares this
 * flag must keep to those.
 */
const useNativeDriver = Platform.OS !== 'web';

// ---- Message box ------------------------------------------------------------------------------

const signInRed = '#F44336';

/**
 * The tone picks the icon and colour of a message; "info" looks the same in both looks apart from
 * opacity and corner radius.
 */
export type MessageTone = 'error' | 'info';

/** A sideways shake of 300 ms, 5 px each way at 8 shakes a second, played once on mount. */
function useShake(): Animated.Value {
  // The lazy initialiser creates the value once; a plain call in the body would make a new one on
  // every render and lose the progress.
  const progress = useState(() => new Animated.Value(0))[0];
  // progress never changes identity, so the effect runs on mount and not when the message text
  // changes.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      easing: Easing.linear,
      useNativeDriver,
    }).start();
  }, [progress]);
  // Runs from 0 to 1 linearly. The caller turns it into pixels, since the swing itself lies in the
  // interpolation table.
  return progress;
}

/**
 * Interpolation is linear between points, so the sine is sampled at 49 points. With 2.4 swings
 * over 48 steps each swing gets 20 steps: at step 5, t is 5/48, a quarter swing, and the offset is
 * the full 5 px. Far fewer steps would flatten the peaks.
 */
const shakeSteps = 48;
const shakeInput = Array.from({ length: shakeSteps + 1 }, (_, i) => i / shakeSteps);
// 8 shakes per second over 0.3 s is 2.4 full swings.
const shakeOutput = shakeInput.map((t) => 5 * Math.sin(2 * Math.PI * 2.4 * t));

/**
 * The message above a form. Mounted only while there is a message, so a new text in a box that
 * stays (the lock-out countdown) does not shake it again.
 */
export function MessageBox({
  message,
  look,
  tone = 'error',
}: {
  message: string;
  /** "photo": the sign-in screen over its picture; "card": inside a form card. */
  look: 'photo' | 'card';
  tone?: MessageTone;
}) {
  const progress = useShake();
  const translateX = progress.interpolate({ inputRange: shakeInput, outputRange: shakeOutput });
  // The tone is tested first, so an info message ignores the look here; only errors have a
  // separate red over the photo.
  const colour =
    tone === 'info' ? AppColors.primaryLight : look === 'photo' ? signInRed : AppColors.error;
  // Opacities of the fill and the border, both applied to the one colour above. The photo look
  // uses the stronger pair.
  const [fill, border] = look === 'photo' ? [0.15, 0.4] : [0.1, 0.3];
  return (
    <Animated.View
      accessibilityRole="alert"
      testID="auth-message"
      style={[
        styles.message,
        look === 'photo' ? styles.messagePhoto : styles.messageCard,
        {
          backgroundColor: withOpacity(colour, fill),
          borderColor: withOpacity(colour, border),
          transform: [{ translateX }],
        },
      ]}
    >
      <MaterialIcons
        name={tone === 'info' ? 'mark-email-unread' : 'error-outline'}
        size={18}
        color={colour}
      />
      <Text style={[styles.messageText, { color: colour }]}>{message}</Text>
    </Animated.View>
  );
}

// ---- Fields -----------------------------------------------------------------------------------

export interface AuthFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also read out as the field's accessibility label when no label is given.
   */
  placeholder: string;
  /** Shown under the field after a submit that it failed. */
  error?: string | null;
  label?: string;
  /** "photo": translucent white over the sign-in picture; "card": inside a form card. */
  look: 'photo' | 'card';
  /**
   * Takes precedence over secret for the autofill hint, and selects the e-mail keyboard.
   */
  email?: boolean;
  /** A password field: hidden until its eye button shows it. */
  secret?: boolean;
  /**
   * "next" also changes what submitting does: the field keeps its focus, so onSubmitEditing can
   * pass it on without the keyboard closing in between. With other keys the field blurs.
   */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /**
   * Gives the caller the inner TextInput, for example to focus it from the previous field's
   * submit.
   */
  inputRef?: Ref<TextInput>;
  testID?: string;
}

/**
 * A controlled input: the text lives with the caller, and only focus and visibility are kept here.
 * The border styles are layered, later ones winning: card outline, then primary while focused,
 * then the error colour only when not focused. A failed field being edited therefore shows the
 * focus border, while its error text stays below. Capitalisation and correction are off, so the
 * keyboard does not alter an address or password.
 */
export function AuthField({
  value,
  onChangeText,
  placeholder,
  error,
  label,
  look,
  email,
  secret,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  testID,
}: AuthFieldProps) {
  const [focused, setFocused] = useState(false);
  // Kept per field, so showing one password leaves the other hidden. It has no effect unless
  // secret is set.
  const [hidden, setHidden] = useState(true);
  const photo = look === 'photo';
  return (
    <View style={styles.fieldBlock}>
      {label ? <Text style={styles.fieldLabel}>{label}</Text> : null}
      <View
        style={[
          styles.field,
          photo ? styles.fieldPhoto : styles.fieldCard,
          focused && styles.fieldFocused,
          !!error && !focused && styles.fieldError,
        ]}
      >
        <TextInput
          ref={inputRef}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={photo ? withOpacity('#FFFFFF', 0.54) : AppColors.muted}
          accessibilityLabel={label ?? placeholder}
          keyboardType={email ? 'email-address' : 'default'}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={email ? 'email' : secret ? 'password' : 'off'}
          secureTextEntry={secret ? hidden : false}
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, Platform.OS === 'web' && webNoOutline]}
        />
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            hitSlop={8}
            onPress={() => setHidden((h) => !h)}
            style={styles.eye}
          >
            <MaterialIcons
              name={hidden ? 'visibility' : 'visibility-off'}
              size={22}
              color={photo ? withOpacity('#FFFFFF', 0.7) : AppColors.secondaryText}
            />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={styles.fieldErrorText}>{error}</Text> : null}
    </View>
  );
}

// The browser draws its own focus ring on inputs; the field's border already shows focus.
const webNoOutline = { outlineStyle: 'none' } as unknown as TextStyle;

// ---- Buttons ----------------------------------------------------------------------------------

/**
 * The main button of a form: the brand gradient pill, a white progress ring instead of the label
 * while loading. Without `gradient` (a lock-out) it shows the dark disabled fill.
 */
export function MainButton({
  label,
  onPress,
  loading,
  disabled,
  gradient = true,
  testID,
}: {
  label: string;
  onPress: () => void;
  loading: boolean;
  disabled?: boolean;
  gradient?: boolean;
  testID?: string;
}) {
  const deco = AppTheme.gradientButton;
  // Loading alone is enough to disable the button, which stops a second press from sending the
  // form twice.
  const off = loading || !!disabled;
  // Shared by both backgrounds below. The accessibility label is set on the Pressable itself, so
  // the button keeps its name for screen readers and role queries while the ring replaces the
  // text.
  const content = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: loading }}
      disabled={off}
      onPress={onPress}
      style={styles.mainPressable}
    >
      {loading ? (
        <ActivityIndicator color="#FFFFFF" size={24} testID="auth-progress" />
      ) : (
        <Text style={styles.mainLabel}>{label}</Text>
      )}
    </Pressable>
  );
  // This changes only the background. It does not block presses, so a caller that wants a dead
  // button must also pass disabled or loading.
  if (!gradient) {
    return (
      <View style={[styles.mainShape, { borderRadius: deco.borderRadius }, styles.darkFill]}>
        {content}
      </View>
    );
  }
  // The shadow sits on an outer view and the gradient on an inner one; both take the same radius,
  // so their corners must be changed together.
  return (
    <View style={[{ borderRadius: deco.borderRadius, boxShadow: deco.boxShadow }]}>
      <LinearGradient
        colors={deco.colors}
        start={deco.start}
        end={deco.end}
        style={[styles.mainShape, { borderRadius: deco.borderRadius }]}
      >
        {content}
      </LinearGradient>
    </View>
  );
}

/**
 * A Text rather than a Pressable, so it can also sit inline within another Text. The caller's
 * style comes last and overrides the link colour and weight.
 */
export function LinkText({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: TextStyle;
}) {
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      style={[styles.link, Platform.OS === 'web' && webPointer, style]}
      suppressHighlighting
    >
      {label}
    </Text>
  );
}

/**
 * Merged in on the web only; the cast gets the object past the TextStyle type check.
 */
const webPointer = { cursor: 'pointer' } as unknown as TextStyle;

/**
 * The 24 px icon with 8 px padding is 40 px wide, and the hit slop of 8 px per side makes the
 * touch area 56 px, the height of the bar.
 */
export function BackBar({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.topBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atrás"
        hitSlop={8}
        onPress={onBack}
        style={styles.backButton}
      >
        <MaterialIcons name="arrow-back" size={24} color={AppColors.text} />
      </Pressable>
    </View>
  );
}

// ---- Titles, cards and requirements -----------------------------------------------------------

/** A heading painted with the brand gradient, top left to bottom right. */
export function GradientTitle({ text, size }: { text: string; size: number }) {
  // SVG text does not size its container, so the height is derived from the font size. For size 28
  // it is 37 px, with the baseline at 29, which leaves 8 px for descenders. The text is a single
  // line and does not wrap.
  const height = Math.ceil(size * 1.3);
  // The fill below refers to the gradient by this id. Titles of equal size share it, which works
  // because their definitions are identical; a title with other colours would need an id of its
  // own.
  const id = `g-${size}`;
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={text} style={{ height }}>
      <Svg width="100%" height={height}>
        <Defs>
          <SvgGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={AppColors.primary} />
            <Stop offset="1" stopColor={AppColors.primaryLight} />
          </SvgGradient>
        </Defs>
        <SvgText
          x={0}
          y={Math.round(size * 1.02)}
          fill={`url(#${id})`}
          fontSize={size}
          fontFamily={dmSans(800).fontFamily}
          fontWeight="800"
        >
          {text}
        </SvgText>
      </Svg>
    </View>
  );
}

export function FormCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The state is exposed as checked as well as through icon and colour, so a screen reader can tell
 * a met rule from an open one.
 */
function ReqRow({ label, met }: { label: string; met: boolean }) {
  return (
    <View
      style={styles.reqRow}
      accessible
      accessibilityLabel={label}
      accessibilityState={{ checked: met }}
    >
      <MaterialIcons
        name={met ? 'check-circle' : 'radio-button-unchecked'}
        size={16}
        color={met ? AppColors.primary : AppColors.secondaryText}
      />
      <Text style={[styles.reqLabel, { color: met ? AppColors.text : AppColors.secondaryText }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Keeps no state: the rows are derived from the password on each render. Labels serve as React
 * keys, so they must stay distinct.
 */
export function RequirementsBox({ password }: { password: string }) {
  return (
    <View style={styles.reqBox}>
      <Text style={styles.reqHeading}>Requisitos de contraseña</Text>
      {passwordRequirements(password).map((r) => (
        <ReqRow key={r.label} label={r.label} met={r.met} />
      ))}
    </View>
  );
}

// ---- Entrance animation -----------------------------------------------------------------------

/**
 * Fades its child in once (linear), optionally sliding it up from a fraction of its own height
 * or growing it from a smaller scale with an elastic overshoot.
 */
export function Entrance({
  children,
  delay = 0,
  duration = 400,
  slideFrom,
  scaleFrom,
  style,
}: {
  children: ReactNode;
  delay?: number;
  duration?: number;
  /**
   * A fraction of the child's height, not pixels: 0.15 on a child 40 px high starts it 6 px lower.
   * Leaving it out also skips the measuring.
   */
  slideFrom?: number;
  scaleFrom?: number;
  style?: ViewStyle;
}) {
  // Two values, because the easings differ: opacity rises linearly, while the movement eases out
  // or, with scaleFrom, overshoots past 1.
  const fade = useState(() => new Animated.Value(0))[0];
  const move = useState(() => new Animated.Value(0))[0];
  // Zero until the first layout, which makes the slide distance zero as well. The layout event
  // then sets the real height and the next render rebuilds the interpolation around the same
  // running value.
  const [height, setHeight] = useState(0);
  // New children or a new height do not restart the animation, as neither is a dependency. Both
  // timings share delay and duration, so they start and end together.
  useEffect(() => {
    const anim = Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration,
        delay,
        easing: Easing.linear,
        useNativeDriver,
      }),
      Animated.timing(move, {
        toValue: 1,
        duration,
        delay,
        easing: scaleFrom !== undefined ? Easing.elastic(1) : Easing.out(Easing.cubic),
        useNativeDriver,
      }),
    ]);
    anim.start();
    // Stops the running timings on unmount, or before the effect starts them anew with changed
    // settings.
    return () => anim.stop();
  }, [fade, move, delay, duration, scaleFrom]);
  // Holds only the transforms that were asked for. With neither slideFrom nor scaleFrom it is
  // empty, and the child just fades in.
  const transform = [
    ...(slideFrom !== undefined
      ? [
          {
            translateY: move.interpolate({
              inputRange: [0, 1],
              outputRange: [slideFrom * height, 0],
            }),
          },
        ]
      : []),
    ...(scaleFrom !== undefined
      ? [{ scale: move.interpolate({ inputRange: [0, 1], outputRange: [scaleFrom, 1] }) }]
      : []),
  ];
  // The measured height is that of the layout, which a translation does not change, so the slide
  // does not feed back into its own distance.
  return (
    <Animated.View
      onLayout={slideFrom !== undefined ? (e) => setHeight(e.nativeEvent.layout.height) : undefined}
      style={[style, { opacity: fade, transform }]}
    >
      {children}
    </Animated.View>
  );
}

// ---- Styles -----------------------------------------------------------------------------------

const styles = StyleSheet.create({
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  messagePhoto: { borderRadius: 14 },
  messageCard: { borderRadius: 12 },
  messageText: { ...dmSans(500), fontSize: 13, flex: 1 },
  fieldBlock: { marginBottom: 14 },
  fieldLabel: { ...dmSans(500), fontSize: 13, color: AppColors.secondaryText, marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: 'transparent',
    minHeight: 56,
  },
  fieldPhoto: { backgroundColor: withOpacity('#FFFFFF', 0.08) },
  fieldCard: { backgroundColor: AppColors.surface, borderColor: AppColors.outline },
  fieldFocused: { borderColor: AppColors.primary },
  fieldError: { borderColor: AppColors.error },
  input: {
    ...dmSans(400),
    flex: 1,
    fontSize: 15,
    color: AppColors.text,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  eye: { paddingHorizontal: 16, paddingVertical: 12 },
  fieldErrorText: {
    ...dmSans(400),
    fontSize: 12,
    color: AppColors.error,
    marginTop: 6,
    marginLeft: 12,
  },
  mainShape: { width: '100%', minHeight: 56 },
  darkFill: { backgroundColor: AppColors.field },
  mainPressable: {
    minHeight: 56,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainLabel: { ...dmSans(700), fontSize: 16, letterSpacing: 0.2, color: '#FFFFFF' },
  link: { ...dmSans(600), color: AppColors.primary },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: 8 },
  backButton: { padding: 8, alignSelf: 'flex-start' },
  card: {
    backgroundColor: AppColors.field,
    borderColor: AppColors.outline,
    borderWidth: 1,
    borderRadius: 24,
    padding: 24,
    boxShadow: '0px 10px 30px 0px rgba(0,0,0,0.35)',
  },
  reqBox: {
    backgroundColor: AppColors.field,
    borderColor: AppColors.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginTop: 20,
  },
  reqHeading: { ...dmSans(600), fontSize: 14, color: AppColors.text, marginBottom: 8 },
  reqRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 3 },
  reqLabel: { ...dmSans(400), fontSize: 12 },
});
