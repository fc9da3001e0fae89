import { afterEach, expect, test, vi } from 'vitest';

import { authCallbackCode } from '../router/authCallback';
import { recoveryRedirect } from './recoveryRedirect';
import { recoveryRedirect as webRecoveryRedirect } from './recoveryRedirect.web';

afterEach(() => vi.unstubAllGlobals());

test('devices get the deep link that the native intent handler completes', () => {
  expect(recoveryRedirect()).toBe('io.supabase.lumoraapp://login-callback');
  expect(authCallbackCode(`${recoveryRedirect()}?code=abc`)).toBe('abc');
});

test("the web build gets the page's own origin, whatever path the page is on", () => {
  vi.stubGlobal('window', {
    location: {
      origin: 'http://127.0.0.1:54321',
      href: 'http://127.0.0.1:54321/auth/forgot-password',
    },
  });
  expect(webRecoveryRedirect()).toBe('http://127.0.0.1:54321/login-callback');
});
