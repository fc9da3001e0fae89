/*
 * Renders the real root navigator, home layout and two route screens among small marker pages, and
 * checks where starts, auth events and navigation end up. A fake auth source remembers the last
 * event, so a session can be set before or after rendering. Pages note their mounting and the
 * mocked services their loads in module-level arrays, which shows whether a page was really built
 * or only passed over by a redirect. Timers are fake, so a navigation counts as finished only
 * after `settle()`.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';

import { HomeLayout } from './HomeLayout';
import { IndexRoute } from './IndexRoute';
import { UserProfile } from '@/models/UserProfile';

import { back, go, push, pushExploreResults, pushProfile } from './navigation';
import { RootNavigator } from './RootNavigator';
import { ExploreResultsRoute } from './routeScreens/ExploreResultsRoute';
import { ViewProfileRoute } from './routeScreens/ViewProfileRoute';
import { setRouterAuthLookup } from './routerState';

const mounts: string[] = [];
const anaId = '3f2a6c1e-8b7d-4c5e-9f0a-1b2c3d4e5f60';
const goneId = '00000000-0000-4000-8000-000000000000';
const mockLoads: string[] = [];
const mockExploreLoads: string[] = [];

// Jest lifts these calls above the imports, so the factory fetches the modules it needs with
// `requireActual`.
jest.mock('@/providers/serviceProviders', () => {
  const { plainCell } = jest.requireActual('@/providers/core');
  const { UserProfile: Profile } = jest.requireActual('@/models/UserProfile');
  return {
    // Nobody is signed in for the profile page: it records no visit and looks up no match.
    authServiceProvider: plainCell({ currentUserId: null }),
    profileServiceProvider: plainCell({
      async getProfile(id: string) {
        mockLoads.push(id);
        // The literal must stay equal to `anaId`. Any other id, `goneId` included, gets null, the
        // answer for a person without a profile.
        return id === '3f2a6c1e-8b7d-4c5e-9f0a-1b2c3d4e5f60'
          ? new Profile({ id, fullName: 'Ana López' })
          : null;
      },
    }),
    // Each call gives a new service, but all of them note the category in the same array, so loads
    // can be counted across instances.
    newExploreService: () => ({
      async loadProfiles(category: string) {
        mockExploreLoads.push(category);
        return [];
      },
    }),
  };
});
jest.mock('@/services/session', () => ({ readSignedInUserId: async () => 'u1' }));

jest.mock('@/screens/home/HomeShell', () => {
  const { useEffect: useMountEffect } = jest.requireActual('react');
  return {
    // Renders just the nested stack it is given. The effect has no dependencies, so "shell" is
    // noted once per mount and not on a re-render.
    HomeShell({ child }: { child: ReactNode }) {
      useMountEffect(() => {
        mounts.push('shell');
      }, []);
      return child;
    },
  };
});

/**
 * The name is noted in an effect, so it appears only when the page has really mounted; the text
 * lets a test find the page on screen.
 */
function page(name: string) {
  return function Page() {
    useEffect(() => {
      mounts.push(name);
    }, []);
    return <Text>{`page:${name}`}</Text>;
  };
}

// Like the backend client, a new subscriber first hears the session as it stands.
type Session = { user?: unknown } | null;
/**
 * Nothing resets this between tests, so the session of one test carries over to the next until
 * that test sets its own.
 */
let current: [string, Session] = ['INITIAL_SESSION', null];
let subscriber: ((event: string, session: Session) => void) | null = null;
function emit(event: string, session: Session) {
  current = [event, session];
  subscriber?.(event, session);
}
// Registered while the module loads, before any test renders. The callback is called during the
// subscription itself, which is how a session set before `renderRouter` reaches the router. Only
// the latest subscriber is kept.
setRouterAuthLookup(() => ({
  onAuthStateChange(cb) {
    subscriber = cb;
    cb(...current);
    return {};
  },
}));
/**
 * Wrapped in `act`, so that the state updates set off by the event are applied before the test
 * goes on.
 */
const signedIn = () => act(() => emit('SIGNED_IN', { user: { id: 'u1' } }));
const signedOut = () => act(() => emit('SIGNED_OUT', null));

/**
 * The keys are route paths as files in an app folder would give them. Layouts, the index, the
 * profile view and the explore results are the real components; the other pages are markers.
 */
const files = {
  _layout: RootNavigator,
  index: IndexRoute,
  splash: page('splash'),
  'auth/phone': page('phone'),
  'auth/password': page('password'),
  'auth/reset-password': page('reset'),
  support: page('support'),
  'settings/index': page('settings'),
  'profile/view': ViewProfileRoute,
  'explore/results': ExploreResultsRoute,
  'home/_layout': HomeLayout,
  'home/discover': page('discover'),
  'home/likes': page('likes'),
  'home/explore': page('explore'),
  'home/matches': page('matches'),
  'home/profile': page('profile'),
};

