/*
 * Draws a row of round buttons that react to the drag of a card and to the finger on them.
 * ActionBar walks BUTTONS, looks up the action for each kind and hands every button the same
 * SwipeCardController. Each button reads the controller's dx and dy inside animated styles, so a
 * moving card restyles it without a React render. Pass and super like start a swipe on the
 * controller, while rewind, like and profile call back to the parent.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { vibration } from '@/platform/vibration';
import { withOpacity } from '@/theme/colors';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import {
  type BarButton,
  BUTTON_REST,
  buttonLook,
  buttonOpacity,
  buttonProgress,
} from '../discoverLogic';
import { ownLayer } from './ownLayer';
import type { SwipeCardController } from './SwipeCardController';

/**
 * Taken from the widget's own prop, so icon names here follow whatever MaterialIcons accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * An ease-out curve: the button moves at once and slows towards the end, both going in and coming
 * back.
 */
const pressEasing = Easing.bezier(0, 0, 0.58, 1);

interface ButtonProps {
  kind: BarButton;
  label: string;
  icon: IconName;
  colour: string;
  size: number;
  border: string;
  controller: SwipeCardController;
  onPress: () => void;
  /** Shown as unavailable to screen readers; it still presses in and vibrates. */
  disabled?: boolean;
}

/**
 * A round button that follows the top card's drag: it grows and lights up as the card heads for
 * its decision, and fades while the card heads for another. All of it on the UI thread.
 */
const BarCircleButton = memo(function BarCircleButton({
  kind,
  label,
  icon,
  colour,
  size,
  border,
  controller,
  onPress,
  disabled = false,
}: ButtonProps) {
  // Shared values owned by the controller; the styles below subscribe to them by calling get()
  // inside the worklet.
  const { dx, dy } = controller;
  const pressed = useSharedValue(0);
  // Two scales are multiplied, so a press still shows while a drag has enlarged the button. Fully
  // pressed, the factor is 1 - 0.12 = 0.88; a look.scale of 1.1 would then give 0.968.
  const outer = useAnimatedStyle(() => {
    const t = buttonProgress(kind, dx.get(), dy.get());
    const look = buttonLook(kind, colour, t);
    return {
      opacity: buttonOpacity(kind, dx.get()),
      transform: [{ scale: look.scale * (1 - 0.12 * pressed.get()) }],
    };
  });
  const circle = useAnimatedStyle(() => ({
    backgroundColor: buttonLook(kind, colour, buttonProgress(kind, dx.get(), dy.get())).circle,
  }));
  // The icon is drawn twice, one on top of the other, and the two styles use the same lit test
  // with opposite results. Exactly one copy is visible at a time, which swaps the colour by
  // opacity alone.
  const litIcon = useAnimatedStyle(() => ({
    opacity: buttonLook(kind, colour, buttonProgress(kind, dx.get(), dy.get())).lit ? 1 : 0,
  }));
  const restIcon = useAnimatedStyle(() => ({
    opacity: buttonLook(kind, colour, buttonProgress(kind, dx.get(), dy.get())).lit ? 0 : 1,
  }));
  // The symbol colour at full progress is fixed for a given kind and colour, so it is worked out
  // once per render and not per frame.
  const litColour = buttonLook(kind, colour, 1).symbol;
  const iconSize = size * 0.42;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      onPressIn={() => {
        // Runs before any check of availability, so an unavailable button gives this feedback too.
        vibration.vibrate(40);
        pressed.set(withTiming(1, { duration: 150, easing: pressEasing }));
      }}
      onPressOut={() => pressed.set(withTiming(0, { duration: 150, easing: pressEasing }))}
      onPress={onPress}
    >
      <Animated.View style={[ownLayer, outer]}>
        <Animated.View
          style={[
            styles.circle,
            { width: size, height: size, borderRadius: size / 2, borderColor: border },
            circle,
          ]}
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.centre, restIcon]}>
            <MaterialIcons name={icon} size={iconSize} color={colour} />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, styles.centre, litIcon]}>
            <MaterialIcons name={icon} size={iconSize} color={litColour} />
          </Animated.View>
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
});

/** The five buttons in their places: symbol, its colour, diameter and border. */
const BUTTONS: Omit<ButtonProps, 'controller' | 'onPress' | 'disabled'>[] = [
  {
    kind: 'rewind',
    label: 'Deshacer',
    icon: 'replay',
    colour: '#FFFFFF',
    size: 50,
    border: withOpacity('#FFFFFF', 0.08),
  },
  {
    kind: 'pass',
    label: 'Pasar',
    icon: 'close',
    colour: '#FFFFFF',
    size: 66,
    border: withOpacity('#FFFFFF', 0.1),
  },
  {
    kind: 'like',
    label: 'Me gusta',
    icon: 'favorite',
    colour: '#FF4458',
    size: 74,
    border: withOpacity('#FFFFFF', 0.1),
  },
  {
    kind: 'superLike',
    label: 'Super like',
    icon: 'star',
    colour: '#FFD700',
    size: 54,
    border: withOpacity('#FFFFFF', 0.08),
  },
  {
    kind: 'profile',
    label: 'Ver perfil',
    icon: 'person-search',
    colour: withOpacity('#FFFFFF', 0.85),
    size: 50,
    border: withOpacity('#FFFFFF', 0.08),
  },
];

export interface ActionBarProps {
  controller: SwipeCardController;
  canRewind: boolean;
  onRewind: () => void;
  onLike: () => void;
  onProfile: () => void;
}

/** The five buttons under the deck: rewind, pass, like, super like and the full profile. */
export const ActionBar = memo(function ActionBar({
  controller,
  canRewind,
  onRewind,
  onLike,
  onProfile,
}: ActionBarProps) {
  // The Pressable is not disabled when there is nothing to rewind, so this early return is what
  // stops the action. When it goes through, a second, shorter buzz of 20 follows the 40 from
  // press-in.
  const rewind = useCallback(() => {
    if (!canRewind) return;
    vibration.vibrate(20);
    onRewind();
  }, [canRewind, onRewind]);
  // Kept stable per controller so that the memoised buttons can skip a render when just canRewind
  // changes.
  const pass = useCallback(() => controller.swipeLeft(), [controller]);
  const superLike = useCallback(() => controller.swipeUp(), [controller]);
  // The Record type makes a new BarButton kind a compile error until it has an action here.
  const actions: Record<BarButton, () => void> = {
    rewind,
    pass,
    like: onLike,
    superLike,
    profile: onProfile,
  };
  // The gradient starts as the same dark tone with zero alpha and is solid from 35% down, so the
  // bar fades in over what lies behind it. In the map, colour comes after the spread on purpose:
  // it replaces the table's white with a 30% white for an unavailable rewind.
  return (
    <LinearGradient
      colors={['rgba(17,17,17,0)', '#111111', '#111111']}
      locations={[0, 0.35, 1]}
      style={styles.bar}
    >
      <View style={styles.row}>
        {BUTTONS.map((b) => (
          <BarCircleButton
            key={b.kind}
            {...b}
            colour={b.kind === 'rewind' && !canRewind ? withOpacity('#FFFFFF', 0.3) : b.colour}
            controller={controller}
            onPress={actions[b.kind]}
            disabled={b.kind === 'rewind' && !canRewind}
          />
        ))}
      </View>
    </LinearGradient>
  );
});

const styles = StyleSheet.create({
  bar: {
    borderBottomLeftRadius: 26,
    borderBottomRightRadius: 26,
    paddingHorizontal: 4,
    paddingTop: 28,
    paddingBottom: 10,
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  circle: { borderWidth: 1.5, backgroundColor: BUTTON_REST, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
