/*
 * Checks that a picture address comes back unchanged when it lies under the backend's public
 * storage, and becomes null otherwise.
 */
import { describe, expect, test } from 'vitest';

import { shownImageUrl } from './storageImage';

const BACKEND = 'https://abc.supabase.co';

describe('pictures from the backend', () => {
  // A query such as "?v=2" is accepted here. The ".evil.test" row fails because the prefix needs
  // "/storage" right after the backend's host, and the bare folder fails because it names no file.
  test.each([
    [`${BACKEND}/storage/v1/object/public/photos/u/1.jpg`, true],
    [`${BACKEND}/storage/v1/object/public/photos/chat/m/a.jpg?v=2`, true],
    ['https://evil.test/storage/v1/object/public/photos/u/1.jpg', false],
    [`${BACKEND}.evil.test/storage/v1/object/public/photos/u/1.jpg`, false],
    [`${BACKEND}/storage/v1/object/public/../../rest/v1/profiles`, false],
    [`${BACKEND}/storage/v1/object/public/`, false],
    [`${BACKEND}/storage/v1/object/sign/photos/u/1.jpg`, false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s shown: %s', (url, shown) => {
    expect(shownImageUrl(url, BACKEND)).toBe(shown ? url : null);
  });

  test('no address is no picture', () => {
    expect(shownImageUrl(null, BACKEND)).toBeNull();
    expect(shownImageUrl(undefined, BACKEND)).toBeNull();
  });
});
