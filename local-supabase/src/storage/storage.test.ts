/*
 * Runs the storage routes end to end against a test backend, mostly through the Supabase client
 * and with plain fetch where headers or missing keys matter. One backend and two users are set up
 * once and shared, so tests keep apart by using random names or buckets of their own. Where an
 * answer alone proves too little, the tables are read directly through the server's own
 * connection. The last table checks objectName by itself, without a request.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestBackend, type TestBackend, type TestUser } from '../testing';
import { objectName } from './index';

// The photos bucket and its policies come from the migrations; a second, private bucket
// of this file's own checks the bucket limits.
let b: TestBackend;
let alice: TestUser;
let bob: TestUser;

/**
 * These 16 bytes exactly fill the size limit of zz_private, and they differ from PNG, so a
 * comparison shows which of two uploads was kept.
 */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 1, 2, 3, 4, 0xff, 0xd9,
]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9]);

beforeAll(async () => {
  b = await startTestBackend();
  // Runs as the server, before any user exists. zz_private takes up to 16 bytes of any image type
  // and shows each user only their own objects; zz_open is public, has no limits and gets no
  // policy here, so the tests write to it with the service client.
  await b.context.db.transaction((q) =>
    q.query(`
      INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
      VALUES ('zz_private', 'zz_private', false, 16, ARRAY['image/*']),
             ('zz_open', 'zz_open', true, NULL, NULL);
      CREATE POLICY zz_private_rw ON storage.objects FOR ALL TO authenticated
        USING (bucket_id = 'zz_private' AND owner = auth.uid())
        WITH CHECK (bucket_id = 'zz_private' AND owner = auth.uid());
    `),
  );
  [alice, bob] = await Promise.all([b.createUser(), b.createUser()]);
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => b?.stop());

/**
 * The first folder is the user's id, which is what the refusal tests below turn on; the random
 * file name avoids clashes in the shared database.
 */
const photoPath = (user: TestUser, ext = 'jpg') => `${user.id}/${randomUUID()}.${ext}`;

describe('photos bucket', () => {
  test('upload, public address with type and cache control, owner recorded, no overwrite', async () => {
    const path = photoPath(alice);
    const up = await alice.client.storage
      .from('photos')
      .upload(path, JPEG, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `photos/${path}` });

    const { publicUrl } = alice.client.storage.from('photos').getPublicUrl(path).data;
    expect(publicUrl).toBe(`${b.url}/storage/v1/object/public/photos/${path}`);
    // Sent without any key or token, so it passes only because the public route stands ahead of
    // the key check.
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);

    const row = await b.context.db.transaction((q) =>
      q.query<{ owner: string }>(
        `SELECT owner::text AS owner FROM storage.objects WHERE bucket_id = 'photos' AND name = $1`,
        [path],
      ),
    );
    // The owner comes from the subject in the caller's token, not from the path.
    expect(row.rows).toEqual([{ owner: alice.id }]);

    // Without upsert the insert hits the unique bucket and name, which becomes the 409; the fetch
    // after it shows that the first bytes survived.
    const again = await alice.client.storage
      .from('photos')
      .upload(path, PNG, { contentType: 'image/png' });
    expect(again.error).toMatchObject({
      message: 'The resource already exists',
      status: 409,
      statusCode: '409',
    });
    expect(new Uint8Array(await (await fetch(publicUrl)).arrayBuffer())).toEqual(JPEG);
  });

  test('a Blob goes up as multipart with its own type', async () => {
    const path = photoPath(alice, 'png');
    // The client sends a Blob as a multipart form, so this takes the other branch of readUpload:
    // the type comes from the file part, and the cacheControl field "60" becomes "max-age=60".
    const up = await alice.client.storage
      .from('photos')
      .upload(path, new Blob([PNG], { type: 'image/png' }), { cacheControl: '60' });
    expect(up.error).toBeNull();
    const res = await fetch(`${b.url}/storage/v1/object/public/photos/${path}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    // Bob reads Alice's photo, so reading in this bucket is not limited to the owner. The fetch
    // below repeats it on the explicit authenticated path.
    const dl = await bob.client.storage.from('photos').download(path);
    expect(new Uint8Array(await dl.data!.arrayBuffer())).toEqual(PNG);
    const viaAuthenticated = await fetch(
      `${b.url}/storage/v1/object/authenticated/photos/${path}`,
      {
        headers: { apikey: b.anonKey, Authorization: `Bearer ${bob.accessToken}` },
      },
    );
    expect(viaAuthenticated.status).toBe(200);
    expect(viaAuthenticated.headers.get('content-type')).toBe('image/png');
  });

  // Two kinds of refusal: the 403 rows fail the row policies inside the transaction, while the 415
  // row uses Bob's own folder, so only the bucket's type list can turn it down.
  test.each<[string, (u: TestUser, o: TestUser) => string, string, number]>([
    ["another user's folder", (_u, other) => photoPath(other), 'image/jpeg', 403],
    ['a folder of nobody', () => `somewhere/${randomUUID()}.jpg`, 'image/jpeg', 403],
    ['a type the bucket refuses', (u) => photoPath(u), 'text/plain', 415],
  ])('refused: %s', async (_n, pathOf, type, status) => {
    const path = pathOf(bob, alice);
    const up = await bob.client.storage.from('photos').upload(path, JPEG, { contentType: type });
    expect(up.data).toBeNull();
    expect((up.error as any)?.status).toBe(status);
    // Looks for the name in all buckets, as the server, so a row hidden from Bob would still be
    // found.
    const stored = await b.context.db.transaction((q) =>
      q.query('SELECT 1 FROM storage.objects WHERE name = $1', [path]),
    );
    expect(stored.rows).toHaveLength(0);
  });

  test('a visitor who is not signed in uploads nothing, support images included', async () => {
    // The second path carries the id of a real user, to show that naming one does not help a
    // visitor without a session.
    for (const path of [
      `support/anonymous/${randomUUID()}.jpg`,
      `support/${bob.id}/${randomUUID()}.jpg`,
    ]) {
      const up = await b.anonClient.storage
        .from('photos')
        .upload(path, JPEG, { contentType: 'image/jpeg' });
      // The path is part of the comparison so that a failure shows which of the two it was.
      expect([path, (up.error as any)?.status]).toEqual([path, 403]);
    }
  });

  test("removal deletes one's own objects only, and their bytes", async () => {
    const mine = photoPath(alice);
    await alice.client.storage.from('photos').upload(mine, JPEG, { contentType: 'image/jpeg' });
    // The policies filter the delete instead of failing it, so Bob gets an empty list and no
    // error; the fetch then proves that the object is still there.
    const notHers = await bob.client.storage.from('photos').remove([mine]);
    expect(notHers).toMatchObject({ data: [], error: null });
    expect((await fetch(`${b.url}/storage/v1/object/public/photos/${mine}`)).status).toBe(200);

    // The unknown name is passed over, and only what was really deleted is listed.
    const removed = await alice.client.storage
      .from('photos')
      .remove([mine, `${alice.id}/never-there.jpg`]);
    expect(removed.error).toBeNull();
    expect(removed.data!.map((o) => o.name)).toEqual([mine]);
    const gone = await fetch(`${b.url}/storage/v1/object/public/photos/${mine}`);
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ statusCode: '404', error: 'not_found' });
    // Nothing in the delete route touches this table, so an empty result shows that the foreign
    // key cascade removed the bytes.
    const blobs = await b.context.db.transaction((q) =>
      q.query('SELECT 1 FROM local_storage.blobs WHERE name = $1', [mine]),
    );
    expect(blobs.rows).toHaveLength(0);
    // The bytes' schema is the server's alone.
    const reach = await b.context.db.transaction((q) =>
      q.query<{ r: string; ok: boolean }>(
        `SELECT r, has_schema_privilege(r, 'local_storage', 'USAGE') AS ok
           FROM unnest(ARRAY['anon', 'authenticated', 'service_role']) r`,
      ),
    );
    expect(reach.rows.every((row) => !row.ok)).toBe(true);
  });
});

describe('bucket limits and private buckets', () => {
  test('size limit, upsert and private download', async () => {
    // 17 bytes, one more than the bucket's limit of 16; the type is allowed, so only the size can
    // be refused.
    const big = await alice.client.storage
      .from('zz_private')
      .upload('a/big.png', new Uint8Array(17), { contentType: 'image/png' });
    expect((big.error as any)?.status).toBe(413);

    const up = await alice.client.storage
      .from('zz_private')
      .upload('a/one.png', PNG, { contentType: 'image/png' });
    expect(up.error).toBeNull();
    // The new file is exactly 16 bytes, so this also shows that the limit itself is accepted while
    // the old bytes are replaced.
    const replaced = await alice.client.storage
      .from('zz_private')
      .upload('a/one.png', JPEG, { contentType: 'image/jpeg', upsert: true });
    expect(replaced.error).toBeNull();
    const dl = await alice.client.storage.from('zz_private').download('a/one.png');
    expect(new Uint8Array(await dl.data!.arrayBuffer())).toEqual(JPEG);

    // Not public: no address without a key, and other users' policies hide it.
    expect((await fetch(`${b.url}/storage/v1/object/public/zz_private/a/one.png`)).status).toBe(
      404,
    );
    // Bob is signed in, but the policy compares the owner with his own id, so the row does not
    // exist for him.
    const other = await bob.client.storage.from('zz_private').download('a/one.png');
    expect(other.data).toBeNull();
  });
});

describe('how stored files are served', () => {
  // What the service key may store anywhere; a public bucket without a type list serves it.
  test.each([
    ['zz_open', 'page.html', 'text/html', 'attachment'],
    ['zz_open', 'drawing.svg', 'image/svg+xml', 'attachment'],
    ['zz_open', 'data.json', 'application/json', 'attachment'],
    ['zz_open', 'photo.png', 'image/png', null],
    ['photos', `${randomUUID()}/photo.jpg`, 'image/jpeg', null],
  ])('%s/%s as %s: disposition %s, never sniffed', async (bucket, name, type, disposition) => {
    // The content is the same script text for every row, so only the declared type and the
    // bucket's list can make the answers differ.
    const up = await b.serviceClient.storage
      .from(bucket)
      .upload(name, new TextEncoder().encode('<script>alert(1)</script>'), { contentType: type });
    expect(up.error).toBeNull();
    // Both ways of reading must send the same protective headers, the public one as well as the
    // one that needs a key.
    const urls = [
      `${b.url}/storage/v1/object/public/${bucket}/${name}`,
      `${b.url}/storage/v1/object/authenticated/${bucket}/${name}`,
    ];
    for (const url of urls) {
      const res = await fetch(url, {
        headers: { apikey: b.serviceKey, authorization: `Bearer ${b.serviceKey}` },
      });
      expect([url, res.status]).toEqual([url, 200]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // A missing header reads as null, so null in the table means that the file is shown in
      // place.
      expect(res.headers.get('content-disposition')).toBe(disposition);
    }
  });
});

// A null marks a name that must be refused. In "a%2F..%2Fx.jpg" the slashes are encoded, so it
// arrives as a single segment and is refused for the slashes that decoding reveals; "%E0%A4%A"
// fails in the decoding itself.
test.each([
  ['a/b.jpg', 'a/b.jpg'],
  ['a%20b/c%C3%B1.jpg', 'a b/cñ.jpg'],
  ['../x.jpg', null],
  ['a/./x.jpg', null],
  ['a//x.jpg', null],
  ['/x.jpg', null],
  ['a%2F..%2Fx.jpg', null],
  ['a\\x.jpg', null],
  ['a%00.jpg', null],
  ['a%1b.jpg', null],
  ['%E0%A4%A', null],
])('object name %s', (raw, expected) => {
  // The call is wrapped in a function so that expect can catch what it throws.
  if (expected === null) expect(() => objectName(raw)).toThrow(/Invalid key/);
  else expect(objectName(raw)).toBe(expected);
});
