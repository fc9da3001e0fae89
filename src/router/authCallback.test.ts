/*
 * Checks authCallbackCode on links that carry the name as host or, after three slashes, as path,
 * and on other schemes, hosts and unparsable text.
 */
import { expect, test } from 'vitest';

import { authCallbackCode } from './authCallback';

test.each([
  ['io.supabase.lumoraapp://login-callback?code=abc-123', 'abc-123'],
  ['io.supabase.lumoraapp:///login-callback?code=abc', 'abc'],
  ['io.supabase.lumoraapp://login-callback?error=access_denied&error_code=otp_expired', ''],
  ['io.supabase.lumoraapp://chat/m1', null],
  ['https://login-callback?code=abc', null],
  ['/home/discover', null],
  ['not a url', null],
])('%s → %p', (url, expected) => {
  expect(authCallbackCode(url)).toBe(expected);
});
