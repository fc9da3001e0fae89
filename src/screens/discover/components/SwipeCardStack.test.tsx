/*
 * Checks the swipe controller alone and then together with a rendered deck. The deck helper
 * renders SwipeCardStack with mock callbacks, the tests start swipes through the controller, and
 * run moves the fake clock on so that flights and snap backs can finish. The results are read from
 * the callbacks, from the controller's dx and dy, and from the top card's animated transform.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhotoModel } from '@/models/PhotoModel';
import { UserProfile } from '@/models/UserProfile';

import { SwipeCardController } from './SwipeCardController';
import { SwipeCardStack, type SwipeCardStackProps } from './SwipeCardStack';

// Addresses outside the backend's bucket: shown as no photo, and never fetched.
const photo = (n: number) =>
  PhotoModel.fromJson({
    id: `p${n}`,
    user_id: 'u',
    url: `https://elsewhere.test/${n}.jpg`,
    position: n,
    created_at: '2026-01-01T00:00:00Z',
  });

/**
 * The full name ends in the id, yet the tests look for the display name Persona, which is the same
 * for each person made here.
 */
function person(id: string, extra: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) {
  return new UserProfile({ id, fullName: `Persona ${id}`, ...extra });
}

/**
 * Renders the deck and returns its callbacks with a rerender function. The insets and frame are
 * given up front so that the safe area provider has values on the first render.
 */
function deck(props: Partial<SwipeCardStackProps> & { controller: SwipeCardController }) {
  const callbacks = {
    onSwipeRight: jest.fn(),
    onSwipeLeft: jest.fn(),
    onSwipeUp: jest.fn(),
    onTapLeft: jest.fn(),
    onTapRight: jest.fn(),
  };
  // Later spreads win: defaults, then callbacks, then the test's props, then those of a rerender.
  // A rerender builds on the props first given to deck, not on those of an earlier rerender.
  const element = (p: Partial<SwipeCardStackProps>) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SwipeCardStack
        profile={person('a')}
        behind={[]}
        photoIndex={0}
        {...callbacks}
        {...props}
        {...p}
      />
    </SafeAreaProvider>
  );
  const view = render(element({}));
  return {
    ...callbacks,
    rerender: (p: Partial<SwipeCardStackProps>) => view.rerender(element(p)),
    view,
  };
}

/**
 * The async act also lets work queued by the timers run, such as the callback that a finished
 * flight sends back to the JS thread.
 */
const run = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

// Must come before the render, so that the animations run on the clock that run moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the controller', () => {
  test('with no deck attached its swipes do nothing', () => {
    const c = new SwipeCardController();
    expect(() => {
      c.swipeLeft();
      c.swipeUp();
      c.snapBack();
    }).not.toThrow();
    expect(c.isAttached).toBe(false);
  });

  test('a deck that goes after the next one attached leaves the controller to the next one', () => {
    const c = new SwipeCardController();
    const first = { swipeLeft: jest.fn(), swipeUp: jest.fn(), snapBack: jest.fn() };
    const second = { swipeLeft: jest.fn(), swipeUp: jest.fn(), snapBack: jest.fn() };
    c._attach(first);
    c._attach(second);
    // The first deck is no longer the one attached, so this must leave the second in place, as
    // happens when a new deck mounts before the old one unmounts.
    c._detach(first);
    c.swipeLeft();
    expect(second.swipeLeft).toHaveBeenCalledTimes(1);
    expect(first.swipeLeft).not.toHaveBeenCalled();
  });
});

