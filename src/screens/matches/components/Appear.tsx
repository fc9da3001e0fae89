import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

/**
 * Fades its content in once, `delay` ms after it is first built; with `fromScale` it also
 * grows to full size on an ease-out that overshoots slightly.
 */
export function Appear({
  delay = 0,
  duration = 300,
  fromScale,
  style,
  children,
}: {
  delay?: number;
  duration?: number;
  fromScale?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(shown, {
      toValue: 1,
      duration,
      delay,
      easing: fromScale === undefined ? Easing.out(Easing.quad) : Easing.out(Easing.back(1.2)),
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [shown, delay, duration, fromScale]);
  const opacity = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const transform =
    fromScale === undefined
      ? undefined
      : [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [fromScale, 1] }) }];
  return <Animated.View style={[style, { opacity, transform }]}>{children}</Animated.View>;
}
