/*
 * Drives the likes screen through its accessibility labels and checks what is shown, which calls
 * reach the faked discover service and which navigation is asked for. A test prepares the fakes
 * and, when it needs the plain likes, sets LikesScreen.pendingTab; show() then renders the screen
 * with the given likes and press() acts on a single card. Time is faked, so settle() stands
 * between an action and the reading of its result. Where the moment of an answer matters, the
 * service returns a deferred promise that the test resolves itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { lazy, Suspense } from 'react';
import { BackHandler } from 'react-native';

import { LikeModel } from '@/models/LikeModel';
import { UserProfile } from '@/models/UserProfile';
import { dailyLimitsProvider } from '@/providers/dailyLimitsProvider';
import { push, pushProfile } from '@/router/navigation';
import { deferred } from '../../../test-support/authScreens';
import {
  closeOverlays,
  type Fakes,
  fakeCells,
  removable,
  ME,
  renderWithOverlays,
  settle,
} from '../../../test-support/likeScreens';

import { LikesScreen } from './LikesScreen';

// Jest lifts mock calls above the imports, so the factory cannot rely on the helpers imported at
// the top and loads their module itself.
jest.mock('@/providers/serviceProviders', () =>
  jest.requireActual('../../../test-support/likeScreens').serviceProvidersMock(),
);
jest.mock('@/services/session', () =>
  jest.requireActual('../../../test-support/likeScreens').sessionMock(),
);
jest.mock('@/router/navigation', () => ({ push: jest.fn(), pushProfile: jest.fn() }));
jest.mock('@/platform/vibration', () => ({ vibration: { vibrate: jest.fn() } }));

/**
 * Lets a query also find elements hidden from accessibility; the like overlays are looked up with
 * it.
 */
const hidden = { includeHiddenElements: true };

/**
 * The birthday in March has passed on the June clock set in beforeEach, so 2026 minus 1996 gives
 * the 30 in 'Ana, 30'. Moving either date changes those expectations. A null name makes a like
 * without a liker profile.
 */
function like(name: string | null, opts: { superLike?: boolean; comment?: string } = {}) {
  // Derived from the name, so 'Ana' becomes 'liker-Ana', the id the service calls are checked
  // against. Two likes with the same name would share their ids.
  const likerId = `liker-${name ?? 'nobody'}`;
  return new LikeModel({
    id: `like-${likerId}`,
    likerId,
    likedId: ME.id,
    likeType: 'profile',
    isSuperLike: opts.superLike ?? false,
    comment: opts.comment ?? null,
    likerProfile: name
      ? UserProfile.fromJson({ id: likerId, full_name: name, birth_date: '1996-03-01' })
      : null,
  });
}

let fakes: Fakes;
/**
 * Assigned by show(), so a test may call it only afterwards.
 */
let leave: () => void;

async function show(likes: LikeModel[]) {
  fakes.discover.getLikesReceived.mockResolvedValue(likes);
  const tab = removable(<LikesScreen />);
  leave = tab.leave;
  renderWithOverlays(tab.page, fakes.container);
  await settle();
  // The seen marks wait for the frame after the list arrived.
  await settle(50);
}

/**
 * Matches the start of the label, so 'Ana' finds the card with or without an age behind it. Names
 * in one list must not begin alike, because getByRole throws on more than one match.
 */
