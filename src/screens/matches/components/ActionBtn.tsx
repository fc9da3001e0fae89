/*
 * Draws a round icon button whose press feedback is a scale animation. One Animated.Value, kept
 * for the life of the button, is driven down on press-in and back up on press-out, while `busy` or
 * a missing handler turns the whole button off.
 */
import { type ComponentProps, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, StyleSheet } from 'react-native';

import { withOpacity } from '@/theme/colors';
import MaterialIcons from '@/widgets/common/MaterialIcons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * The native animation driver does not exist on web, so the animation runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A round button that shrinks under the finger; a spinner instead of its icon while busy. */
export function ActionBtn({
  icon,
  color,
  size,
  background,
  label,
  onPress,
  busy = false,
}: {
  icon: IconName;
  color: string;
  /**
   * Diameter of the circle. Radius and icon follow from it: 60 gives a radius of 30 and an icon of
   * 27. The spinner stays at 20 whatever the size.
   */
  size: number;
  background: string;
  /** What the button does, for screen readers and tests. */
  label: string;
  onPress?: () => void;
  busy?: boolean;
}) {
  const [scale] = useState(() => new Animated.Value(1));
  // Leaving out `onPress` disables the button just as `busy` does, but without the spinner.
  const inert = busy || !onPress;
  const to = (value: number) =>
    Animated.timing(scale, {
      toValue: value,
      duration: 150,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    }).start();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      onPressIn={() => to(0.88)}
      onPressOut={() => to(1)}
      onPress={onPress}
    >
      <Animated.View
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: background,
            transform: [{ scale }],
          },
        ]}
      >
        {busy ? (
          <ActivityIndicator size={20} color={color} />
        ) : (
          <MaterialIcons name={icon} size={size * 0.45} color={color} />
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: withOpacity('#FFFFFF', 0.1),
  },
});
