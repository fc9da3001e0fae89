/*
 * Pins down the id hash and the picture download that chat notifications rely on. The download
 * cases pass an in-memory file store and a stub fetch through the dependencies, so no network or
 * disk is involved. Refused or failed downloads must come back as null rather than throw, and must
 * leave no file behind.
 */
import { describe, expect, test, vi } from 'vitest';

import { downloadLocalImageToTemp } from './chatNotification';
import { notificationId } from './notificationIds';
import { memoryTempFiles } from '../../../test-support/notificationPorts';

describe('notificationId', () => {
  test('is the same in every process: a fixed value per text, positive, below 2^31, never 0', () => {
    // Values every process must agree on (a seeded or per-run hash would break replacing).
    expect(notificationId('abc')).toBe(96354);
    expect(notificationId('')).toBe(1);
    expect(notificationId('1b0f6f0e-5d1c-4a57-9a4e-2f6f3b9e8c11')).toBe(
      notificationId('1b0f6f0e-5d1c-4a57-9a4e-2f6f3b9e8c11'),
    );
    // The growing padding gives texts of many lengths, long enough to overflow 32 bits, where the
    // sign bit must be masked off. Ids must stay positive because the group summary is shown under
    // the negated id.
    for (let i = 0; i < 2000; i++) {
      const id = notificationId(`match-${i}-${'x'.repeat(i % 50)}`);
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThan(2 ** 31);
    }
  });
});

describe('downloadLocalImageToTemp', () => {
  const image = (type = 'image/png', bytes = 3, length?: number) =>
    new Response(new Uint8Array(bytes), {
      headers: { 'content-type': type, ...(length ? { 'content-length': String(length) } : {}) },
    });

  test('downloads once per address, named by the address hash, then reuses the file', async () => {
    const files = memoryTempFiles();
    const fetch = vi.fn(async () => image());
    const url = 'https://cdn.example.test/a.png';
    const path = await downloadLocalImageToTemp(url, { files, fetch: fetch as never });
    expect(path).toBe(`/tmp-test/${notificationId(url)}.jpg`);
    expect(await downloadLocalImageToTemp(url, { files, fetch: fetch as never })).toBe(path);
    expect(fetch).toHaveBeenCalledTimes(1);
    // A single key also shows that the ".part" file was moved, not copied.
    expect([...files.files.keys()]).toEqual([path]);
  });

  // With the limit at 10, the 20-byte body carries no length header and is refused after reading,
  // while the declared 1000 is refused before its 1-byte body is read. The first two rows fail on
  // the protocol, before any request.
  test.each([
    ['plain http', 'http://cdn.example.test/a.png', () => image()],
    ['not an address', 'file:///etc/passwd', () => image()],
    ['not an image', 'https://x.test/a', () => image('text/html')],
    ['an error status', 'https://x.test/a', () => new Response('no', { status: 404 })],
    ['too large', 'https://x.test/a', () => image('image/jpeg', 20)],
    ['declared too large', 'https://x.test/a', () => image('image/jpeg', 1, 1000)],
    ['a failed request', 'https://x.test/a', () => Promise.reject(new Error('down'))],
  ])('%s gives no picture and leaves no file', async (_name, url, respond) => {
    const files = memoryTempFiles();
    const path = await downloadLocalImageToTemp(url, {
      files,
      fetch: respond as never,
      maxBytes: 10,
    });
    expect(path).toBeNull();
    expect(files.files.size).toBe(0);
  });

  test('a download that does not finish in time gives no picture', async () => {
    vi.useFakeTimers();
    try {
      // Settles only through the abort signal, so a download that ignored its timeout would hang
      // here.
      const hanging = (_u: string, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const run = downloadLocalImageToTemp('https://x.test/slow', {
        files: memoryTempFiles(),
        fetch: hanging as never,
        timeoutMs: 1000,
      });
      // The async variant lets the awaited file lookups finish first, since the abort timer is set
      // only after them.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await run).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  test('a file that fails half-way is removed, never kept under the final name', async () => {
    const files = memoryTempFiles();
    // The write has already succeeded when this throws, so the partial file exists and must be
    // cleaned up.
    files.move = async () => {
      throw new Error('disk full');
    };
    const path = await downloadLocalImageToTemp('https://x.test/a', {
      files,
      fetch: (async () => image()) as never,
    });
    expect(path).toBeNull();
    expect(files.files.size).toBe(0);
  });
});
