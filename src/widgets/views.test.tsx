/*
 * Renders the widgets and checks them from outside, by the texts, roles and accessible names a
 * person or a screen reader meets. Callbacks are mostly jest mocks whose calls are counted. The
 * slider keeps no range of its own here, so a small host holds the range and feeds each change
 * back as props. A drag needs a layout event first, then a sequence of gesture states sent to the
 * pan handler. The emoji test renders the panel twice and saves a recent in between, so the order
 * of its steps matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';

import { EmojiPanel } from './EmojiPanel';
import { cachedRecentEmoji, saveRecentEmoji } from './emojiRecents';
import { EmptyStateView } from './EmptyStateView';
import { ListErrorView } from './ListErrorView';
import { RangeSlider } from './RangeSlider';
import { Shimmer } from './Shimmer';
import { SwipeTabs } from './SwipeTabs';

describe('empty and failed lists', () => {
  test('the empty state shows its texts, its action only when given, and always "Actualizar"', () => {
    const refresh = jest.fn();
    const discover = jest.fn();
    const { rerender } = render(
      <EmptyStateView
        icon="chat-bubble-outline"
        title="Sin mensajes aún"
        text="Cuando hagas match"
        onRefresh={refresh}
        action={{ label: 'Descubrir perfiles →', onPress: discover }}
      />,
    );
    expect(screen.getByText('Sin mensajes aún')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Descubrir perfiles →' }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    // One press on each button must reach its own callback once, so swapped or shared handlers
    // would fail here.
    expect([discover.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 1]);

    // Without `action` a single button may remain, which has to be "Actualizar", since `onRefresh`
    // is still given.
    rerender(<EmptyStateView icon="visibility" title="Nadie" text="Aún" onRefresh={refresh} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  test('the list error shows the text as it comes and retries', () => {
    const retry = jest.fn();
    render(<ListErrorView message="relation does not exist" onRetry={retry} />);
    expect(screen.getByText('relation does not exist')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  test('a shimmer is a loading placeholder of its base colour', () => {
    render(<Shimmer testID="s" baseColor="#1C1C28" style={{ width: 56, height: 56 }} />);
    expect(screen.getByTestId('s')).toHaveStyle({ backgroundColor: '#1C1C28', width: 56 });
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  });
});

/**
 * Holds the range that `RangeSlider` shows and reports through `onChange`. The text rounds both
 * ends, while `onEnd` receives the slider's numbers unrounded.
 */
function Ages({ onEnd }: { onEnd?: (a: number, b: number) => void }) {
  const [r, setR] = useState<[number, number]>([18, 99]);
  return (
    <>
      <Text>{`${Math.round(r[0])} – ${Math.round(r[1])} años`}</Text>
      <RangeSlider
        testID="age"
        min={18}
        max={99}
        low={r[0]}
        high={r[1]}
        onChange={(a, b) => setR([a, b])}
        onChangeEnd={onEnd}
        labels={['Edad mínima', 'Edad máxima']}
      />
    </>
  );
}

