/*
 * Drives a RouterNotifier with hand-fired auth events and checks its snapshots, its listener calls
 * and how often it looks the client up. The notifier registers its callback on the first snapshot
 * or subscribe, so a test must make one of these calls before it emits.
 */
import { describe, expect, test, vi } from 'vitest';

import { type AuthEventSource, RouterNotifier } from './RouterNotifier';

function fakeAuth() {
  // A no-op until the notifier registers its callback; an event emitted before that is lost
  // without an error.
  let emit: (event: string, session: { user?: unknown } | null) => void = () => {};
  const auth: AuthEventSource = {
    onAuthStateChange: vi.fn((cb) => {
      emit = cb;
      return { data: { subscription: { unsubscribe() {} } } };
    }),
  };
  // The wrapper reads `emit` at call time; returning the variable itself would hand out the
  // initial no-op for good.
  return { auth, emit: (e: string, s: { user?: unknown } | null) => emit(e, s) };
}

describe('RouterNotifier', () => {
  test('stores every event but a token refresh, and notifies only for those', () => {
    const { auth, emit } = fakeAuth();
    const notifier = new RouterNotifier(() => auth);
    const listener = vi.fn();
    notifier.subscribe(listener);
    expect(notifier.snapshot()).toEqual({ lastEvent: null, signedIn: undefined });

    emit('INITIAL_SESSION', { user: { id: 'u1' } });
    expect(notifier.snapshot()).toEqual({ lastEvent: 'INITIAL_SESSION', signedIn: true });
    expect(listener).toHaveBeenCalledTimes(1);

    emit('PASSWORD_RECOVERY', { user: { id: 'u1' } });
    const before = notifier.snapshot();
    emit('TOKEN_REFRESHED', { user: { id: 'u1' } });
    expect(listener).toHaveBeenCalledTimes(2);
    // Identity matters here, not equality: useSyncExternalStore re-renders whenever the snapshot
    // is a different object.
    expect(notifier.snapshot()).toBe(before);
    expect(notifier.lastEvent).toBe('PASSWORD_RECOVERY');

    emit('SIGNED_OUT', null);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(notifier.snapshot()).toEqual({ lastEvent: 'SIGNED_OUT', signedIn: false });
  });

  test('looks the client up on first use and subscribes once', () => {
    const { auth } = fakeAuth();
    const lookup = vi.fn(() => auth);
    const notifier = new RouterNotifier(lookup);
    expect(lookup).not.toHaveBeenCalled();
    notifier.subscribe(() => {});
    notifier.subscribe(() => {});
    notifier.snapshot();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(auth.onAuthStateChange).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['absent', () => null],
    [
      'failing',
      () => {
        // The notifier catches this and ends in the same state as with a null client.
        throw new Error('missing configuration');
      },
    ],
  ])('with the backend client %s, nobody is signed in', (_n, lookup) => {
    const notifier = new RouterNotifier(lookup);
    expect(notifier.snapshot()).toEqual({ lastEvent: null, signedIn: false });
  });
});
