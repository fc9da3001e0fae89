/*
 * Checks the device's recovery link and that the router's callback parser can read a code appended
 * to it.
 */
import { expect, test } from 'vitest';

import { authCallbackCode } from '../router/authCallback';
import { recoveryRedirect } from './recoveryRedirect';

test('devices get the deep link that the native intent handler completes', () => {
  expect(recoveryRedirect()).toBe('io.supabase.lumoraapp://login-callback');
  expect(authCallbackCode(`${recoveryRedirect()}?code=abc`)).toBe('abc');
});
