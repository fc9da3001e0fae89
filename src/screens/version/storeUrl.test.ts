/*
 * Checks storeLinkToOpen against a table of stored values, each with the address or null it must
 * give.
 */
import { expect, test } from 'vitest';

import { storeLinkToOpen } from './storeUrl';

test.each([
  [
    'play.google.com/store/apps/details?id=com.lumora.app',
    'https://play.google.com/store/apps/details?id=com.lumora.app',
  ],
  [
    '  https://play.google.com/store/apps/details?id=x  ',
    'https://play.google.com/store/apps/details?id=x',
  ],
  ['http://example.com/app', 'http://example.com/app'],
  ['HTTPS://Example.com/a', 'https://example.com/a'],
  ['', null],
  ['   ', null],
  ['javascript:alert(1)', null],
  ['https://', null],
  // another scheme is never launched as such: it becomes an https address
  ['market://details?id=com.lumora.app', 'https://market//details?id=com.lumora.app'],
])('%p → %p', (stored, expected) => {
  // Results come back in the URL parser's normal form, which is why the upper-case scheme and host
  // are expected in lower case.
  expect(storeLinkToOpen(stored)).toBe(expected);
});