describe('swipes started by the buttons', () => {
  test('one flight at a time, each callback once after dx and dy are back at 0', async () => {
    const controller = new SwipeCardController();
    const d = deck({ controller });
    act(() => controller.swipeLeft());
    // The offset jumps to the start value within the call itself, before any time has passed, so
    // the buttons react at once.
    expect(controller.dx.get()).toBe(-60);
    // Both calls arrive while the first flight is under way and must be dropped, not queued.
    act(() => {
      controller.swipeLeft();
      controller.swipeUp();
    });
    await run(300);
    expect(d.onSwipeLeft).toHaveBeenCalledTimes(1);
    expect(d.onSwipeUp).not.toHaveBeenCalled();
    expect([controller.dx.get(), controller.dy.get()]).toEqual([0, 0]);
    // The card stays out until the feed moves: a further swipe is still ignored.
    act(() => controller.swipeUp());
    await run(300);
    expect(d.onSwipeUp).not.toHaveBeenCalled();
  });

  test('snapBack does nothing at rest and brings a flown card back to the centre', async () => {
    const controller = new SwipeCardController();
    const d = deck({ controller });
    /** Where the top card is drawn: its first two transforms are its offset. */
    const offset = () => {
      // Relies on the order of the transform list in the card's style: x offset first, y offset
      // second, pivot and rotation after them.
      const [x, y] = getAnimatedStyle(screen.getByTestId('deck-top-card')).transform as {
        translateX?: number;
        translateY?: number;
      }[];
      return [Math.round(x.translateX!), Math.round(y.translateY!)];
    };
    // The card is neither flying nor dragged, so the call returns before it starts an animation.
    act(() => controller.snapBack());
    await run(500);
    expect(offset()).toEqual([0, 0]);

    act(() => controller.swipeUp());
    await run(300);
    expect(d.onSwipeUp).toHaveBeenCalledTimes(1);
    // Out through the top: 1.65 screen heights up.
    expect(offset()).toEqual([0, -Math.round(1.65 * Dimensions.get('window').height)]);
    act(() => controller.snapBack());
    await run(450);
    expect(offset()).toEqual([0, 0]);
    // Back at rest it can fly again.
    act(() => controller.swipeLeft());
    await run(300);
    expect(d.onSwipeLeft).toHaveBeenCalledTimes(1);
  });

  test('a new top card attaches the deck afresh and starts at rest', async () => {
    const controller = new SwipeCardController();
    const d = deck({ controller });
    act(() => controller.swipeLeft());
    await run(300);
    // The new id gives the card a new key, so it mounts with fresh motion values. Card a stays
    // marked as flying after its flight and would have ignored the next swipe.
    d.rerender({ profile: person('b') });
    act(() => controller.swipeLeft());
    await run(300);
    expect(d.onSwipeLeft).toHaveBeenCalledTimes(2);
    // Unmounting has to unlink the deck, or the controller would go on driving a card that is
    // gone.
    d.view.unmount();
    expect(controller.isAttached).toBe(false);
  });
});

describe('the top card', () => {
  // A single photo gets no bars. Index 7 of three photos is clamped to the last one, so the label
  // reads 3 of 3.
  test.each([
    [1, 0, null],
    [3, 1, 'Foto 2 de 3'],
    [3, 7, 'Foto 3 de 3'],
  ])('with %i photos at index %i the bars say %s', (count, index, label) => {
    const controller = new SwipeCardController();
    deck({
      controller,
      profile: person('a', { photos: Array.from({ length: count }, (_, i) => photo(i)) }),
      photoIndex: index,
    });
    if (label) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    else expect(screen.queryByLabelText(/^Foto \d/)).toBeNull();
  });

  test('name, age, place and tags; no photo shows the placeholder, no birth date no age', () => {
    const controller = new SwipeCardController();
    deck({
      controller,
      profile: person('a', { heightCm: 0, school: '', locationName: 'Madrid' }),
      behind: [person('b'), person('c'), person('d'), person('e')],
    });
    // Five profiles go in, but the deck draws the top one and at most three behind it, so e is
    // left out.
    expect(screen.getAllByText('Persona')).toHaveLength(4);
    // A height of 0 is still a value and gives a tag. The other people have no height set, so
    // exactly one match is expected.
    expect(screen.getByText('0 cm')).toBeOnTheScreen();
    expect(screen.getByText('Madrid')).toBeOnTheScreen();
    expect(screen.getAllByTestId('card-no-photo')).toHaveLength(4);
    // Without a birth date the label is the name alone, with no comma and no age after it.
    expect(screen.getByTestId('deck-top-card')).toHaveProp('accessibilityLabel', 'Persona');
  });
});
