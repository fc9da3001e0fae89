/*
 * Renders the bar with chosen counts and checks the pills, the selected tab and the index that a
 * tap reports. Tabs are found by role and accessible name, so both are part of what is tested.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomBar, type BottomBarProps } from './BottomBar';

/**
 * With initial metrics the provider can render its children at once, without waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The props are spread after the defaults, so a test names only what it cares about. The returned
 * mock sees the taps unless a test passes an onTap of its own.
 */
function bar(props: Partial<BottomBarProps> = {}) {
  const onTap = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomBar
        currentIndex={0}
        likesBadge={0}
        unreadCount={0}
        newMatchesCount={0}
        onTap={onTap}
        {...props}
      />
    </SafeAreaProvider>,
  );
  return onTap;
}

/**
 * Searches the screen at the time of the call, so bar() must have rendered first.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('BottomBar', () => {
  // The label fade runs on timers; held still, it stays out of the way of the assertions.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the pills sit on Likes and Chat only; 100 and above read "99+"', () => {
    // Unread messages win over new matches: the chat pill reads 3, not 2 and not the sum 5.
    bar({ likesBadge: 120, unreadCount: 3, newMatchesCount: 2 });
    expect(within(tab('Likes')).getByText('99+')).toBeOnTheScreen();
    expect(within(tab('Chat')).getByText('3')).toBeOnTheScreen();
    for (const name of ['Swipe', 'Explorar', 'Perfil']) {
      expect(within(tab(name)).queryByText(/\d/)).toBeNull();
    }
  });

  test('chat shows new matches when nothing is unread, and no pill for zeros', () => {
    bar({ likesBadge: 0, unreadCount: 0, newMatchesCount: 2 });
    expect(within(tab('Chat')).getByText('2')).toBeOnTheScreen();
    expect(within(tab('Likes')).queryByText(/\d/)).toBeNull();
  });

  test('the current item is selected and a tap reports its index', () => {
    const onTap = bar({ currentIndex: 3 });
    expect(tab('Chat')).toBeSelected();
    expect(tab('Swipe')).not.toBeSelected();
    fireEvent.press(tab('Chat'));
    fireEvent.press(tab('Explorar'));
    // Pressing the tab that is already selected is still reported; the bar does not filter it out.
    expect(onTap.mock.calls).toEqual([[3], [1]]);
  });
});
