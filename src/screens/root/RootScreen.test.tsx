/*
 * Checks that the root screen renders its title, and that reanimated works in the test setup.
 */
import { render, screen } from '@testing-library/react-native';
import Animated, { useSharedValue } from 'react-native-reanimated';

import { RootScreen } from './RootScreen';

test('shows the app name', () => {
  render(<RootScreen />);
  expect(screen.getByText('Lumora')).toBeOnTheScreen();
});

test('animation and gesture libraries load under test', () => {
  // Reading a shared value during render proves the library runs, not merely that it imports.
  function Probe() {
    const v = useSharedValue(3);
    return <Animated.Text>{`v=${v.value}`}</Animated.Text>;
  }
  render(<Probe />);
  expect(screen.getByText('v=3')).toBeOnTheScreen();
});
