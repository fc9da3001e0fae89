import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/theme/colors';

import { presentLayer, type Layer } from './layers';
import { useKeyboardHeight } from './useKeyboardHeight';

export interface BottomSheetOptions {
  /** The veil over the page; black at 54 % unless told. */
  barrierColor?: string;
  /** A tap on the veil closes the sheet (default true). */
  dismissible?: boolean;
  /** A downward drag of the sheet closes it (default true). */
  enableDrag?: boolean;
  /** The sheet may take the whole height; otherwise at most 9/16 of it (default false). */
  fullHeight?: boolean;
  /** The sheet's own surface: the theme's (#1C1C28, top corners 28) or none, when the content
   * draws its own card (default 'theme'). */
  surface?: 'theme' | 'transparent';
  /** A grab handle of 40 by 4 at the top of the theme's surface (default false). */
  handle?: boolean;
  /** Lifts the sheet by the on-screen keyboard's height (default true). */
  avoidKeyboard?: boolean;
  /** Label of the veil for screen readers and browser tests. */
  barrierLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** Closes the sheet with an optional result; resolves once it is gone (navigate after it). */
export type CloseSheet<T> = (value?: T) => Promise<void>;

const enterMs = 250;
const exitMs = 200;
const closeDistance = 100;
const closeVelocity = 700;

/** The 40 × 4 grab handle of sheets that draw their own surface. */
export function SheetHandle({ color = AppColors.outline }: { color?: string }) {
  return <View style={[styles.handle, { backgroundColor: color }]} />;
}

function SheetFrame<T>({
  layer,
  options,
  render,
}: {
  layer: Layer<T>;
  options: BottomSheetOptions;
  render: (close: CloseSheet<T>) => ReactNode;
}) {
  const {
    barrierColor = withOpacity('#000000', 0.54),
    dismissible = true,
    enableDrag = true,
    fullHeight = false,
    surface = 'theme',
    handle = false,
    avoidKeyboard = true,
    barrierLabel = 'Cerrar',
    style,
  } = options;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const sheetHeight = useRef(height);
  const offset = useSharedValue(height);
  const shade = useSharedValue(0);

  const [close] = useState(() => {
    let closing: Promise<void> | null = null;
    return (value?: T): Promise<void> => {
      closing ??= new Promise<void>((resolve) => {
        const done = () => void layer.remove(value).then(resolve);
        shade.value = withTiming(0, { duration: exitMs });
        offset.value = withTiming(
          Math.max(sheetHeight.current, height),
          { duration: exitMs, easing: Easing.in(Easing.cubic) },
          (finished) => {
            if (finished !== false) runOnJS(done)();
          },
        );
      });
      return closing;
    };
  });

  useEffect(() => {
    layer.onBack(() => void close());
    offset.value = withTiming(0, { duration: enterMs, easing: Easing.out(Easing.cubic) });
    shade.value = withTiming(1, { duration: enterMs });
  }, [layer, close, offset, shade]);

  const drag = Gesture.Pan()
    .enabled(enableDrag)
    .activeOffsetY(12)
    .failOffsetX([-24, 24])
    .onUpdate((e) => {
      offset.set(Math.max(0, e.translationY));
    })
    .onEnd((e) => {
      if (e.translationY > closeDistance || e.velocityY > closeVelocity) runOnJS(close)();
      else offset.set(withTiming(0, { duration: enterMs, easing: Easing.out(Easing.cubic) }));
    });

  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  const veilStyle = useAnimatedStyle(() => ({ opacity: shade.value }));
  const lift = avoidKeyboard ? keyboard : 0;
  const maxHeight = (fullHeight ? height - insets.top : (height * 9) / 16) - lift;

  return (
    <View style={StyleSheet.absoluteFill} aria-modal role="dialog">
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }, veilStyle]}
      >
        <Pressable
          testID="sheet-barrier"
          accessibilityLabel={barrierLabel}
          style={StyleSheet.absoluteFill}
          onPress={dismissible ? () => void close() : undefined}
        />
      </Animated.View>
      <GestureDetector gesture={drag}>
        <Animated.View
          onLayout={(e) => {
            sheetHeight.current = e.nativeEvent.layout.height;
          }}
          style={[
            styles.sheet,
            surface === 'theme' && styles.themeSurface,
            { maxHeight, bottom: lift },
            sheetStyle,
            style,
          ]}
        >
          {handle ? <SheetHandle /> : null}
          {render(close)}
          {surface === 'theme' ? <View style={{ height: insets.bottom }} /> : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

/**
 * A modal sheet from the bottom. `render` draws its content and gets `close`; the promise
 * resolves with the value given to `close` (undefined when the veil, a drag, back or Escape
 * closed it) once the sheet is gone.
 */
export function showBottomSheet<T = void>(
  render: (close: CloseSheet<T>) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return presentLayer<T>((layer) => <SheetFrame layer={layer} options={options} render={render} />);
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  themeSurface: {
    backgroundColor: AppColors.field,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    marginBottom: 8,
  },
});
