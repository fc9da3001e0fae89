/*
 * Checks which addresses count as objects of the public photo bucket, against a fixed backend
 * address so that the app's configuration plays no part.
 */
import { describe, expect, test } from 'vitest';

import { isBackendPhotoUrl } from './photoUrl';

const backend = 'https://abc.supabase.co';
const base = `${backend}/storage/v1/object/public/photos/`;

describe('photo addresses', () => {
  // The prefix test alone would accept the "../../sign" row, since it starts with base; the check
  // of each path segment refuses it. The "%2E%2e" row needs that check to ignore case.
  test.each([
    [`${base}seed/1.jpg`, true],
    [`${base}u1/1712345678.jpg`, true],
    [`${base}chat/m1/a%20b.jpg`, true],
    [null, false],
    ['', false],
    [base, false],
    ['https://evil.test/storage/v1/object/public/photos/a.jpg', false],
    [`${backend}.evil.test/storage/v1/object/public/photos/a.jpg`, false],
    [`${backend}/storage/v1/object/public/other/a.jpg`, false],
    [`${backend}/storage/v1/object/sign/photos/a.jpg`, false],
    [`${base}../../sign/photos/a.jpg`, false],
    [`${base}a/%2E%2e/b.jpg`, false],
    [`${base}a//b.jpg`, false],
    [`${base}a.jpg?x=1`, false],
    [`${base}a\\..\\b.jpg`, false],
    [`http://abc.supabase.co/storage/v1/object/public/photos/a.jpg`, false],
  ])('%s → %s', (url, ok) => {
    expect(isBackendPhotoUrl(url, backend)).toBe(ok);
  });

  test('a backend address with a trailing slash names the same bucket', () => {
    // Trailing slashes are stripped before the base is built, so no double slash appears.
    expect(isBackendPhotoUrl(`${base}a.jpg`, `${backend}/`)).toBe(true);
  });
});
