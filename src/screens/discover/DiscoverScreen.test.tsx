/*
 * Drives the discover screen through its buttons and dialogs and checks what reaches the feed and
 * what appears on screen. Each test calls `show`, which builds a new container, gives the feed and
 * the own profile their state and only then renders. From there a test presses buttons and looks
 * at the recorded calls, or puts a new feed state and watches the screen react. Timers are faked,
 * so waiting is done with `settle`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserProfile } from '@/models/UserProfile';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { Container } from '@/providers/core';
import { DiscoverState, discoverProvider } from '@/providers/discoverProvider';
import { hideTransientBar } from '@/widgets/TransientBar';

import { renderWithOverlays, settle as settleFor } from '../../../test-support/likeScreens';

import { DiscoverScreen } from './DiscoverScreen';

// The feed, the own profile and the settings are stand-ins whose operations the tests steer;
// the screen, its dialogs and the overlay host are the real ones.
jest.mock('@/providers/discoverProvider', () => {
  // Jest lifts these factories above the imports, so each loads what it needs by itself. The real
  // exports are kept, DiscoverState among them, and only the cell is replaced.
  const actual = jest.requireActual('@/providers/discoverProvider');
  const core = jest.requireActual('@/providers/core');
  class FakeDiscover extends core.Notifier {
    constructor(ctx: unknown) {
      super(ctx, actual.DiscoverState.initial);
    }
    like = jest.fn(async () => {});
    superLike = jest.fn(async () => {});
    pass = jest.fn(async () => {});
    rewind = jest.fn(async () => {});
    refresh = jest.fn(async () => {});
    /**
     * Unlike the calls above, the two clear operations really change the state: the screen calls
     * them when its dialogs close, and the match test looks at what is left.
     */
    clearError = jest.fn(() => this.put(this.state.copyWith({ clearError: true })));
    clearMatch = jest.fn(() => this.put(this.state.copyWith({ clearMatch: true })));
    put(s: unknown) {
      this.setState(s);
    }
  }
  return {
    ...actual,
    discoverProvider: core.notifierCell((ctx: unknown) => new FakeDiscover(ctx)),
  };
});
jest.mock('@/providers/CurrentProfileNotifier', () => {
  const core = jest.requireActual('@/providers/core');
  class FakeProfile extends core.Notifier {
    constructor(ctx: unknown) {
      super(ctx, core.AsyncValue.loading());
    }
    update = jest.fn(async () => {});
    reload = jest.fn(async () => {});
    put(s: unknown) {
      this.setState(s);
    }
  }
  return { currentProfileProvider: core.notifierCell((ctx: unknown) => new FakeProfile(ctx)) };
});
jest.mock('@/providers/SettingsNotifier', () => {
  const core = jest.requireActual('@/providers/core');
  const { UserSettings: Settings } = jest.requireActual('@/models/UserSettings');
  class FakeSettings extends core.Notifier {
    constructor(ctx: unknown) {
      // The real model parses this JSON; the ages 20 and 40 come back as "20 – 40 años" in the
      // filters test.
      super(
        ctx,
        core.AsyncValue.data(Settings.fromJson({ user_id: 'me', min_age: 20, max_age: 40 })),
      );
    }
    /**
     * Saves by publishing the new value as data, so in the filters test the settings succeed and
     * only the genders fail.
     */
    update = jest.fn(async (s: unknown) => this.setState(core.AsyncValue.data(s)));
  }
  return { userSettingsProvider: core.notifierCell((ctx: unknown) => new FakeSettings(ctx)) };
});
jest.mock('@/providers/notificationsProvider', () => {
  const core = jest.requireActual('@/providers/core');
  return { unreadCountProvider: core.plainCell(core.AsyncValue.data(0)) };
});
jest.mock('@/providers/dailyLimitsProvider', () => {
  const core = jest.requireActual('@/providers/core');
  return {
    dailyLimitsProvider: core.plainCell(
      core.AsyncValue.data({ unlimitedLikes: true, likesLeft: 9999, superLikesLeft: 5 }),
    ),
  };
});
jest.mock('@/providers/serviceProviders', () => {
  const core = jest.requireActual('@/providers/core');
  return { profileServiceProvider: core.plainCell({ activateBoost: jest.fn() }) };
});
jest.mock('@/router', () => ({ push: jest.fn(), pushProfile: jest.fn(), pushChat: jest.fn() }));
jest.mock('@/platform/vibration', () => ({ vibration: { vibrate: jest.fn() } }));

type Fake = {
  like: jest.Mock;
  rewind: jest.Mock;
  refresh: jest.Mock;
  clearError: jest.Mock;
  put(s: DiscoverState): void;
  state: DiscoverState;
};

/**
 * `id` must be a single digit, the last of a UUID: '1' completes the final group of twelve.
 */
const person = (id: string, fullName: string) =>
  new UserProfile({ id: `00000000-0000-4000-8000-00000000000${id}`, fullName });
const lucia = person('1', 'Lucía Gómez');
const marta = person('2', 'Marta Ruiz');
const nora = person('3', 'Nora Gil');
const me = person('9', 'Yo Mismo');

let container: Container;
let feed: Fake;

/**
 * The states are put before rendering, so the first render already has cards and an own profile,
 * and the screen's listener, added later, does not take them for changes. `state` is spread last
 * and may override the three profiles.
 */
