/*
 * Builds the app's dark look as plain style objects from the shared palette and the DM Sans font
 * helper. A table of sizes, weights, spacings and colours becomes the named text styles, and a
 * small helper makes the labels of single components in the same way. The builders run again on
 * each read and keep no state between calls. The navigation theme is put together separately from
 * the same palette, so a palette change reaches both.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors, withOpacity } from './colors';
import { dmSans, type FontWeight } from './fontFamilies';

/**
 * The scale table is typed as a record over these names, so a name added here without a row there
 * does not compile.
 */
type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

// [size, weight, letter spacing or undefined for the base, colour]
const scale: Record<TextStyleName, [number, FontWeight, number | undefined, string]> = {
  displayLarge: [57, 700, -1.5, AppColors.text],
  displayMedium: [45, 700, -0.5, AppColors.text],
  displaySmall: [36, 700, undefined, AppColors.text],
  headlineLarge: [32, 700, undefined, AppColors.text],
  headlineMedium: [28, 600, undefined, AppColors.text],
  headlineSmall: [24, 600, undefined, AppColors.text],
  titleLarge: [22, 600, undefined, AppColors.text],
  titleMedium: [16, 600, 0.15, AppColors.text],
  titleSmall: [14, 600, 0.1, AppColors.text],
  bodyLarge: [16, 400, undefined, AppColors.text],
  bodyMedium: [14, 400, undefined, AppColors.text],
  bodySmall: [12, 400, undefined, AppColors.secondaryText],
  labelLarge: [14, 600, 0.1, AppColors.text],
  labelMedium: [12, 500, 0.5, AppColors.text],
  labelSmall: [11, 500, 0.5, AppColors.text],
};

/**
 * Turns each row of the scale into a style. A row without letter spacing gets no such key, rather
 * than one set to undefined: displayLarge carries -1.5, displaySmall has no letterSpacing at all,
 * and a style merged over another then leaves the other's spacing alone.
 */
function buildTextStyles(): Record<TextStyleName, TextStyle> {
  // The cast claims a full record while the object is still empty; it holds once the loop has gone
  // through the scale, which has a row for every name.
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const [name, [fontSize, weight, letterSpacing, color]] of Object.entries(scale)) {
    // Object.entries gives its keys as plain strings, hence the cast back to the name type.
    out[name as TextStyleName] = {
      ...dmSans(weight),
      fontSize,
      color,
      ...(letterSpacing === undefined ? {} : { letterSpacing }),
    };
  }
  return out;
}

/**
 * Makes a component label outside the named scale, such as the 15-point input label. The weight
 * goes through dmSans, as in the scale, so that labels and text styles take their font from the
 * same place.
 */
function text(
  weight: FontWeight,
  fontSize: number,
  color: string,
  extra: TextStyle = {},
): TextStyle {
  // The extra fields are spread last, so they win over the font, size and colour given before
  // them.
  return { ...dmSans(weight), fontSize, color, ...extra };
}

/**
 * Puts the whole theme together from fresh objects on each call. Container styles are checked with
 * "satisfies" instead of being annotated, which catches a misspelt or invalid style field yet
 * keeps the precise type of each entry for callers.
 */
