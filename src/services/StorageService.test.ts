/*
 * Tests how pictures are typed, shrunk and stored. The first groups need no backend: they feed
 * generated or hand-made bytes to the type detection and to the two compression routines, and
 * record each JPEG pass to see how many ran and at what quality. The last group starts a backend
 * and uploads profile, chat and support pictures through different people's clients, checking
 * path, content type and bytes, and who is refused. Picture generation is deterministic, so the
 * size conditions that select a branch hold on every run.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  clientOptions,
  startTestBackend,
  type TestBackend,
} from '../../local-supabase/src/testing';

import { imageEncoder } from '../platform/imageEncoder';
import type { ImageEncoder, ImageFile, JpegPass } from '../platform/imageEncoderCore';

import { addMatch, addPerson } from '../../test-support/backendFixtures';
import { startSupportVisit } from './supportVisit';
import {
  compressForSupport,
  compressForUpload,
  extensionFor,
  mimeTypeFromBytes,
  StorageService,
  SUPPORT_LIMIT_BYTES,
  UPLOAD_LIMIT_BYTES,
} from './StorageService';

/** A photo-like picture: gradients, plus deterministic noise of the given strength (0–1). */
function raster(width: number, height: number, noise: number) {
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A fixed starting seed gives the same noise on every run; the mask keeps the seed within 31
      // bits and non-negative.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Ranges from -128 to 127 times `noise`. The first pixel gets seed 1282168116, whose
      // remainder by 256 is 52, so at full strength n is -76.
      const n = ((seed % 256) - 128) * noise;
      const i = (y * width + x) * 4;
      // Clamped because a Buffer stores values modulo 256: 260 would wrap to 4 and turn a bright
      // pixel dark. With n at -76, the first pixel becomes 0, 0, 52.
      data[i] = Math.max(0, Math.min(255, (x * 255) / width + n));
      data[i + 1] = Math.max(0, Math.min(255, (y * 255) / height + n));
      data[i + 2] = Math.max(0, Math.min(255, 128 + n));
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

const jpegBytes = (w: number, h: number, noise: number, quality: number) =>
  new Uint8Array(jpeg.encode(raster(w, h, noise), quality).data);

/**
 * PNG is lossless, so full-strength noise barely compresses and the size follows the area. Tests
 * use this to land on either side of the limit.
 */
function pngBytes(w: number, h: number, noise: number): Uint8Array {
  const png = new PNG({ width: w, height: h });
  png.data = raster(w, h, noise).data;
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * The picture travels inside the address itself, so no temporary file is needed.
 */
const fileOf = (bytes: Uint8Array, type: string): ImageFile => ({
  uri: `data:${type};base64,${Buffer.from(bytes).toString('base64')}`,
});

/** The Node encoder, with every pass recorded. */
function recordingEncoder(inner: ImageEncoder = imageEncoder) {
  const passes: { pass: JpegPass; size: number; width: number; height: number }[] = [];
  const encoder: ImageEncoder = {
    readBytes: (f) => inner.readBytes(f),
    async toJpeg(f, pass) {
      // Recorded only after the inner encoder succeeds, with the size and dimensions it produced.
      // An empty list therefore means that no re-encoding was completed.
      const out = await inner.toJpeg(f, pass);
      passes.push({ pass, size: out.bytes.length, width: out.width, height: out.height });
      return out;
    },
  };
  return { encoder, passes };
}

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * The tag starts at offset 8, after RIFF and four filler bytes. With a four-letter tag that makes
 * 12 bytes, so cutting to 11 loses its last letter.
 */
const riff = (tag: string) =>
  bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, ...[...tag].map((c) => c.charCodeAt(0)));

describe('content type from the leading bytes', () => {
  test.each([
    ['WebP', riff('WEBP'), 'image/webp', '.webp'],
    ['RIFF of another kind (WAVE)', riff('WAVE'), 'image/jpeg', '.jpg'],
    ['WebP signature cut to 11 bytes', riff('WEBP').slice(0, 11), 'image/jpeg', '.jpg'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg', '.jpg'],
    ['two bytes FF D8 (default only)', bytes(0xff, 0xd8), 'image/jpeg', '.jpg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), 'image/png', '.png'],
    ['PNG signature cut to 3 bytes', bytes(0x89, 0x50, 0x4e), 'image/jpeg', '.jpg'],
    ['GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/jpeg', '.jpg'],
    ['nothing', bytes(), 'image/jpeg', '.jpg'],
  ])('%s', (_name, input, type, ext) => {
    // JPEG is also the fallback, so the rows for cut, foreign or empty input show that detection
    // never fails; the WebP and PNG rows show real recognition.
    expect(mimeTypeFromBytes(input)).toBe(type);
    expect(extensionFor(mimeTypeFromBytes(input))).toBe(ext);
  });
});

describe('upload ladder', () => {
  test('a small PNG passes unchanged', async () => {
    const png = pngBytes(400, 350, 1);
    expect(png.length).toBeGreaterThan(180_000);
    // A precondition rather than a result: over the limit, the picture would enter the ladder and
    // the test would check another branch.
    expect(png.length).toBeLessThanOrEqual(UPLOAD_LIMIT_BYTES);
    const { encoder, passes } = recordingEncoder();
    const out = await compressForUpload(fileOf(png, 'image/png'), encoder);
    expect(passes).toHaveLength(0);
    expect(Buffer.from(out).equals(Buffer.from(png))).toBe(true);
  });

  test('a 2 MB PNG is re-encoded as JPEG', async () => {
    const png = pngBytes(1700, 1200, 1);
    // The height, 1200, is above 1080, yet no scaling is expected: the larger ratio, 1920/1700 or
    // about 1.13, exceeds 1, and pictures are not enlarged.
    expect(png.length).toBeGreaterThan(2_000_000);
    const { encoder, passes } = recordingEncoder();
    const out = await compressForUpload(fileOf(png, 'image/png'), encoder);
    expect(mimeTypeFromBytes(out)).toBe('image/jpeg');
    expect(out.length).toBeLessThan(png.length);
    expect(passes[0]).toMatchObject({ width: 1700, height: 1200 }); // within the bounds: not scaled
  });

  test('a large photo stops at the first pass that fits and is scaled until one side reaches its bound', async () => {
    const photo = jpegBytes(3000, 2000, 0.1, 95);
    expect(photo.length).toBeGreaterThan(1_000_000);
    const { encoder, passes } = recordingEncoder();
    const out = await compressForUpload(fileOf(photo, 'image/jpeg'), encoder);
    // A single entry means the output of the first pass already fitted, so quality 60 was never
    // tried.
    expect(passes.map((p) => p.pass.quality)).toEqual([75]);
    // 1920/3000 > 1080/2000: the width reaches its bound first.
    expect(passes[0]).toMatchObject({ width: 1920, height: 1280 });
    expect(out.length).toBeLessThanOrEqual(UPLOAD_LIMIT_BYTES);
  });

  test('a picture that never fits gets every pass, each on the previous output, and ends after quality 30', async () => {
    // Full noise resists JPEG compression, and at 1200 by 900 there is no scaling to help, so
    // every quality step is used up.
    const noisy = jpegBytes(1200, 900, 1, 92);
    const { encoder, passes } = recordingEncoder();
    const out = await compressForUpload(fileOf(noisy, 'image/jpeg'), encoder);
    expect(passes.map((p) => p.pass.quality)).toEqual([75, 60, 45, 30]);
    expect(passes.every((p, i) => i === 0 || p.size <= passes[i - 1].size)).toBe(true);
    // The last output is returned although it is still too large. Callers get no error and must
    // not assume that the result is within the limit.
    expect(out.length).toBe(passes[3].size);
    expect(out.length).toBeGreaterThan(UPLOAD_LIMIT_BYTES);
  });

  test('a small image of a type the bytes do not tell is re-encoded to JPEG once', async () => {
    // Only 12 bytes long, so size cannot be the reason for the pass; the unrecognised type is.
    const heicLike = bytes(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63);
    const converted = jpegBytes(64, 48, 0, 80);
    const calls: JpegPass[] = [];
    const encoder: ImageEncoder = {
      readBytes: async () => heicLike,
      toJpeg: async (_f, pass) => {
        calls.push(pass);
        return { file: fileOf(converted, 'image/jpeg'), bytes: converted, width: 64, height: 48 };
      },
    };
    const out = await compressForUpload({ uri: 'file:///picked.heic' }, encoder);
    expect(calls.map((p) => p.quality)).toEqual([75]);
    // Compares identity: the encoder's own array must come back.
    expect(out).toBe(converted);
  });
});

/** `head` padded with zero bytes to exactly `size` bytes. */
function padded(head: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  // The slice matters when `head` is longer than `size`, since `set` throws if the source does not
  // fit. The leading bytes survive, so the padded result is still recognised by type.
  out.set(head.slice(0, size));
  return out;
}

describe('support pictures: one pass above 512 000 bytes', () => {
  const jpegHead = bytes(0xff, 0xd8, 0xff, 0xe0);
  const heicLike = bytes(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63);
  // The last column lists the expected pass qualities; an empty list also means that the input
  // itself must come back. The limit is inclusive: one byte more is what triggers the pass.
  test.each<[string, Uint8Array, number[]]>([
    ['exactly 512 000 bytes: unchanged', padded(jpegHead, SUPPORT_LIMIT_BYTES), []],
    ['512 001 bytes: one pass at 72', padded(jpegHead, SUPPORT_LIMIT_BYTES + 1), [72]],
    ['a small PNG: unchanged', padded(pngBytes(8, 8, 0), 2_000), []],
    ['a small type the bytes do not tell: one pass', heicLike, [72]],
  ])('%s', async (_name, input, qualities) => {
    // Still over the limit after encoding, so a routine that kept trying, as the upload ladder
    // does, would show more than one pass.
    const stillLarge = padded(jpegHead, 900_000);
    const passes: JpegPass[] = [];
    const encoder: ImageEncoder = {
      readBytes: async () => input,
      toJpeg: async (_f, pass) => {
        passes.push(pass);
        return { file: fileOf(stillLarge, 'image/jpeg'), bytes: stillLarge, width: 1, height: 1 };
      },
    };
    const out = await compressForSupport({ uri: 'file:///picked' }, encoder);
    expect(passes.map((p) => p.quality)).toEqual(qualities);
    // Holds trivially for the rows without passes, because `every` is true on an empty list.
    expect(passes.every((p) => p.minWidth === 1920 && p.minHeight === 1080)).toBe(true);
    // Whatever the one pass gives is used, even when it is still over the limit.
    expect(out).toBe(qualities.length ? stillLarge : input);
  });
});

describe('the bucket "photos"', () => {
  // Started for this group only; the groups above run without a backend.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  // Version 4 form: the third block starts with 4, and the fourth with 8, 9, a or b.
  const UUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('a small PNG is stored as it came, under the owner with a .png name, and can be removed', async () => {
    const user = await backend.createUser();
    const storage = new StorageService(user.client, randomUUID, imageEncoder);
    const png = pngBytes(120, 90, 1);
    const { path, url } = await storage.uploadProfilePhoto(fileOf(png, 'image/png'), user.id);
    const [folder, name] = path.split('/');
    expect(folder).toBe(user.id);
    expect(name.replace(/\.png$/, '')).toMatch(UUID_NAME);
    expect(url).toBe(`${backend.url}/storage/v1/object/public/photos/${path}`);

    // Fetched without any credentials, so this also shows that the address is publicly readable.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toContain('3600');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(png))).toBe(true);

    await storage.deletePhoto(path);
    // Any failing status will do; the exact code is left open.
    expect((await fetch(url)).ok).toBe(false);
  });

  test('a large photo is stored as JPEG with a .jpg name', async () => {
    const user = await backend.createUser();
    const storage = new StorageService(user.client, randomUUID, imageEncoder);
    const { path, url } = await storage.uploadProfilePhoto(
      fileOf(jpegBytes(2400, 1600, 0.1, 95), 'image/jpeg'),
      user.id,
    );
    expect(path.endsWith('.jpg')).toBe(true);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect((await res.arrayBuffer()).byteLength).toBeLessThanOrEqual(UPLOAD_LIMIT_BYTES);
  });

  test('an upload the backend refuses fails, and the same path is never overwritten', async () => {
    const [owner, other] = await Promise.all([backend.createUser(), backend.createUser()]);
    const png = pngBytes(20, 20, 1);
    // The other person's client aims at the owner's folder, so the picture is fine and only the
    // folder is wrong.
    await expect(
      new StorageService(other.client, randomUUID, imageEncoder).uploadProfilePhoto(
        fileOf(png, 'image/png'),
        owner.id,
      ),
    ).rejects.toBeDefined();

    // A constant id makes both uploads produce the same path. Both files are PNG, so the extension
    // matches too, and the second must be refused instead of replacing the first.
    const fixed = randomUUID();
    const storage = new StorageService(owner.client, () => fixed, imageEncoder);
    await storage.uploadProfilePhoto(fileOf(png, 'image/png'), owner.id);
    await expect(
      storage.uploadProfilePhoto(fileOf(pngBytes(30, 30, 1), 'image/png'), owner.id),
    ).rejects.toBeDefined();
  });

  test('a chat picture goes under its conversation, typed by its bytes; others of the match cannot write there', async () => {
    const [a, b, c] = await Promise.all([
      addPerson(backend, 'A'),
      addPerson(backend, 'B'),
      addPerson(backend, 'C'),
    ]);
    // A and B share the match; C stays outside it and serves as the refused sender below.
    const matchId = await addMatch(backend, a, b);
    const storage = new StorageService(a.client, randomUUID, imageEncoder);

    // Just a signature and zeros, which no decoder could read. It works because a small picture of
    // a recognised type is passed through without decoding.
    const webp = padded(riff('WEBP'), 5_000);
    const small = await storage.uploadChatImage(fileOf(webp, 'image/webp'), matchId);
    // 36 characters is the length of a UUID with its hyphens.
    expect(small.path).toMatch(new RegExp(`^chat/${matchId}/[0-9a-f-]{36}\\.webp$`));
    const res = await fetch(small.url);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(webp))).toBe(true);

    const large = await storage.uploadChatImage(
      fileOf(jpegBytes(2400, 1600, 0.1, 95), 'image/jpeg'),
      matchId,
    );
    expect(large.path.endsWith('.jpg')).toBe(true);
    expect((await (await fetch(large.url)).arrayBuffer()).byteLength).toBeLessThanOrEqual(
      UPLOAD_LIMIT_BYTES,
    );

    await expect(
      new StorageService(c.client, randomUUID, imageEncoder).uploadChatImage(
        fileOf(webp, 'image/webp'),
        matchId,
      ),
    ).rejects.toBeDefined();
    // Would climb out of the chat folder. The message is matched to show that the id check refused
    // it, whereas the other refusals accept any error.
    await expect(storage.uploadChatImage(fileOf(webp, 'image/webp'), '../' + a.id)).rejects.toThrow(
      /match id/,
    );
  });

  test('a support picture is stored as JPEG in its sender’s folder, a person’s or a visitor’s', async () => {
    const user = await backend.createUser();
    const png = pngBytes(60, 40, 1);
    const signedIn = await new StorageService(
      user.client,
      randomUUID,
      imageEncoder,
    ).uploadSupportImage(fileOf(png, 'image/png'), user.id);
    expect(signedIn.path).toMatch(new RegExp(`^support/${user.id}/[0-9a-f-]{36}\\.jpg$`));
    expect((await fetch(signedIn.url)).headers.get('content-type')).toBe('image/jpeg');

    // Opens a visit with the anonymous key alone. It supplies its own storage service and the
    // `visitorId` that names the visitor's folder.
    const visit = await startSupportVisit({
      url: backend.url,
      anonKey: backend.anonKey,
      randomUuid: randomUUID,
      encoder: imageEncoder,
      realtimeTransport: clientOptions.realtime.transport,
    });
    const visitor = visit.storage;
    const { path } = await visitor.uploadSupportImage(fileOf(png, 'image/png'), visit.visitorId);
    expect(path.startsWith(`support/${visit.visitorId}/`)).toBe(true);
    // Only into its own folder; without an identity, nowhere.
    await expect(
      visitor.uploadSupportImage(fileOf(png, 'image/png'), user.id),
    ).rejects.toBeDefined();
    // The random id is well formed, so the refusal here comes from the missing identity rather
    // than from the id check.
    await expect(
      new StorageService(backend.anonClient, randomUUID, imageEncoder).uploadSupportImage(
        fileOf(png, 'image/png'),
        randomUUID(),
      ),
    ).rejects.toBeDefined();
    // A slash would add a level to the path, so the id is rejected by name, like the match id for
    // chat pictures.
    await expect(visitor.uploadSupportImage(fileOf(png, 'image/png'), 'a/b')).rejects.toThrow(
      /sender id/,
    );
    await visit.end();
  });
});