const card = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^Ver perfil de ${name}`) });
/**
 * Gives null instead of throwing, for checking that a card has gone.
 */
const queryCard = (name: string) =>
  screen.queryByRole('button', { name: new RegExp(`^Ver perfil de ${name}`) });
/** Presses one of a card's three buttons. */
const press = async (name: string, button: string) => {
  // Other cards carry the same button labels, so the search stays inside this one.
  fireEvent.press(within(card(name)).getByLabelText(button));
  await settle(50);
};

beforeEach(() => {
  jest.useFakeTimers();
  // Date counts months from 0, so 5 is June. The clock can be set only once fake timers are in
  // place.
  jest.setSystemTime(new Date(2026, 5, 15, 12));
  jest.spyOn(BackHandler, 'addEventListener');
  jest.mocked(push).mockClear();
  jest.mocked(pushProfile).mockClear();
  fakes = fakeCells();
  // A static field outlives the test that set it; without this reset a tab asked for in one test
  // could open in the next.
  LikesScreen.pendingTab = 0;
});
afterEach(async () => {
  // Runs while the fake timers are still installed; the real ones come back only after the
  // overlays are closed.
  await closeOverlays();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('likes received', () => {
  test('the tab asked for is opened once; the next screen opens on the super likes', async () => {
    LikesScreen.pendingTab = 1;
    await show([like('Ana'), like('Bea', { superLike: true })]);
    expect(LikesScreen.pendingTab).toBe(0);
    expect(screen.getByRole('tab', { name: /^❤️ Likes/, selected: true })).toBeOnTheScreen();
    expect(card('Ana, 30')).toBeOnTheScreen();
    leave();
    // Nobody asked for a tab this time and the first screen has reset the field to 0, so index 0,
    // the super likes, is selected.
    renderWithOverlays(<LikesScreen />, fakes.container);
    await settle(50);
    expect(screen.getAllByRole('tab', { name: /^⭐ Super Likes/, selected: true })).toHaveLength(1);
  });

  test('a first render that React throws away (a route still loading beside it) leaves the tab asked for', async () => {
    LikesScreen.pendingTab = 1;
    fakes.discover.getLikesReceived.mockResolvedValue([like('Ana')]);
    const loading = deferred<{ default: () => null }>();
    // Suspends beside the screen, so React discards the first attempt together with its state. Had
    // that attempt already reset pendingTab, the retry would read 0 and open the super likes
    // instead of tab 1.
    const StillLoading = lazy(() => loading.promise);
    renderWithOverlays(
      <Suspense fallback={null}>
        <LikesScreen />
        <StillLoading />
      </Suspense>,
      fakes.container,
    );
    await settle();
    await act(async () => loading.resolve({ default: () => null }));
    // React retries a suspended tree after its fallback throttle.
    await settle(500);
    expect(screen.getByRole('tab', { name: /^❤️ Likes/, selected: true })).toBeOnTheScreen();
    expect(LikesScreen.pendingTab).toBe(0);
  });

  test('likes count as unseen until they were shown; opening marks them and clears the notification', async () => {
    await show([like('Ana'), like('Bea'), like('Cris', { superLike: true })]);
    // Two likes and one super like are listed, so the zeros count unseen entries and not the
    // length of the lists. show() has already waited for the marks.
    expect(screen.getByRole('tab', { name: '⭐ Super Likes (0)' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '❤️ Likes (0)' })).toBeOnTheScreen();
    expect(fakes.clearNotification).toHaveBeenCalledWith('likes');
  });

  test('a card shows its comment, name and age; a liker without profile is "Alguien" and inert', async () => {
    LikesScreen.pendingTab = 1;
    await show([like('Ana Luz', { comment: 'Hola' }), like(null)]);
    expect(screen.getByText('"Hola"')).toBeOnTheScreen();
    // The card shows only the first word of 'Ana Luz', while the profile that is opened keeps the
    // id built from the full name.
    expect(card('Ana, 30')).toBeOnTheScreen();
    expect(within(card('Alguien')).getByText('Alguien')).toBeOnTheScreen();
    fireEvent.press(card('Alguien'));
    await press('Alguien', 'Dar like');
    await press('Alguien', 'Pasar');
    expect(pushProfile).not.toHaveBeenCalled();
    expect(fakes.discover.hasLiked).not.toHaveBeenCalled();
    expect(fakes.discover.passProfile).not.toHaveBeenCalled();
    fireEvent.press(card('Ana'));
    expect(pushProfile).toHaveBeenCalledWith(expect.objectContaining({ id: 'liker-Ana Luz' }));
  });

  test('liking back: a double tap likes once, only that card leaves, the overlay plays', async () => {
    LikesScreen.pendingTab = 1;
    await show([like('Ana'), like('Bea')]);
    const stored = deferred<string | null>();
    fakes.discover.likeProfile.mockReturnValueOnce(stored.promise);
    // Looked up once and pressed twice: the card may leave after the first press, and a second
    // lookup would then throw.
    const heart = within(card('Ana')).getByLabelText('Dar like');
    fireEvent.press(heart);
    fireEvent.press(heart);
    await settle();
    // The service has not answered yet, so the card leaves on the press and not on the stored
    // like.
    expect(queryCard('Ana')).toBeNull();
    await act(async () => stored.resolve(null));
    await settle();
    expect(fakes.discover.likeProfile.mock.calls).toEqual([['liker-Ana', ME.id, null]]);
    expect(screen.getByTestId('like-overlay', hidden)).toBeOnTheScreen();
    expect(queryCard('Ana')).toBeNull();
    expect(card('Bea')).toBeOnTheScreen();
  });

  test('someone liked before: the card goes with "Ya le diste like a …" and nothing is written', async () => {
    LikesScreen.pendingTab = 1;
    await show([like('Ana')]);
    // Changed after the list has loaded, so the screen has to ask at the time of the press.
    fakes.discover.hasLiked.mockResolvedValue(true);
    await press('Ana', 'Dar like');
    expect(screen.getByText('Ya le diste like a Ana')).toBeOnTheScreen();
    expect(queryCard('Ana')).toBeNull();
    expect(fakes.discover.likeProfile).not.toHaveBeenCalled();
  });

  // The error message selects the bar: each limit code has its own text. Null stands for a failure
  // that shows no bar, and the test then expects no alert at all.
  test.each([
    [
      'a like over the daily limit',
      'Dar like',
      'daily_limit_reached',
      'Has alcanzado el límite de likes de hoy',
    ],
    [
      'a super like refused by the backend',
      'Dar super like',
      'super_like_limit_reached',
      'Has alcanzado el límite de Super Likes de hoy',
    ],
    ['a like that did not get through', 'Dar like', 'Failed to fetch', null],
  ])('%s brings the card back', async (_case, button, failure, bar) => {
    LikesScreen.pendingTab = 1;
    await show([like('Ana')]);
    // Both writes reject, so one body serves all rows; the button decides which of them is called.
    fakes.discover.likeProfile.mockRejectedValue(new Error(failure));
    fakes.discover.superLikeProfile.mockRejectedValue(new Error(failure));
    await press('Ana', button);
    expect(card('Ana')).toBeOnTheScreen();
    if (bar) expect(screen.getByText(bar)).toBeOnTheScreen();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  test('super likes: the quota is asked first; a stored one counts even when counting it fails', async () => {
    await show([like('Ana', { superLike: true }), like('Bea', { superLike: true })]);
    // Holds for Ana's press only; Bea's later press gets the fake's usual answer again.
    fakes.discover.canUserSuperLike.mockResolvedValueOnce(false);
    await press('Ana', 'Dar super like');
    expect(screen.getByText('Has alcanzado el límite de Super Likes de hoy')).toBeOnTheScreen();
    expect(card('Ana')).toBeOnTheScreen();
    expect(fakes.discover.superLikeProfile).not.toHaveBeenCalled();

    // Here only the counting fails, after the super like was stored. Bringing the card back would
    // offer a second super like to someone who already has one.
    fakes.discover.incrementDailySuperLikes.mockRejectedValue(new Error('Failed to fetch'));
    await press('Bea', 'Dar super like');
    expect(fakes.discover.superLikeProfile).toHaveBeenCalledWith('liker-Bea', ME.id, null);
    expect(screen.getByTestId('super-like-overlay', hidden)).toBeOnTheScreen();
    expect(queryCard('Bea')).toBeNull();
  });

  test('passing stores the pass and removes the card; a failed pass brings it back', async () => {
    LikesScreen.pendingTab = 1;
    await show([like('Ana'), like('Bea')]);
    await press('Ana', 'Pasar');
    expect(fakes.discover.passProfile).toHaveBeenCalledWith('liker-Ana', ME.id);
    expect(queryCard('Ana')).toBeNull();
    // Rejects Bea's pass alone, so her card has to return although Ana's pass went through.
    fakes.discover.passProfile.mockRejectedValueOnce(new Error('Failed to fetch'));
    await press('Bea', 'Pasar');
    expect(card('Bea')).toBeOnTheScreen();
  });

  test('the limits reload after a like back also when the screen is already gone', async () => {
    LikesScreen.pendingTab = 1;
    await show([like('Ana')]);
    // Reading the provider starts its first load, which is then part of the count taken before the
    // like. The like back has to add exactly one more.
    fakes.container.read(dailyLimitsProvider);
    await settle();
    const before = fakes.discover.getDailyCounts.mock.calls.length;
    const stored = deferred<string | null>();
    fakes.discover.likeProfile.mockReturnValueOnce(stored.promise);
    await press('Ana', 'Dar like');
    // The screen goes while the like is still pending, so the reload must not depend on it,
    // whereas the overlay must no longer play.
    leave();
    await act(async () => stored.resolve(null));
    await settle();
    expect(fakes.discover.getDailyCounts.mock.calls.length).toBe(before + 1);
    expect(screen.queryByTestId('like-overlay', hidden)).toBeNull();
  });

  test('an empty tab invites to improve the profile', async () => {
    await show([]);
    expect(
      screen.getByText('Tu próximo admirador secreto\nestá por aparecer 👀'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Editar mi perfil' }));
    expect(push).toHaveBeenCalledWith('/profile/edit');
  });
});