function show(state: Partial<Parameters<DiscoverState['copyWith']>[0]>) {
  container = new Container();
  feed = container.notifier(discoverProvider) as unknown as Fake;
  const profile = container.notifier(currentProfileProvider) as unknown as {
    put(v: unknown): void;
  };
  profile.put({ status: 'data', hasValue: true, value: me });
  feed.put(DiscoverState.initial.copyWith({ profiles: [lucia, marta, nora], ...state }));
  renderWithOverlays(<DiscoverScreen />, container);
}

const settle = (ms = 700) => settleFor(ms);

async function sendLike(comment?: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Me gusta' }));
  if (comment !== undefined) fireEvent.changeText(screen.getByLabelText('Comentario'), comment);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar Like' }));
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The bar is shown without a container, so a new container alone would not take it away before
  // the next test.
  act(() => hideTransientBar());
  jest.useRealTimers();
});

test('the like dialog likes the person it was opened for, with the comment or none', async () => {
  show({});
  expect(screen.getByTestId('deck-top-card')).toHaveProp('accessibilityLabel', 'Lucía');
  // This `like` resolves without moving the deck, so Lucía stays on top and the second sheet is
  // for her as well. The blank comment arrives as null, the other one trimmed.
  await sendLike('   ');
  expect(feed.like.mock.calls).toEqual([[null]]);
  await sendLike(' hola ');
  expect(feed.like.mock.calls[1]).toEqual(['hola']);

  // The deck moved on while the dialog was open: nobody is liked.
  fireEvent.press(screen.getByRole('button', { name: 'Me gusta' }));
  act(() => feed.put(feed.state.copyWith({ currentIndex: 1 })));
  fireEvent.press(screen.getByRole('button', { name: 'Enviar Like' }));
  await settle();
  expect(feed.like).toHaveBeenCalledTimes(2);
});

test('while a like is under way the like button and rewind wait; a failure says so', async () => {
  show({ currentIndex: 1 });
  let finish: () => void = () => {};
  feed.like.mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        // Plays a failed request: the error is stored first and the promise then resolves rather
        // than rejects, as the screen tells a failure from the feed's state.
        finish = () => {
          feed.put(feed.state.copyWith({ error: 'Failed to fetch' }));
          resolve();
        };
      }),
  );
  await sendLike();
  fireEvent.press(screen.getByRole('button', { name: 'Me gusta' }));
  expect(screen.queryByText('💗 Le diste like a')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
  expect(feed.rewind).not.toHaveBeenCalled();

  // The async act lets the code after the awaited like run, which clears the flag and shows the
  // bar, before anything is checked.
  await act(async () => finish());
  expect(screen.getByText('Error al dar like')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
  expect(feed.rewind).toHaveBeenCalledTimes(1);
});

test('a match celebrates the person liked, whenever the feed moves on', async () => {
  show({ currentIndex: 1 });
  // The match arrives before the move: the card before the current one is not the one liked.
  feed.like.mockImplementation(async () => {
    // The index is still 1 here, so the card before the current one is Lucía; after the next line
    // it is Marta.
    feed.put(feed.state.copyWith({ matchId: '44444444-4444-4444-8444-444444444444' }));
    feed.put(feed.state.copyWith({ currentIndex: 2 }));
  });
  await sendLike();
  // The celebration opens on an animation frame after the state change, so it needs a short wait.
  await settle(50);
  expect(screen.getByText('¡Es un Match! 🎉')).toBeOnTheScreen();
  expect(screen.getByText('A ti y a Marta\nles gustaron mutuamente.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Seguir viendo perfiles' }));
  await settle();
  expect(feed.state.matchId).toBeNull();
});

test('a quota refusal explains itself once per code, then clears the error', async () => {
  show({});
  act(() => feed.put(feed.state.copyWith({ error: 'daily_like_limit_reached' })));
  // The error stays while another field changes, which must not open a second dialog.
  act(() => feed.put(feed.state.copyWith({ currentIndex: 0, isLoading: true })));
  await settle(50);
  expect(screen.getAllByText('Sin likes disponibles')).toHaveLength(1);
  expect(screen.getByText(/^Se reinicia en \d+h \d\dm$/)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
  await settle();
  expect(feed.clearError).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Sin likes disponibles')).toBeNull();
});

test('filters that could not be saved still close and reload the feed, and say so', async () => {
  show({});
  const profile = container.notifier(currentProfileProvider) as unknown as { update: jest.Mock };
  profile.update.mockRejectedValue(new Error('Failed to fetch'));
  fireEvent.press(screen.getByRole('button', { name: 'Filtros' }));
  expect(screen.getByText('20 – 40 años')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Mujeres' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Aplicar filtros' }));
  });
  await settle();
  expect(profile.update.mock.calls[0][0].interestedIn).toEqual(['woman']);
  expect(feed.refresh).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Error al guardar los filtros')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Filtros' })).toBeCollapsed();
});

test('after the last card: "¡Has visto todos!", and "Actualizar" starts over', () => {
  // Three profiles have the indexes 0 to 2, so 3 stands just past the last card.
  show({ currentIndex: 3 });
  expect(screen.getByText('¡Has visto todos!')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
  expect(feed.refresh).toHaveBeenCalledTimes(1);
});
