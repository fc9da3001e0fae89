/*
 * Tables of path, auth inputs and expected outcome for the two redirect functions. redirectFor
 * takes a settled session and gives a path or null; decideRedirect also takes an undefined one,
 * asks redirectFor for both possible answers and waits when they differ. Rule order shows in rows
 * where two rules could apply, such as '/splash' during a recovery.
 */
import { describe, expect, test } from 'vitest';

import { decideRedirect, redirectFor } from './redirect';

const out = { signedIn: false, lastEvent: null };
const signedIn = { signedIn: true, lastEvent: 'SIGNED_IN' };
const recoveryIn = { signedIn: true, lastEvent: 'PASSWORD_RECOVERY' };
/**
 * Recovery is checked before the session, so this must land on the same screen as the signed-in
 * variant.
 */
const recoveryOut = { signedIn: false, lastEvent: 'PASSWORD_RECOVERY' };

describe('redirectFor', () => {
  // A destination must itself be a place to stay, or the redirects would loop: '/auth/phone' sends
  // a signed-in user to '/splash', and '/splash' then gives null.
  test.each([
    // always reachable
    ['/support', out, null],
    ['/support', recoveryIn, null],
    ['/auth/reset-password', out, null],
    ['/auth/reset-password', recoveryIn, null],
    // a recovery event holds every other location on the reset screen
    ['/splash', recoveryIn, '/auth/reset-password'],
    ['/home/discover', recoveryIn, '/auth/reset-password'],
    ['/auth/phone', recoveryIn, '/auth/reset-password'],
    ['/auth/phone', recoveryOut, '/auth/reset-password'],
    // the splash decides for itself
    ['/splash', out, null],
    ['/splash', signedIn, null],
    // signed out: only the sign-in area
    ['/home/discover', out, '/auth/phone'],
    ['/onboarding', out, '/auth/phone'],
    ['/settings', out, '/auth/phone'],
    ['/settings/blocked', out, '/auth/phone'],
    ['/chat/8c1f2d', out, '/auth/phone'],
    ['/profile/view', out, '/auth/phone'],
    ['/auth/phone', out, null],
    ['/auth/password', out, null],
    ['/auth/forgot-password', out, null],
    // signed in: the sign-in pages send to the splash, which decides again
    ['/auth/phone', signedIn, '/splash'],
    ['/auth/password', signedIn, '/splash'],
    ['/auth/forgot-password', signedIn, null],
    ['/home/likes', signedIn, null],
    ['/chat/8c1f2d', signedIn, null],
    // the event itself is not a session: a signed-out event with a session still held
    ['/home/discover', { signedIn: true, lastEvent: 'SIGNED_OUT' }, null],
  ])('%s with %o → %s', (path, inputs, expected) => {
    expect(redirectFor(path, inputs)).toBe(expected);
  });
});

describe('decideRedirect', () => {
  // With signedIn undefined, '/home/discover' gives null for a signed-in user and '/auth/phone'
  // for a signed-out one, so the decision is to wait; '/support' gives null both ways and stays at
  // once.
  test.each([
    ['/', { signedIn: undefined, lastEvent: null }, { kind: 'go', to: '/splash' }],
    ['', { signedIn: false, lastEvent: null }, { kind: 'go', to: '/splash' }],
    ['/home/discover', { signedIn: undefined, lastEvent: null }, { kind: 'wait' }],
    ['/auth/phone', { signedIn: undefined, lastEvent: null }, { kind: 'wait' }],
    ['/splash', { signedIn: undefined, lastEvent: null }, { kind: 'stay' }],
    ['/auth/forgot-password', { signedIn: undefined, lastEvent: null }, { kind: 'stay' }],
    ['/support', { signedIn: undefined, lastEvent: null }, { kind: 'stay' }],
    ['/home/discover', { signedIn: false, lastEvent: null }, { kind: 'go', to: '/auth/phone' }],
    ['/auth/phone', { signedIn: true, lastEvent: null }, { kind: 'go', to: '/splash' }],
    ['/home/discover', { signedIn: true, lastEvent: null }, { kind: 'stay' }],
  ] as const)('%s with %o → %o', (path, inputs, expected) => {
    // Each decision is a fresh object, so contents are compared, not identity.
    expect(decideRedirect(path, inputs)).toEqual(expected);
  });
});
