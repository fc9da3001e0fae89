/*
 * Checks when the avatar draws its photo, when only the placeholder is left, and how the ring's
 * width and colour are chosen. The circle is found by its test id and its style array is flattened
 * first, so a ring that was not applied reads as undefined.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppAvatar } from './AppAvatar';

function circleStyle() {
  return StyleSheet.flatten(screen.getByTestId('app-avatar-circle').props.style);
}

describe('AppAvatar', () => {
  test.each([null, ''])('without a photo address (%p) shows only the placeholder', (url) => {
    render(<AppAvatar imageUrl={url} size={48} />);
    expect(screen.getByTestId('app-avatar-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-avatar-image')).toBeNull();
  });

  test('a photo that fails to load leaves the placeholder alone', () => {
    render(<AppAvatar imageUrl="https://unreachable.invalid/p.jpg" size={48} />);
    const image = screen.getByTestId('app-avatar-image');
    // Fired by hand, so the outcome does not depend on a real request.
    fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.queryByTestId('app-avatar-image')).toBeNull();
    expect(screen.getByTestId('app-avatar-placeholder')).toBeOnTheScreen();
  });

  test('the ring: none at width 0 even with a colour, brand blue when no colour is given', () => {
    const { rerender } = render(<AppAvatar size={40} borderWidth={0} borderColor="#FF0000" />);
    expect(circleStyle().borderWidth).toBeUndefined();

    // Leaving out the colour on the rerender reaches the fallback colour.
    rerender(<AppAvatar size={40} borderWidth={3} />);
    expect(circleStyle()).toMatchObject({ borderWidth: 3, borderColor: '#2563EB' });
  });
});
