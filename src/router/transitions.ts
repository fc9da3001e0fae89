import { Easing } from 'react-native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from 'expo-router/js-stack';

// Closing runs the opening curve backwards in time, so a page leaves along the path it came in by.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutReversed = Easing.bezier(0.42, 0, 1, 1);

const fade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

const slideFromRight: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.width, 0],
        }),
      },
    ],
  },
});

const opaquePage: StackNavigationOptions = {
  headerShown: false,
  // On the web a page that fills the window otherwise grows with its content for the document
  // to scroll, which the app's body does not: a page's own scroll view would never scroll.
  cardStyle: { flex: 1 },
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  presentation: 'card',
};

/** A tab page: fades in over 180 ms and out over 300 ms, linearly. */
export const tabPage: StackNavigationOptions = {
  ...opaquePage,
  // Naming an animation also turns it on for the web build, where the stack animates nothing
  // by default; the interpolator and timings below replace the named preset's.
  animation: 'fade',
  gestureEnabled: false,
  cardStyleInterpolator: fade,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 180, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
  },
};

/** A pushed page: slides in from the right over 260 ms and back out over 300 ms, ease-out. */
export const pushPage: StackNavigationOptions = {
  ...opaquePage,
  animation: 'slide_from_right',
  gestureDirection: 'horizontal',
  cardStyleInterpolator: slideFromRight,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 260, easing: easeOut } },
    close: { animation: 'timing', config: { duration: 300, easing: easeOutReversed } },
  },
};

/** The platform's own page transition, for the splash, sign-in and onboarding pages. */
export const defaultPage: StackNavigationOptions = {
  headerShown: false,
};
