/*
 * Drives the comment dialog, the match celebration and the two overlay animations the way a person
 * would, through a rendered overlay host. A test mounts the host, opens an overlay with its
 * function inside `act`, presses something or goes back, then lets fake time pass and looks at
 * what is left on screen and which callbacks ran. The router and the vibration module are replaced
 * by mocks, so navigation and vibration show up as recorded calls. Time matters throughout:
 * several expectations hold on one side of a `settle` and fail on the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { UserProfile } from '@/models/UserProfile';
import { pushChat, pushProfile } from '@/router';
import { vibration } from '@/platform/vibration';
import { Container } from '@/providers/core';
import { showDialog } from '@/widgets/Dialog';

import {
  pressBack,
  renderWithOverlays,
  settle as settleFor,
} from '../../../test-support/likeScreens';

import { showLikeCommentSheet } from './LikeCommentSheet';
import { showMatchCelebration } from './MatchCelebrationDialog';
import { showLikeAnimation, showSuperLikeAnimation } from './likeOverlays';

// The mocks stand in for the whole module, so the `pushChat` and `pushProfile` imported here are
// the same functions the widgets call.
jest.mock('@/router', () => ({ pushChat: jest.fn(), pushProfile: jest.fn() }));
jest.mock('@/platform/vibration', () => ({ vibration: { vibrate: jest.fn() } }));

function host() {
  return renderWithOverlays(<></>, new Container());
}

/**
 * 600 ms is the default wait for a closing dialog; the overlay tests pass exact times instead.
 */
const settle = (ms = 600) => settleFor(ms);

let backSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  backSpy = jest.spyOn(BackHandler, 'addEventListener');
  // `mockClear` forgets recorded calls but keeps an implementation, so the ones set by a test's
  // `open` stay in place until the next `open` replaces them.
  jest.mocked(pushChat).mockClear();
  jest.mocked(pushProfile).mockClear();
  jest.mocked(vibration.vibrate).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  backSpy.mockRestore();
});

describe('the like dialog', () => {
  // `sent` is handed back as a function because the promise resolves long after `open` returns; a
  // plain value would be frozen at undefined.
  function open(isSuperLike = false) {
    const onSend = jest.fn();
    let sent: boolean | undefined;
    act(() => {
      void showLikeCommentSheet({ displayName: 'Lucía', isSuperLike, onSend }).then(
        (s) => (sent = s),
      );
    });
    return { onSend, sent: () => sent };
  }
  const field = () => screen.getByLabelText('Comentario');

  // Blank text is sent as an empty string. For '\n una\n\ndos \n' the outer white space goes and
  // the blank line between the words stays. The button without a comment drops whatever was typed.
  test.each([
    ['Enviar Like', '   \n  ', ''],
    ['Enviar Like', '\n una\n\ndos \n', 'una\n\ndos'],
    ['Enviar sin comentario', 'algo escrito', ''],
  ])('"%s" with %j typed sends %j once the dialog is gone', async (button, typed, comment) => {
    host();
    const { onSend, sent } = open();
    expect(screen.getByText('💗 Le diste like a')).toBeOnTheScreen();
    expect(screen.getByText('Lucía')).toBeOnTheScreen();
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The press alone must not send: `onSend` runs after the dialog has closed, which is why the
    // same mock is checked again after `settle`.
    expect(onSend).not.toHaveBeenCalled();
    await settle();
    expect(screen.queryByText('Lucía')).toBeNull();
    // Comparing the whole call list also proves that there was one call with one argument.
    expect(onSend.mock.calls).toEqual([[comment]]);
    expect(sent()).toBe(true);
  });

  test('the super-like kind has its own texts and takes no 101st character', async () => {
    host();
    const { onSend } = open(true);
    expect(screen.getByText('✨ Super Like')).toBeOnTheScreen();
    expect(screen.getByText('Destácate con un mensaje especial')).toBeOnTheScreen();
    // Each of these emoji takes two UTF-16 units, so the text is 202 units long. The counter still
    // has to read 100, which a limit on `length` would not give.
    fireEvent.changeText(field(), '😀'.repeat(101));
    expect(screen.getByText('100/100')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '✨ Enviar Super Like' }));
    await settle();
    expect(onSend).toHaveBeenCalledWith('😀'.repeat(100));
  });

  // Both ways out are tried with text already typed, to show that a draft is not sent on
  // dismissal.
  test.each([['the veil'], ['back']])('closing it by %s sends nothing', async (how) => {
    host();
    const { onSend, sent } = open();
    fireEvent.changeText(field(), 'hola');
    if (how === 'back') pressBack();
    else fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(screen.queryByText('Lucía')).toBeNull();
    expect(onSend).not.toHaveBeenCalled();
    // The promise has to resolve with false; an undefined here would mean that it never settled.
    expect(sent()).toBe(false);
  });
});