describe('range slider', () => {
  test('a drag moves the nearer thumb, which never passes the other', async () => {
    const onEnd = jest.fn();
    render(<Ages onEnd={onEnd} />);
    // 18 thumb radius on each side: 0..99 maps onto x 9..(9 + 324).
    act(() => {
      fireEvent(screen.getByTestId('age'), 'layout', {
        nativeEvent: { layout: { width: 342, height: 48, x: 0, y: 0 } },
      });
    });
    const pan = getByGestureTestId('age-pan');
    // Gives the x of an age on the track: the 81 years from 18 to 99 span 324 px, so a year is 4
    // px. Age 18 is at 9, age 30 at 9 + 48 = 57 and age 99 at 333.
    const at = (age: number) => 9 + ((age - 18) / 81) * 324;
    act(() =>
      fireGestureHandler(pan, [
        { state: State.BEGAN, x: at(18) },
        { state: State.ACTIVE, x: at(20) },
        { state: State.ACTIVE, x: at(30) },
        { state: State.END, x: at(30) },
      ]),
    );
    // An empty async act lets updates still pending after the gesture settle before the text is
    // read.
    await act(async () => {});
    expect(screen.getByText('30 – 99 años')).toBeOnTheScreen();
    // The low end has been through a pixel conversion, so it is compared with a tolerance; the
    // high end was not dragged and must still be exactly 99.
    expect(onEnd).toHaveBeenLastCalledWith(expect.closeTo(30, 5), 99);

    // The range is now 30 to 99, so a drag begun at 95 takes the high thumb. It ends at age 10, x
    // = -23, left of the track, and the thumb must stop at the low one: 30 – 30.
    act(() =>
      fireGestureHandler(pan, [
        { state: State.BEGAN, x: at(95) },
        { state: State.ACTIVE, x: at(90) },
        { state: State.ACTIVE, x: at(10) },
        { state: State.END, x: at(10) },
      ]),
    );
    await act(async () => {});
    expect(screen.getByText('30 – 30 años')).toBeOnTheScreen();
  });

  test('screen readers step each thumb by one, within the range', () => {
    render(<Ages />);
    const low = screen.getByLabelText('Edad mínima');
    // The low thumb already stands at the minimum, so a decrement must leave 18 rather than give
    // 17.
    fireEvent(low, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByText('18 – 99 años')).toBeOnTheScreen();
    fireEvent(low, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByText('19 – 99 años')).toBeOnTheScreen();
    expect(screen.getByLabelText('Edad máxima')).toHaveAccessibilityValue({ now: 99 });
  });
});

describe('swipe tabs', () => {
  test('a tap on a tab asks for it; pages shown only while focused drop the others', () => {
    const onIndexChange = jest.fn();
    render(
      <SwipeTabs
        tabs={[
          { key: 'a', title: 'Mensajes' },
          { key: 'b', title: 'Nuevos' },
        ]}
        index={0}
        onIndexChange={onIndexChange}
        onlyFocused
        renderPage={(t, focused) => <Text>{`${t.title} ${focused ? 'visible' : 'oculta'}`}</Text>}
      />,
    );
    expect(screen.getByText('Mensajes visible')).toBeOnTheScreen();
    // The pattern asks for the suffix that `renderPage` adds, because the tab's own title "Nuevos"
    // is on screen either way.
    expect(screen.queryByText(/^Nuevos (visible|oculta)/)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Nuevos' }));
    // The host keeps `index` at 0, so this checks the request alone, not a change of page.
    expect(onIndexChange).toHaveBeenCalledWith(1);
  });
});

describe('emoji panel', () => {
  test('opens on the recents ("No Recents" while there are none) with a search, and hands the backspace and the recents chosen to the caller', async () => {
    const chosen = jest.fn();
    const back = jest.fn();
    const first = render(<EmojiPanel onEmojiSelected={chosen} onBackspace={back} />);
    // The picker and its table of emoji load on first use: slow on a busy machine.
    expect(await screen.findByText('No Recents', {}, { timeout: 15_000 })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search')).toBeOnTheScreen();
    // The icon-only category tabs are named for screen readers.
    expect(screen.getByRole('tab', { name: 'Recientes', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Caras y emociones' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Borrar carácter' }));
    expect(back).toHaveBeenCalledTimes(1);
    // The first panel goes away before the recents change, so the queries below find the second
    // panel alone.
    first.unmount();

    saveRecentEmoji([{ emoji: '👍🏽', name: 'thumbs up', v: '0.6', toneEnabled: true }]);
    render(<EmojiPanel onEmojiSelected={chosen} onBackspace={back} />);
    expect(screen.getByText('Recently used')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('👍🏽', {}, { timeout: 15_000 }));
    expect(chosen).toHaveBeenCalledWith('👍🏽');
    // Choosing an emoji that is already a recent must not list it twice.
    expect(cachedRecentEmoji()?.map((e) => e.name)).toEqual(['thumbs up']);
  }, 30_000);
});