/**
 * Moves the fake clock on by one second, and the async `act` also lets pending promises finish,
 * such as the answers of the mocked services.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocks and pages hold on to these same arrays.
  mounts.length = 0;
  mockLoads.length = 0;
  mockExploreLoads.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('root navigator', () => {
  test('a plain start goes to the splash', async () => {
    const r = renderRouter(files, { initialUrl: '/' });
    // Sent after rendering, so this start also covers an auth event that arrives while the router
    // is already running.
    signedOut();
    await settle();
    expect(r.getPathname()).toBe('/splash');
  });

  test('signed out, a guarded deep link lands on the sign-in page without mounting', async () => {
    signedOut();
    const r = renderRouter(files, { initialUrl: '/settings' });
    await settle();
    expect(r.getPathname()).toBe('/auth/phone');
    expect(screen.getByText('page:phone')).toBeOnTheScreen();
    // The path alone would not show this: the page could have mounted briefly before the redirect.
    expect(mounts).not.toContain('settings');
  });

  test('signed in on the sign-in page goes to the splash', async () => {
    signedIn();
    const r = renderRouter(files, { initialUrl: '/auth/password' });
    await settle();
    expect(r.getPathname()).toBe('/splash');
    expect(mounts).not.toContain('password');
  });

  test('tabs: the shell stays, a tab is built afresh on every entry, pushed pages stack', async () => {
    signedIn();
    const r = renderRouter(files, { initialUrl: '/home/discover' });
    await settle();
    // Leaves out the shell, whose mounts are counted separately at the end.
    const tabs = () => mounts.filter((m) => m !== 'shell');
    expect(tabs()).toEqual(['discover']);

    act(() => go('/home/likes'));
    await settle();
    expect(r.getPathname()).toBe('/home/likes');
    act(() => go('/home/discover'));
    await settle();
    // Discover appears twice because the return to it mounts a new page instead of showing the
    // earlier one.
    expect(tabs()).toEqual(['discover', 'likes', 'discover']);

    act(() => push('/settings'));
    await settle();
    expect(r.getPathname()).toBe('/settings');
    act(() => {
      back();
    });
    await settle();
    expect(r.getPathname()).toBe('/home/discover');
    // Two tab changes, a pushed page and the way back have passed by now, and the shell has still
    // mounted only once.
    expect(mounts.filter((m) => m === 'shell')).toHaveLength(1);

    // A sign-out re-runs the redirect for the current location.
    signedOut();
    await settle();
    expect(r.getPathname()).toBe('/auth/phone');
  });

  test('a recovery event holds every location on the reset page, except support', async () => {
    signedIn();
    const r = renderRouter(files, { initialUrl: '/home/discover' });
    await settle();
    act(() => emit('PASSWORD_RECOVERY', { user: { id: 'u1' } }));
    await settle();
    expect(r.getPathname()).toBe('/auth/reset-password');

    // The signed-in session stays valid during a recovery, so it is the remembered recovery event
    // that turns this navigation back.
    act(() => go('/splash'));
    await settle();
    expect(r.getPathname()).toBe('/auth/reset-password');
    expect(mounts).not.toContain('splash');

    act(() => push('/support'));
    await settle();
    expect(r.getPathname()).toBe('/support');

    // A token refresh does not end the recovery.
    act(() => emit('TOKEN_REFRESHED', { user: { id: 'u1' } }));
    // Leaving support for a tab shows that neither the visit there nor the refreshed token lifted
    // the hold.
    act(() => go('/home/likes'));
    await settle();
    expect(r.getPathname()).toBe('/auth/reset-password');
  });

  test('a profile page shows the profile handed over, else loads it by the id in its address', async () => {
    signedIn();
    const r = renderRouter(files, { initialUrl: '/home/discover' });
    await settle();
    act(() => pushProfile(new UserProfile({ id: anaId, fullName: 'Ana López' })));
    await settle();
    expect(r.getPathname()).toBe('/profile/view');
    // The address carries the id alone; the profile object travels beside it.
    expect(r.getSearchParams()).toEqual({ id: anaId });
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    // An empty list proves that the page took the profile handed over and did not ask the service.
    expect(mockLoads).toEqual([]);
    act(() => {
      back();
    });
    await settle();

    // As after a reload on the web or from a link: no extra, only the id.
    act(() => go(`/profile/view?id=${anaId}`));
    await settle();
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    // Exactly one load, although the same person was shown a moment ago: the profile handed over
    // earlier is not reused for an address that brings only the id.
    expect(mockLoads).toEqual([anaId]);
  });

  // `goneId` has the form of a real id but the service has no profile for it, while `p1` does not
  // have that form. Both leave the same way as a missing id, whereas a results page without a
  // category goes to the explore tab.
  test.each([
    ['an id without a profile', `/profile/view?id=${goneId}`, '/home/discover'],
    ['an id that is not one', '/profile/view?id=p1', '/home/discover'],
    ['no id at all', '/profile/view', '/home/discover'],
    ['no category', '/explore/results', '/home/explore'],
  ] as const)('a page opened with %s leaves for its tab', async (_name, location, tab) => {
    signedIn();
    const r = renderRouter(files, { initialUrl: '/home/discover' });
    await settle();
    act(() => go(location));
    await settle();
    expect(r.getPathname()).toBe(tab);
  });

  // A known key gets its label as the title. An unknown one is shown as it stands and still goes
  // to the service, so it causes no redirect.
  test.each([
    ['a category', 'amistad', '🤝 Amistad'],
    ['a key the app does not know', 'otra', 'otra'],
  ])('explore results take %s from the address', async (_name, key, title) => {
    signedIn();
    const r = renderRouter(files, { initialUrl: '/home/explore' });
    await settle();
    act(() => pushExploreResults(key));
    await settle();
    expect(r.getPathname()).toBe('/explore/results');
    expect(r.getSearchParams()).toEqual({ key });
    expect(screen.getByText(title)).toBeOnTheScreen();
    // One entry means that the page loaded once, with the key unchanged and not with its label.
    expect(mockExploreLoads).toEqual([key]);
  });
});
