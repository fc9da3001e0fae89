/*
 * Drives the ranking page through its whole tap flow with fake services and fake timers. `show`
 * seeds the ranking and renders the page, the tests press people and dialog buttons by their
 * accessible names, and `settle` steps time until a bar, overlay or dialog can be checked. `fakes`
 * is renewed before each test, while `leave` is set by `show`, so a test has to call `show` before
 * it can take the page away. The delay checks count from the moment `untilOverlay` returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { RankingEntry } from '@/models/RankingEntry';
import { dailyLimitsProvider } from '@/providers/dailyLimitsProvider';
import { UserProfile } from '@/models/UserProfile';
import { pushProfile } from '@/router/navigation';
import { deferred } from '../../../test-support/authScreens';
import {
  closeOverlays,
  type Fakes,
  fakeCells,
  removable,
  ME,
  pressBack,
  renderWithOverlays,
  settle,
} from '../../../test-support/likeScreens';

import { RankingScreen } from './RankingScreen';

// Jest lifts these calls above the imports, so the factories fetch their helper with
// `requireActual` instead of using an imported name.
jest.mock('@/providers/serviceProviders', () =>
  jest.requireActual('../../../test-support/likeScreens').serviceProvidersMock(),
);
jest.mock('@/services/session', () =>
  jest.requireActual('../../../test-support/likeScreens').sessionMock(),
);
jest.mock('@/router/navigation', () => ({ push: jest.fn(), pushProfile: jest.fn() }));
jest.mock('@/platform/vibration', () => ({ vibration: { vibrate: jest.fn() } }));

/**
 * Queries leave out elements hidden from accessibility by default; this option lets them find the
 * like overlays either way.
 */
const hidden = { includeHiddenElements: true };

/**
 * Builds `p1` to `pn` with likes falling by one per place from 20, and a location at even indexes
 * only. `extra[i]` is spread last and so wins over the defaults; past its end it is undefined,
 * which spreads to nothing.
 */
function ranking(n: number, extra: Partial<RankingEntry>[] = []): RankingEntry[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new RankingEntry({
        id: `p${i + 1}`,
        fullName: `Persona${i + 1} Apellido`,
        rawLikes: 20 - i,
        locationName: i % 2 === 0 ? 'La Habana' : null,
        ...extra[i],
      }),
  );
}

let fakes: Fakes;

let leave: () => void;

/**
 * The answer has to be in place before rendering, because the page asks for the ranking as soon as
 * it mounts.
 */
async function show(entries: RankingEntry[]) {
  fakes.discover.getRanking.mockResolvedValue(entries);
  const tab = removable(<RankingScreen />);
  leave = tab.leave;
  renderWithOverlays(tab.page, fakes.container);
  await settle();
}

/**
 * Podium places and tiles share the label form `Puesto 4: Persona4`, so this finds both. The `$`
 * keeps Persona1 from matching a Persona10.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`: ${name}$`) });

/**
 * Walks the full path: person, card, comment sheet, send without a comment. It returns as soon as
 * the result shows, so that callers can measure delays from there.
 */
async function likeFromDialog(name: string, button: 'Dar like' | 'Dar super like') {
  fireEvent.press(tile(name));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await settle(200);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar sin comentario' }));
  await untilOverlay();
}