function buildDarkTheme() {
  const textStyles = buildTextStyles();
  // The input's focused and error entries and the chip's selected entry hold only border or
  // background fields, without padding or radius, so they are no full replacement for the
  // container style beside them. Focus, for example, takes the input border from 1 to 2.
  return {
    dark: true as const,
    colorScheme: {
      primary: AppColors.primary,
      onPrimary: '#FFFFFF',
      primaryContainer: '#1E3A8A',
      onPrimaryContainer: '#DBEAFE',
      secondary: AppColors.secondaryAccent,
      onSecondary: '#FFFFFF',
      secondaryContainer: '#3B2660',
      onSecondaryContainer: '#EADDFF',
      tertiary: AppColors.tertiaryAccent,
      onTertiary: '#000000',
      tertiaryContainer: '#5C1800',
      onTertiaryContainer: '#FFDBCE',
      error: AppColors.error,
      onError: '#690005',
      errorContainer: '#93000A',
      onErrorContainer: '#FFDAD6',
      surface: AppColors.surface,
      onSurface: '#E6E0F0',
      surfaceContainerHighest: '#252535',
      outline: '#9289A2',
      outlineVariant: AppColors.outline,
      shadow: '#000000',
      scrim: '#000000',
      inverseSurface: '#E6E0F0',
      onInverseSurface: '#312D3A',
      inversePrimary: '#93C5FD',
      surfaceTint: AppColors.primary,
    },
    pageBackground: AppColors.background,
    canvas: AppColors.surface,
    textStyles,
    appBar: {
      container: { backgroundColor: AppColors.background, elevation: 0 } satisfies ViewStyle,
      foreground: AppColors.text,
      title: text(700, 20, AppColors.text),
    },
    card: {
      backgroundColor: AppColors.card,
      elevation: 0,
      margin: 0,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: AppColors.outline,
    } satisfies ViewStyle,
    filledButton: {
      container: {
        backgroundColor: AppColors.primary,
        elevation: 0,
        paddingHorizontal: 32,
        paddingVertical: 18,
        borderRadius: 50,
        minHeight: 56,
        width: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      } satisfies ViewStyle,
      label: text(700, 16, '#FFFFFF', { letterSpacing: 0.2 }),
    },
    outlinedButton: {
      container: {
        borderColor: AppColors.outline,
        borderWidth: 1.5,
        paddingHorizontal: 32,
        paddingVertical: 18,
        borderRadius: 50,
        minHeight: 56,
        width: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      } satisfies ViewStyle,
      label: text(600, 16, AppColors.text),
    },
    textButton: { label: text(600, 14, AppColors.primary) },
    input: {
      container: {
        backgroundColor: AppColors.field,
        paddingHorizontal: 20,
        paddingVertical: 18,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: AppColors.outline,
      } satisfies ViewStyle,
      focused: { borderColor: AppColors.primary, borderWidth: 2 } satisfies ViewStyle,
      error: { borderColor: AppColors.error, borderWidth: 1 } satisfies ViewStyle,
      label: text(500, 15, AppColors.secondaryText),
      floatingLabel: text(600, 13, AppColors.primary),
      hint: text(400, 15, AppColors.muted),
      hintColor: AppColors.muted,
    },
    chip: {
      container: {
        backgroundColor: AppColors.field,
        paddingHorizontal: 12,
        paddingVertical: 8,
        borderColor: AppColors.outline,
        borderWidth: 1,
        borderRadius: 50,
      } satisfies ViewStyle,
      selected: { backgroundColor: withOpacity(AppColors.primary, 0.2) } satisfies ViewStyle,
      label: text(500, 13, AppColors.text),
    },
    navigationBar: {
      height: 70,
      backgroundColor: AppColors.surface,
      indicator: withOpacity(AppColors.primary, 0.2),
      label: text(500, 11, AppColors.muted),
      selectedLabel: text(700, 11, AppColors.primary),
      iconSize: 24,
      selectedIconSize: 26,
      iconColor: AppColors.muted,
      selectedIconColor: AppColors.primary,
    },
    bottomNavigationBar: {
      backgroundColor: AppColors.surface,
      selected: AppColors.primary,
      unselected: AppColors.muted,
    },
    divider: { color: AppColors.outline, thickness: 1, space: 1 },
    dialog: {
      backgroundColor: AppColors.card,
      elevation: 8,
      borderRadius: 28,
    } satisfies ViewStyle,
    bottomSheet: {
      backgroundColor: AppColors.field,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      dragHandle: AppColors.outline,
    },
    snackBar: {
      container: { backgroundColor: AppColors.field, borderRadius: 12 } satisfies ViewStyle,
      label: text(400, 14, AppColors.text),
    },
    switch: {
      thumbOn: AppColors.primary,
      thumbOff: AppColors.muted,
      trackOn: withOpacity(AppColors.primary, 0.3),
      trackOff: AppColors.field,
    },
  };
}

/**
 * Derived from the builder, so the theme's shape is declared in one place: a field added or
 * renamed there changes this type, and uses of the old name stop compiling.
 */
export type DarkTheme = ReturnType<typeof buildDarkTheme>;

export interface GradientDecoration {
  /**
   * At 50, a button 56 high is fully rounded, since half its height is only 28.
   */
  borderRadius: number;
  /**
   * Exactly two colours, in order from start to end.
   */
  colors: readonly [string, string];
  /**
   * Given as fractions of the box, not in pixels: x 0, y 0 is the top left corner and x 1, y 1 the
   * bottom right.
   */
  start: { x: number; y: number };
  end: { x: number; y: number };
  /**
   * Horizontal offset, vertical offset, blur, spread and colour, in that order.
   */
  boxShadow: string;
}

/**
 * The app's look. Each read builds its value anew, so a caller may change what it got without
 * affecting anyone else.
 */
export const AppTheme = {
  // Two reads are equal but never the same object, so a comparison by reference fails and each
  // read pays for a full build. Code that reads several entries does better to keep one result.
  get darkTheme(): DarkTheme {
    return buildDarkTheme();
  },
  /** Primary call-to-action: pill, blue gradient top-left → bottom-right, soft blue shadow below. */
  get gradientButton(): GradientDecoration {
    // The shadow lies 8 px below the button with a 20 px blur and no spread. Its colour is the
    // primary one at 0.4 opacity, so #2563EB becomes #2563EB66.
    return {
      borderRadius: 50,
      colors: [AppColors.primary, AppColors.primaryLight],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
      boxShadow: `0px 8px 20px 0px ${withOpacity(AppColors.primary, 0.4)}`,
    };
  },
};

/** The routed application's theme (navigation containers, headers, cards). */
export function navigationTheme() {
  // Here "card" takes the surface colour, not the card colour that the dark theme gives its own
  // cards. Each font entry adds an explicit weight to what dmSans gives, and "as const" keeps that
  // weight a literal type, as a plain string would be too wide for a font weight.
  return {
    dark: true,
    colors: {
      primary: AppColors.primary,
      background: AppColors.background,
      card: AppColors.surface,
      text: AppColors.text,
      border: AppColors.outline,
      notification: AppColors.primary,
    },
    fonts: {
      regular: { ...dmSans(400), fontWeight: '400' as const },
      medium: { ...dmSans(500), fontWeight: '500' as const },
      bold: { ...dmSans(700), fontWeight: '700' as const },
      heavy: { ...dmSans(800), fontWeight: '800' as const },
    },
  };
}
