import { act, renderRouter, screen } from 'expo-router/testing-library';
import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';

import { HomeLayout } from './HomeLayout';
import { IndexRoute } from './IndexRoute';
import { back, go, push } from './navigation';
import { RootNavigator } from './RootNavigator';
import { ExploreResultsRoute, ViewProfileRoute } from './routeScreens';
import { setRouterAuthLookup } from './routerState';

const mounts: string[] = [];

jest.mock('@/screens/home/HomeShell', () => {
  const { useEffect: useMountEffect } = jest.requireActual('react');
  return {
    HomeShell({ child }: { child: ReactNode }) {
      useMountEffect(() => {
        mounts.push('shell');
      }, []);
      return child;
    },
  };
});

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
let current: [string, Session] = ['INITIAL_SESSION', null];
let subscriber: ((event: string, session: Session) => void) | null = null;
function emit(event: string, session: Session) {
  current = [event, session];
  subscriber?.(event, session);
}
setRouterAuthLookup(() => ({
  onAuthStateChange(cb) {
    subscriber = cb;
    cb(...current);
    return {};
  },
}));
const signedIn = () => act(() => emit('SIGNED_IN', { user: { id: 'u1' } }));
const signedOut = () => act(() => emit('SIGNED_OUT', null));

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

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mounts.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('root navigator', () => {
  test('a plain start goes to the splash', async () => {
    const r = renderRouter(files, { initialUrl: '/' });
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
    const tabs = () => mounts.filter((m) => m !== 'shell');
    expect(tabs()).toEqual(['discover']);

    act(() => go('/home/likes'));
    await settle();
    expect(r.getPathname()).toBe('/home/likes');
    act(() => go('/home/discover'));
    await settle();
    expect(tabs()).toEqual(['discover', 'likes', 'discover']);

    act(() => push('/settings'));
    await settle();
    expect(r.getPathname()).toBe('/settings');
    act(() => {
      back();
    });
    await settle();
    expect(r.getPathname()).toBe('/home/discover');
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

    act(() => go('/splash'));
    await settle();
    expect(r.getPathname()).toBe('/auth/reset-password');
    expect(mounts).not.toContain('splash');

    act(() => push('/support'));
    await settle();
    expect(r.getPathname()).toBe('/support');

    // A token refresh does not end the recovery.
    act(() => emit('TOKEN_REFRESHED', { user: { id: 'u1' } }));
    act(() => go('/home/likes'));
    await settle();
    expect(r.getPathname()).toBe('/auth/reset-password');
  });

  test('a route given its extra shows it; opened without one it falls back to its tab', async () => {
    signedIn();
    const r = renderRouter(files, { initialUrl: '/home/discover' });
    await settle();
    act(() => push('/profile/view', { extra: { id: 'p1', name: 'Ana' } }));
    await settle();
    expect(r.getPathname()).toBe('/profile/view');
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    act(() => {
      back();
    });
    await settle();

    // As after a reload on the web: nothing below, no extra.
    act(() => go('/explore/results'));
    await settle();
    expect(r.getPathname()).toBe('/home/explore');
    act(() => go('/profile/view', { extra: 42 }));
    await settle();
    expect(r.getPathname()).toBe('/home/discover');
  });
});