/** Steps time until a like overlay shows (or a bar, when the like failed). */
async function untilOverlay() {
  // Steps of 10 ms, up to 50 of them, find the overlay at most one step late. If nothing shows,
  // the loop just ends and the caller's own expectation fails.
  for (let i = 0; i < 50; i++) {
    await settle(10);
    if (screen.queryByTestId(/like-overlay$/, hidden) || screen.queryByRole('alert')) return;
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(BackHandler, 'addEventListener');
  jest.mocked(pushProfile).mockClear();
  fakes = fakeCells();
});
afterEach(async () => {
  // Overlays are closed while the fake clock is still installed, so timers they started are
  // stepped by the same clock.
  await closeOverlays();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ranking', () => {
  // One person leaves the two outer places empty, three fill the podium exactly, and five leave
  // two for the tiles, which is the only case with a heading.
  test.each([
    [1, ['podium-slot-2-empty', 'podium-slot-1', 'podium-slot-3-empty'], false],
    [3, ['podium-slot-2', 'podium-slot-1', 'podium-slot-3'], false],
    [5, ['podium-slot-2', 'podium-slot-1', 'podium-slot-3'], true],
  ])('%i people: podium slots %j, heading shown: %s', async (n, slots, heading) => {
    await show(ranking(n));
    for (const id of slots) expect(screen.getByTestId(id)).toBeOnTheScreen();
    // Empty places take no taps: only the people are buttons.
    expect(screen.getAllByRole('button', { name: /^Puesto/ })).toHaveLength(n);
    expect(screen.queryByText('Otros participantes') !== null).toBe(heading);
    if (heading) {
      // Persona4 has index 3, so 20 - 3 = 17 likes; Persona5 has the even index 4 and therefore a
      // location.
      expect(tile('Persona4')).toHaveTextContent(/4.*Persona4.*17 likes/);
      expect(tile('Persona5')).toHaveTextContent(/5.*Persona5.*La Habana/);
    }
  });

  test('fast taps open one dialog, also while the first is still asking about an earlier like', async () => {
    await show(ranking(5));
    const asked = deferred<boolean>();
    // The answer is held back, so the second and third taps arrive while the first is still
    // waiting for it.
    fakes.discover.hasLiked.mockReturnValueOnce(asked.promise);
    fireEvent.press(tile('Persona4'));
    fireEvent.press(tile('Persona4'));
    fireEvent.press(tile('Persona1'));
    asked.resolve(true);
    await settle(300);
    expect(screen.getAllByText('Ver perfil completo')).toHaveLength(1);
    expect(screen.getByText('Ya le diste like')).toBeOnTheScreen();
    // Liked already: both buttons are inert.
    fireEvent.press(screen.getByRole('button', { name: 'Dar like' }));
    await settle(300);
    expect(screen.queryByText('Enviar sin comentario')).toBeNull();
    expect(fakes.discover.hasLiked).toHaveBeenCalledTimes(1);
  });

  test('a like that makes a match: the overlay at once, the match dialog 1500 ms later', async () => {
    await show(ranking(5));
    fakes.discover.likeProfile.mockResolvedValue('match-1');
    await likeFromDialog('Persona4', 'Dar like');
    // An empty comment reaches the service as null, not as an empty string.
    expect(fakes.discover.likeProfile).toHaveBeenCalledWith('p4', ME.id, null);
    expect(screen.getByTestId('like-overlay', hidden)).toBeOnTheScreen();
    // 1480 ms plus the step of at most 10 ms that found the overlay is still below 1500; the 30 ms
    // that follow go past it.
    await settle(1480);
    expect(screen.queryByText('¡Es un Match! 🎉')).toBeNull();
    await settle(30);
    expect(screen.getByText('¡Es un Match! 🎉')).toBeOnTheScreen();
    expect(screen.getByText('A ti y a esta persona\nles gustaron mutuamente.')).toBeOnTheScreen();
    expect(screen.queryByText('Seguir viendo perfiles')).toBeNull();
    pressBack();
    await settle(300);

    // The tile's heart is filled, and the next tap knows without asking.
    expect(screen.getByTestId('ranking-tile-liked')).toBeOnTheScreen();
    // Forgets the question asked by the first tap, so that the last expectation counts the second
    // tap alone.
    fakes.discover.hasLiked.mockClear();
    fireEvent.press(tile('Persona4'));
    await settle(300);
    expect(screen.getByText('Ya le diste like')).toBeOnTheScreen();
    expect(fakes.discover.hasLiked).not.toHaveBeenCalled();
  });

  test('a stored super like succeeds even when counting it fails; its match follows 2200 ms later', async () => {
    await show(ranking(5));
    fakes.discover.superLikeProfile.mockResolvedValue('match-2');
    fakes.discover.incrementDailySuperLikes.mockRejectedValue(new Error('Failed to fetch'));
    // Loads the limits first; the count taken below then serves as the baseline for the one reload
    // that the super like causes.
    fakes.container.read(dailyLimitsProvider);
    await settle();
    const limitsBefore = fakes.discover.getDailyCounts.mock.calls.length;
    await likeFromDialog('Persona4', 'Dar super like');
    expect(screen.getByTestId('super-like-overlay', hidden)).toBeOnTheScreen();
    expect(screen.queryByText('No se pudo dar super like')).toBeNull();
    expect(fakes.discover.getDailyCounts.mock.calls.length).toBe(limitsBefore + 1);
    // The same margin as for a plain like: 2180 ms falls short of 2200, and 30 more pass it.
    await settle(2180);
    expect(screen.queryByText('¡Es un Match! 🎉')).toBeNull();
    await settle(30);
    expect(screen.getByText('¡Es un Match! 🎉')).toBeOnTheScreen();
  });

  test('the super-like quota and the like failures have their bars', async () => {
    await show(ranking(5));
    // The quota is asked before the comment sheet opens, so a refusal must leave no sheet behind.
    fakes.discover.canUserSuperLike.mockResolvedValue(false);
    fireEvent.press(tile('Persona4'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Dar super like' }));
    await settle(300);
    expect(screen.getByText('Has alcanzado el límite de super likes de hoy')).toBeOnTheScreen();
    expect(screen.queryByText('Enviar sin comentario')).toBeNull();

    fakes.discover.likeProfile.mockRejectedValue(new Error('daily_limit_reached'));
    await likeFromDialog('Persona5', 'Dar like');
    expect(screen.getByText('Has alcanzado el límite de likes de hoy')).toBeOnTheScreen();
    // A refused like must not fill the heart.
    expect(screen.queryByTestId('ranking-tile-liked')).toBeNull();
  });

  test.each([
    ['still shown', true],
    ['gone', false],
  ])('the profile spinner closes by its own handle with the page %s', async (_case, stays) => {
    await show(ranking(5));
    const profile = UserProfile.fromJson({ id: 'p4', full_name: 'Persona4' });
    const loading = deferred<UserProfile | null>();
    fakes.profiles.getProfile.mockReturnValueOnce(loading.promise);
    fireEvent.press(tile('Persona4'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Ver perfil completo' }));
    await settle(300);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    // The page goes while `getProfile` is still pending, so the answer arrives with nobody left to
    // show it to.
    if (!stays) leave();
    await act(async () => loading.resolve(profile));
    await settle();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The spinner goes in both cases, but the profile page is opened only when the ranking is
    // still there.
    expect(jest.mocked(pushProfile).mock.calls).toEqual(stays ? [[profile]] : []);
  });

  test('a profile that cannot be loaded says so', async () => {
    await show(ranking(5));
    fakes.profiles.getProfile.mockRejectedValue(new Error('Failed to fetch'));
    fireEvent.press(tile('Persona4'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Ver perfil completo' }));
    await settle(300);
    expect(screen.getByText('No se pudo cargar el perfil')).toBeOnTheScreen();
    expect(pushProfile).not.toHaveBeenCalled();
  });

  test('an empty ranking invites to like', async () => {
    await show([]);
    expect(screen.getByText('Aún no hay ranking')).toBeOnTheScreen();
    expect(screen.getByText('Empieza a dar likes para aparecer aquí')).toBeOnTheScreen();
  });
});