describe('the match celebration', () => {
  const lucia = UserProfile.fromJson({
    id: '11111111-1111-4111-8111-111111111111',
    full_name: 'Lucía Gómez',
    photos: [],
  });
  const me = UserProfile.fromJson({ id: '22222222-2222-4222-8222-222222222222', full_name: 'Yo' });

  function open(otherProfile: UserProfile | null, showContinue: boolean) {
    // Closing and navigation are written to one shared list, so a test can check their order and
    // not just that both happened. Each `open` points the mocks at a fresh list.
    const order: string[] = [];
    jest.mocked(pushChat).mockImplementation((id) => void order.push(`chat ${id}`));
    jest.mocked(pushProfile).mockImplementation((p) => void order.push(`profile ${p.id}`));
    act(() => {
      void showMatchCelebration({
        otherProfile,
        myProfile: me,
        matchId: '33333333-3333-4333-8333-333333333333',
        showContinue,
        onClose: () => order.push('onClose'),
      });
    });
    return order;
  }

  test('the discover variant names the person and leads to the chat, the profile or on', async () => {
    host();
    let order = open(lucia, true);
    expect(screen.getByText('¡Es un Match! 🎉')).toBeOnTheScreen();
    // The profile holds a full name of two words, but the text and the button labels use the first
    // one alone.
    expect(screen.getByText('A ti y a Lucía\nles gustaron mutuamente.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje a Lucía' }));
    await settle();
    expect(screen.queryByText('¡Es un Match! 🎉')).toBeNull();
    // `onClose` comes before the push.
    expect(order).toEqual(['onClose', 'chat 33333333-3333-4333-8333-333333333333']);

    order = open(lucia, true);
    fireEvent.press(screen.getByRole('button', { name: 'Ver perfil de Lucía' }));
    await settle();
    expect(order).toEqual(['onClose', `profile ${lucia.id}`]);

    // Going on to more profiles closes the dialog without navigating, so `onClose` stands alone in
    // the list.
    order = open(lucia, true);
    fireEvent.press(screen.getByRole('button', { name: 'Seguir viendo perfiles' }));
    await settle();
    expect(order).toEqual(['onClose']);
  });

  test('without the other profile: "esta persona", only the message button, the outlined icon', async () => {
    host();
    const order = open(null, false);
    expect(screen.getByText('A ti y a esta persona\nles gustaron mutuamente.')).toBeOnTheScreen();
    // With no profile there is no name to add, so the button's label ends after "a".
    expect(screen.getByRole('button', { name: 'Enviar mensaje a' })).toBeOnTheScreen();
    expect(screen.queryByText(/Ver perfil/)).toBeNull();
    expect(screen.queryByText('Seguir viendo perfiles')).toBeNull();
    expect(screen.getByTestId('match-avatar-other')).toBeOnTheScreen();
    expect(screen.getByTestId('match-avatar-mine')).toBeOnTheScreen();
    pressBack();
    await settle();
    expect(screen.queryByText('¡Es un Match! 🎉')).toBeNull();
    // Leaving by back calls neither `onClose` nor the router; the three buttons are what trigger
    // them in the test above.
    expect(order).toEqual([]);
  });
});

describe('the like overlays', () => {
  // Decorative: hidden from screen readers.
  const hidden = { includeHiddenElements: true };
  test('each is removed on its own time; back closes it at once and leaves what lies beneath', async () => {
    host();
    // A dialog lies beneath so that a removal reaching one layer too far would be noticed.
    act(() => void showDialog(() => <Text>Debajo</Text>));
    act(() => showLikeAnimation());
    expect(screen.getByTestId('like-overlay', hidden)).toBeOnTheScreen();
    // 1399 ms is the last moment before the overlay's 1400 ms timer; one more millisecond removes
    // it.
    await settle(1399);
    expect(screen.getByTestId('like-overlay', hidden)).toBeOnTheScreen();
    await settle(1);
    expect(screen.queryByTestId('like-overlay', hidden)).toBeNull();
    expect(screen.getByText('Debajo')).toBeOnTheScreen();

    act(() => showSuperLikeAnimation());
    await settle(300);
    expect(pressBack()).toBe(true);
    // No time passes here, so the overlay must go at once, with no exit animation to wait for.
    await settle(0);
    expect(screen.queryByTestId('super-like-overlay', hidden)).toBeNull();
    // The overlay's own 1800 ms timer is still pending after back closed it. Waiting past it shows
    // that the late removal does not take the dialog beneath.
    await settle(2000);
    expect(screen.getByText('Debajo')).toBeOnTheScreen();
  });

  test('three super likes in a row each vibrate 60, 40 and 60 ms at 0, 250 and 550 ms', async () => {
    host();
    const calls: [number, number][] = [];
    // Fake timers also drive `Date.now`, so differences from `t0` are exact fake milliseconds.
    const t0 = Date.now();
    jest
      .mocked(vibration.vibrate)
      .mockImplementation((ms) => void calls.push([Date.now() - t0, ms]));
    const step = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
    act(() => showSuperLikeAnimation());
    await step(100);
    act(() => showSuperLikeAnimation());
    await step(100);
    act(() => showSuperLikeAnimation());
    await step(1000);
    // The calls start at 0, 100 and 200 ms, and each adds its own offsets of 0, 250 and 550. The
    // second one therefore vibrates at 100, 350 and 650: a new super like does not cancel or delay
    // those before it.
    expect(calls).toEqual([
      [0, 60],
      [100, 60],
      [200, 60],
      [250, 40],
      [350, 40],
      [450, 40],
      [550, 60],
      [650, 60],
      [750, 60],
    ]);
    // At 1200 ms none of the three has run its 1800 ms. The last one ends at 200 + 1800 = 2000,
    // well before the 3000 reached by the next step.
    expect(screen.getAllByTestId('super-like-overlay', hidden)).toHaveLength(3);
    await step(1800);
    expect(screen.queryByTestId('super-like-overlay', hidden)).toBeNull();
  });
});
