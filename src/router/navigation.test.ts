/*
 * Checks the stack states that stateForGo builds from a root state and a path, with no navigator
 * running. A route that keeps its key stays the same mounted page, while one without a key is
 * created anew, so the assertions turn on which keys survive.
 */
import { describe, expect, test, vi } from 'vitest';

import { stateForGo } from './navigation';

// The navigation module imports the router when it loads, though stateForGo never uses it.
vi.mock('expo-router', () => ({ router: {} }));

const shellOnDiscover = {
  index: 0,
  routes: [
    {
      key: 'home-1',
      name: 'home',
      state: { index: 0, routes: [{ key: 'd-1', name: 'discover' }] },
    },
  ],
};

describe('stateForGo', () => {
  test('a tab from another tab keeps the shell and builds the new tab afresh', () => {
    expect(stateForGo(shellOnDiscover, '/home/likes')).toEqual({
      index: 0,
      routes: [{ key: 'home-1', name: 'home', state: { index: 0, routes: [{ name: 'likes' }] } }],
    });
  });

  test('the tab already shown keeps its page', () => {
    expect(stateForGo(shellOnDiscover, '/home/discover')?.routes[0].state?.routes[0]).toEqual({
      key: 'd-1',
      name: 'discover',
    });
  });

  test('a tab from a page pushed over the shell drops the pushed pages', () => {
    // Index 1 puts the focus on the settings page, so the shell is found by name rather than by
    // focus; it keeps 'home-1' while the page above it is dropped.
    const covered = {
      index: 1,
      routes: [...shellOnDiscover.routes, { key: 's-1', name: 'settings/index', params: {} }],
    };
    const next = stateForGo(covered, '/home/matches');
    expect(next?.routes).toHaveLength(1);
    expect(next?.routes[0]).toMatchObject({
      key: 'home-1',
      state: { routes: [{ name: 'matches' }] },
    });
  });

  test('a page outside the shell replaces the whole stack, the shell included', () => {
    expect(stateForGo(shellOnDiscover, '/auth/phone')).toEqual({
      index: 0,
      routes: [{ name: 'auth/phone', params: {} }],
    });
    expect(stateForGo(undefined, '/chat/m1')).toEqual({
      index: 0,
      routes: [{ name: 'chat/[matchId]', params: { matchId: 'm1' } }],
    });
  });

  test('a path outside the table gives no state', () => {
    expect(stateForGo(shellOnDiscover, '/nowhere')).toBeNull();
  });
});
