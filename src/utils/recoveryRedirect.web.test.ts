/*
 * Stubs a window whose href carries a path beyond its origin, showing that the recovery link is
 * built from the origin alone.
 */
import { afterEach, expect, test, vi } from 'vitest';

import { recoveryRedirect } from './recoveryRedirect.web';

afterEach(() => vi.unstubAllGlobals());

test("the web build gets the page's own origin, whatever path the page is on", () => {
  vi.stubGlobal('window', {
    location: {
      origin: 'http://127.0.0.1:54321',
      href: 'http://127.0.0.1:54321/auth/forgot-password',
    },
  });
  expect(recoveryRedirect()).toBe('http://127.0.0.1:54321/login-callback');
});
