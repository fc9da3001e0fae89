/*
 * Renders ActionBar and presses its buttons by their accessibility labels. The vibration module is
 * mocked, so haptics are checked by the lengths passed to it, while swipes are checked through
 * spies on a real SwipeCardController.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { vibration } from '@/platform/vibration';

import { ActionBar } from './ActionBar';
import { SwipeCardController } from './SwipeCardController';

// One mock function serves the whole module, so its calls pile up across cases until they are
// cleared.
jest.mock('@/platform/vibration', () => ({ vibration: { vibrate: jest.fn() } }));

function press(name: string) {
  const button = screen.getByRole('button', { name });
  // fireEvent.press reaches just the onPress handler, so the buzz on press-in needs its own event.
  fireEvent(button, 'pressIn');
  fireEvent(button, 'pressOut');
  fireEvent.press(button);
}

test.each([
  [false, [40], 0],
  [true, [40, 20], 1],
])('rewind with canRewind %s vibrates %o and rewinds %i times', (canRewind, buzz, rewinds) => {
  jest.mocked(vibration.vibrate).mockClear();
  const onRewind = jest.fn();
  render(
    <ActionBar
      controller={new SwipeCardController()}
      canRewind={canRewind}
      onRewind={onRewind}
      onLike={jest.fn()}
      onProfile={jest.fn()}
    />,
  );
  press('Deshacer');
  // The 40 comes from press-in and shows up in both cases; the 20 follows just when the rewind
  // goes through.
  expect(jest.mocked(vibration.vibrate).mock.calls.map((c) => c[0])).toEqual(buzz);
  expect(onRewind).toHaveBeenCalledTimes(rewinds);
});

test('pass and super like start their swipes; like and profile run the screen actions', () => {
  const controller = new SwipeCardController();
  const swipeLeft = jest.spyOn(controller, 'swipeLeft');
  const swipeUp = jest.spyOn(controller, 'swipeUp');
  const onLike = jest.fn();
  const onProfile = jest.fn();
  render(
    <ActionBar
      controller={controller}
      canRewind={false}
      onRewind={jest.fn()}
      onLike={onLike}
      onProfile={onProfile}
    />,
  );
  for (const name of ['Pasar', 'Me gusta', 'Super like', 'Ver perfil']) press(name);
  expect([swipeLeft, onLike, swipeUp, onProfile].map((f) => f.mock.calls.length)).toEqual([
    1, 1, 1, 1,
  ]);
});
