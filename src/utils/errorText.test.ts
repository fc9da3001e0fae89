/*
 * Checks how thrown values of many shapes are sorted into offline and other failures, and which
 * text a screen then shows. Each row goes through both `isNetworkError` and `errorText`, since the
 * second relies on the first: an offline match replaces the error's own message.
 */
import { describe, expect, test } from 'vitest';

import { errorText, isNetworkError, offlineText, unexpectedText } from './errorText';

/**
 * Stands in for the auth client's error class. The match comes from the message text; `status` is
 * not among the fields the classifier reads.
 */
class AuthRetryableFetchError extends Error {
  status = 0;
  name = 'AuthRetryableFetchError';
}

/**
 * Both levels match here, the outer message by 'fetch failed' and the cause by its code. The row
 * with ENOTFOUND is the one that proves causes are searched.
 */
const econnrefused = Object.assign(new TypeError('fetch failed'), {
  cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:54321'), { code: 'ECONNREFUSED' }),
});

describe('isNetworkError and errorText', () => {
  test.each<[string, unknown, boolean, string]>([
    ['React Native fetch', new TypeError('Network request failed'), true, offlineText],
    ['Chrome fetch', new TypeError('Failed to fetch'), true, offlineText],
    ['Safari fetch', new TypeError('Load failed'), true, offlineText],
    [
      'Firefox fetch',
      new TypeError('NetworkError when attempting to fetch resource.'),
      true,
      offlineText,
    ],
    ['Node fetch with a refused connection as its cause', econnrefused, true, offlineText],
    [
      'only the cause carries the code',
      { message: 'request failed', cause: { code: 'ENOTFOUND' } },
      true,
      offlineText,
    ],
    ['socket marker in any letter case', new Error('SocketException: OS Error'), true, offlineText],
    ['failed host lookup', 'Failed Host Lookup: api.example.com', true, offlineText],
    [
      'PostgREST object after a failed fetch',
      { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' },
      true,
      offlineText,
    ],
    [
      'auth client wrapping a failed fetch',
      new AuthRetryableFetchError('Failed to fetch'),
      true,
      offlineText,
    ],
    [
      'PostgREST error object',
      { message: 'permission denied for table profiles', details: null, hint: null, code: '42501' },
      false,
      'permission denied for table profiles',
    ],
    [
      'auth error',
      Object.assign(new Error('Invalid login credentials'), { status: 400 }),
      false,
      'Invalid login credentials',
    ],
    [
      'a time-out is not offline',
      new Error('TimeoutException after 0:00:05'),
      false,
      'TimeoutException after 0:00:05',
    ],
    [
      'server error',
      Object.assign(new Error('Internal Server Error'), { status: 500 }),
      false,
      'Internal Server Error',
    ],
    ['plain string', '  Error al guardar  ', false, 'Error al guardar'],
    [
      'object without a message',
      { code: 'PGRST116', details: 'no rows' },
      false,
      'PGRST116 no rows',
    ],
    ['error with an empty message', new Error(''), false, unexpectedText],
    ['null', null, false, unexpectedText],
    ['undefined', undefined, false, unexpectedText],
    ['number', 42, false, unexpectedText],
  ])('%s', (_name, error, network, text) => {
    expect(isNetworkError(error)).toBe(network);
    // A string message is trimmed and shown; one that is empty gives the general text. Without a
    // message the other fields are joined, hence 'PGRST116 no rows'. A number is neither a string
    // nor an object, so it also gets the general text.
    expect(errorText(error)).toBe(text);
  });

  // The walk through causes stops at depth 4, so 'boom' is collected five times for
  // classification. `errorText` reads the message directly and therefore shows it once.
  test('a cause that refers to itself does not loop', () => {
    const e = new Error('boom') as Error & { cause?: unknown };
    e.cause = e;
    expect(isNetworkError(e)).toBe(false);
    expect(errorText(e)).toBe('boom');
  });
});
