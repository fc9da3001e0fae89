/*
 * Serves object uploads, downloads and deletes over HTTP, with an object's description in
 * storage.objects and its bytes in local_storage.blobs. A request path is split into bucket and
 * name, and the row in storage.objects is read or written under the caller's role, so that the row
 * policies decide. Only after that does the same transaction return to the owner role to reach the
 * bytes. Failures are thrown, as StorageError or as database errors, and the route guard turns
 * them into JSON answers. The order of route registration matters: public reads stand before the
 * API key check, and specific object paths before the general one.
 */
import { createHash, randomUUID } from 'node:crypto';

import { Hono, type Context } from 'hono';

import type { JwtClaims, Queryable, ServerContext } from '../context';
import { requestInfo as gatewayRequestInfo, requireApiKey, type ApiEnv } from '../keys';

/**
 * Where object bytes live: a schema of the server's own that no API role can reach, tied to
 * storage.objects so that removing an object row removes its bytes in the same transaction.
 */
export const STORAGE_SQL = `
CREATE SCHEMA IF NOT EXISTS local_storage;
REVOKE ALL ON SCHEMA local_storage FROM PUBLIC;
CREATE TABLE IF NOT EXISTS local_storage.blobs (
  bucket_id text NOT NULL,
  name text NOT NULL,
  data bytea NOT NULL,
  PRIMARY KEY (bucket_id, name),
  FOREIGN KEY (bucket_id, name) REFERENCES storage.objects (bucket_id, name) ON DELETE CASCADE ON UPDATE CASCADE
);
`;

/**
 * Carries an answer for the client through a throw: status becomes the HTTP status, while
 * statusCode (the same number as text), error and message form the JSON body. The message reaches
 * the client word for word.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Also the answer when a row policy hides an existing object or its bucket is not public, so the
 * caller cannot tell a hidden object from an absent one.
 */
const notFound = () => new StorageError(404, '404', 'not_found', 'Object not found');
const bucketNotFound = () => new StorageError(404, '404', 'Bucket not found', 'Bucket not found');

function storageError(c: Context, err: unknown) {
  if (err instanceof StorageError) {
    return c.json(
      { statusCode: err.statusCode, error: err.error, message: err.message },
      err.status as any,
    );
  }
  const e = err as { code?: string; message?: string };
  // A unique violation, as when a plain create meets a name already stored. It has to be tested
  // before the class 22 and 23 check below, which would turn it into a 400.
  if (e?.code === '23505') {
    return c.json(
      { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
      409,
    );
  }
  // PostgreSQL raises insufficient_privilege when a new row fails a policy's check, and likewise
  // when the role lacks a table privilege; both become 403.
  if (e?.code === '42501') {
    return c.json(
      {
        statusCode: '403',
        error: 'Unauthorized',
        message: 'new row violates row-level security policy',
      },
      403,
    );
  }
  // Data exceptions (class 22) and integrity violations (class 23) come from the values sent, so
  // the database's own message goes back with a 400.
  if (e?.code && /^(22|23)/.test(e.code)) {
    return c.json(
      { statusCode: '400', error: 'InvalidRequest', message: e.message ?? 'invalid request' },
      400,
    );
  }
  // Whatever is left is logged here, and the client gets only a general text.
  console.error('storage:', e?.message ?? err);
  return c.json({ statusCode: '500', error: 'internal', message: 'Internal Server Error' }, 500);
}

/**
 * Splits the URL part after the bucket into an object name. Names are relative and plain:
 * no empty, "." or ".." segments, no backslashes, no control characters, no encoded slashes.
 */
export function objectName(rawPath: string): string {
  const invalid = () => new StorageError(400, '400', 'InvalidKey', `Invalid key: ${rawPath}`);
  if (rawPath === '' || rawPath.startsWith('/')) throw invalid();
  // Splitting comes before decoding, so an encoded slash stays inside its segment and is caught
  // below: "a%2Fb" is one segment that decodes to "a/b" and is refused. Decoding first would make
  // it look like two ordinary segments.
  const segments = rawPath.split('/').map((s) => {
    try {
      // A malformed escape such as "%E0%A4%A" makes decodeURIComponent throw; the catch turns that
      // into the same 400 as other bad names.
      return decodeURIComponent(s);
    } catch {
      throw invalid();
    }
  });
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('/') || s.includes('\\')) throw invalid();
    if (/[\u0000-\u001f\u007f]/.test(s)) throw invalid();
  }
  const name = segments.join('/');
  // The limit counts UTF-8 bytes after decoding, not characters: "ñ" takes two of the 1024.
  if (Buffer.byteLength(name) > 1024) throw invalid();
  return name;
}

/**
 * An id outside this pattern is answered as a missing bucket, before any query is made with it.
 */
function validBucketId(id: string): string {
  if (!/^[A-Za-z0-9_.-]{1,100}$/.test(id)) throw bucketNotFound();
  return id;
}

interface Bucket {
  id: string;
  public: boolean;
  /**
   * Can arrive as text or as a number, so upload converts it before comparing; null means no
   * limit.
   */
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

/** Bucket settings are read as the owner, as the hosted service does: callers need no policy on buckets. */
async function findBucket(ctx: ServerContext, id: string): Promise<Bucket> {
  const rows = await ctx.db.transaction((q) =>
    q.query<Bucket>(
      'SELECT id, public, file_size_limit, allowed_mime_types FROM storage.buckets WHERE id = $1',
      [id],
    ),
  );
  if (!rows.rows.length) throw bucketNotFound();
  return rows.rows[0];
}

function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const p = a.toLowerCase();
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p;
  });
}

/**
 * Whether a stored type may be shown in place: an image type the bucket allows, and not
 * SVG, which can carry script. Anything else is offered as a download, so that a file
 * uploaded as something else never runs as a page of this origin.
 */
export function showsInline(allowed: string[] | null, type: string): boolean {
  const base = type.split(';')[0].trim().toLowerCase();
  // On a bucket without a type list mimeAllowed accepts everything, so there the image prefix and
  // the SVG exclusion decide alone.
  return base.startsWith('image/') && base !== 'image/svg+xml' && mimeAllowed(allowed, base);
}

const requestInfo = (c: Context) => gatewayRequestInfo(c, '/storage/v1');

/** The object part of a path below /object/ (after the bucket). */
function splitBucketPath(c: Context, prefix: string): { bucket: string; name: string } {
  // The pathname is still percent-encoded, which objectName relies on. For
  // "/storage/v1/object/photos/a/b.jpg" and the prefix "/object/", the rest is "photos/a/b.jpg";
  // its first slash, at index 6, parts the bucket "photos" from the name "a/b.jpg".
  const path = new URL(c.req.url).pathname;
  const rest = path.slice(path.indexOf(prefix) + prefix.length);
  const slash = rest.indexOf('/');
  // Covers both a path without an object name (-1) and an empty bucket (0).
  if (slash <= 0) throw new StorageError(400, '400', 'InvalidKey', `Invalid key: ${rest}`);
  return {
    bucket: validBucketId(decodeURIComponent(rest.slice(0, slash))),
    name: objectName(rest.slice(slash + 1)),
  };
}

/**
 * Accepts the two forms an upload can take: a multipart form, where type and cache time come from
 * the form's parts, or a raw body, where they come from the request headers.
 */
async function readUpload(
  c: Context,
): Promise<{ bytes: Uint8Array; contentType: string; cacheControl: string }> {
  const type = c.req.header('content-type') ?? 'application/octet-stream';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw new StorageError(400, '400', 'InvalidRequest', 'The multipart body could not be read');
    }
    let file: File | undefined;
    // The first part that is not plain text is the file; further files are ignored.
    form.forEach((v) => {
      if (!file && typeof v !== 'string') file = v as File;
    });
    if (!file) throw new StorageError(400, '400', 'InvalidRequest', 'No file found in the request');
    // The form field holds seconds: "60" becomes "max-age=60". A value that already starts with
    // "max-age=" loses it first, so the prefix is not doubled.
    const cc = form.get('cacheControl');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl:
        typeof cc === 'string' && cc ? `max-age=${cc.replace(/^max-age=/, '')}` : 'max-age=3600',
    };
  }
  return {
    bytes: new Uint8Array(await c.req.arrayBuffer()),
    contentType: type,
    cacheControl: c.req.header('cache-control') ?? 'max-age=3600',
  };
}

/**
 * Leaves the caller's role for the rest of the transaction. Statements that the row policies must
 * judge have to run before this call, since nothing here switches back.
 */
async function asOwner(q: Queryable): Promise<void> {
  await q.query('SET LOCAL ROLE NONE');
}

/**
 * Stores one object. Size and type are checked before the transaction starts; row and bytes are
 * then written in that one transaction, so a failure in either leaves neither behind.
 */
async function upload(c: Context<ApiEnv>, ctx: ServerContext, mode: 'create' | 'update') {
  const { bucket: bucketId, name } = splitBucketPath(c, '/object/');
  const bucket = await findBucket(ctx, bucketId);
  const file = await readUpload(c);
  const limit = bucket.file_size_limit === null ? undefined : Number(bucket.file_size_limit);
  // The limit itself is still allowed: with a limit of 16, 16 bytes pass and 17 give a 413.
  if (limit !== undefined && file.bytes.length > limit) {
    throw new StorageError(
      413,
      '413',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    );
  }
  if (!mimeAllowed(bucket.allowed_mime_types, file.contentType)) {
    throw new StorageError(
      415,
      '415',
      'invalid_mime_type',
      `mime type ${file.contentType} is not supported`,
    );
  }
  const upsert = mode === 'update' || (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
  const claims: JwtClaims = c.get('claims');
  // The owner column takes a uuid, so a subject of another shape leaves it null instead of failing
  // the cast; owner_id still keeps the subject as text.
  const owner =
    typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
  // The double quotes belong to the ETag syntax, and sendObject compares the stored string with
  // them included.
  const etag = `"${createHash('md5').update(file.bytes).digest('hex')}"`;
  const metadata = JSON.stringify({
    eTag: etag,
    size: file.bytes.length,
    mimetype: file.contentType,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.bytes.length,
    httpStatusCode: 200,
  });
  const version = randomUUID();
  const id = await ctx.db.asRole(
    claims,
    async (q) => {
      const insert = `INSERT INTO storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
                      VALUES ($1, $2, $3, $4::uuid, $5, $6::jsonb, $7)`;
      const args = [randomUUID(), bucketId, name, owner, claims.sub ?? null, metadata, version];
      if (mode === 'update') {
        const r = await q.query(
          `UPDATE storage.objects SET owner = $3::uuid, owner_id = $4, metadata = $5::jsonb, version = $6,
                  updated_at = now(), last_accessed_at = now()
            WHERE bucket_id = $1 AND name = $2`,
          [bucketId, name, owner, claims.sub ?? null, metadata, version],
        );
        // No row was changed because the object is absent or the policies hide it. Throwing here
        // also stops the bytes from being written.
        if (r.rowCount === 0) throw notFound();
      } else if (upsert) {
        await q.query(
          `${insert} ON CONFLICT (bucket_id, name) DO UPDATE SET owner = EXCLUDED.owner, owner_id = EXCLUDED.owner_id,
             metadata = EXCLUDED.metadata, version = EXCLUDED.version, updated_at = now(), last_accessed_at = now()`,
          args,
        );
      } else {
        await q.query(insert, args);
      }
      // The policies have spoken; the bytes go where only the server can write.
      await asOwner(q);
      // Has to follow the write to storage.objects, because the blob's foreign key points at that
      // row. On a replacement the old bytes are overwritten.
      await q.query(
        `INSERT INTO local_storage.blobs (bucket_id, name, data) VALUES ($1, $2, $3)
         ON CONFLICT (bucket_id, name) DO UPDATE SET data = EXCLUDED.data`,
        [bucketId, name, file.bytes],
      );
      // The id is read back because a replaced object keeps its old one, not the random one in
      // args. The owner role is in force here, so the caller needs no read policy to get it.
      const r = await q.query<{ id: string }>(
        'SELECT id::text AS id FROM storage.objects WHERE bucket_id = $1 AND name = $2',
        [bucketId, name],
      );
      return r.rows[0].id;
    },
    requestInfo(c),
  );
  return c.json({ Id: id, Key: `${bucketId}/${name}` }, 200);
}

/**
 * Sends an object by one of two ways: with claims, the caller's policies must show the row;
 * without them, the server reads as itself and the query demands a public bucket.
 */
async function sendObject(
  c: Context,
  ctx: ServerContext,
  bucketId: string,
  name: string,
  claims: JwtClaims | undefined,
) {
  const found = claims
    ? await ctx.db.asRole(
        claims,
        async (q) => {
          const meta = await q.query<{ metadata: any }>(
            'SELECT metadata FROM storage.objects WHERE bucket_id = $1 AND name = $2',
            [bucketId, name],
          );
          // Seeing the row is what entitles the caller to the bytes, so this test must stay ahead
          // of the role change.
          if (!meta.rows.length) return undefined;
          await asOwner(q);
          const blob = await q.query<{ data: Uint8Array; allowed_mime_types: string[] | null }>(
            `SELECT b.data, k.allowed_mime_types FROM local_storage.blobs b
               JOIN storage.buckets k ON k.id = b.bucket_id
              WHERE b.bucket_id = $1 AND b.name = $2`,
            [bucketId, name],
          );
          return {
            metadata: meta.rows[0].metadata,
            data: blob.rows[0]?.data,
            allowed_mime_types: blob.rows[0]?.allowed_mime_types ?? null,
          };
        },
        requestInfo(c),
      )
    : await ctx.db.transaction(async (q) => {
        // A private bucket fails the join on k.public and gives no row. The left join still
        // returns an object that has no bytes, and the check below answers that with a 404 too.
        const r = await q.query<{
          metadata: any;
          data: Uint8Array;
          allowed_mime_types: string[] | null;
        }>(
          `SELECT o.metadata, b.data, k.allowed_mime_types FROM storage.objects o JOIN storage.buckets k ON k.id = o.bucket_id AND k.public
             LEFT JOIN local_storage.blobs b ON b.bucket_id = o.bucket_id AND b.name = o.name
            WHERE o.bucket_id = $1 AND o.name = $2`,
          [bucketId, name],
        );
        return r.rows[0];
      });
  // A stored empty file is an empty array, which is truthy, so it is served and not taken for
  // missing.
  if (!found || !found.data) throw notFound();
  const meta =
    typeof found.metadata === 'string' ? JSON.parse(found.metadata) : (found.metadata ?? {});
  const type: string = meta.mimetype ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': meta.cacheControl ?? 'no-cache',
    'Content-Length': String(found.data.length),
    // The stored type is the uploader's word: the browser must not guess another from the bytes.
    'X-Content-Type-Options': 'nosniff',
  };
  if (!showsInline(found.allowed_mime_types, type)) headers['Content-Disposition'] = 'attachment';
  if (meta.eTag) headers.ETag = meta.eTag;
  // Only an exact match with the stored tag gives a 304; any other header value gets the full
  // answer.
  if (meta.eTag && c.req.header('if-none-match') === meta.eTag) return c.body(null, 304, headers);
  const bytes = found.data instanceof Uint8Array ? found.data : new Uint8Array(found.data);
  return c.body((c.req.method === 'HEAD' ? null : bytes) as any, 200, headers);
}

/** The object routes of Supabase Storage that storage-js uses for uploads, downloads and removal. */
export function storageRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  // The await inside the try matters: returning the bare promise would let a rejection slip past
  // the catch.
  const guard = (fn: (c: Context<ApiEnv>) => Promise<Response>) => async (c: Context<ApiEnv>) => {
    try {
      return await fn(c);
    } catch (err) {
      return storageError(c, err);
    }
  };

  // Public objects are fetched by image tags: no key, no token.
  app.on(
    ['GET', 'HEAD'],
    '/object/public/*',
    guard(async (c) => {
      const { bucket, name } = splitBucketPath(c, '/object/public/');
      return sendObject(c, ctx, bucket, name, undefined);
    }),
  );

  // Applies to the routes registered after it, which is why the public route stands above. The
  // handlers below read the caller's claims from the context.
  app.use('*', requireApiKey(ctx.config, 'storage'));

  app.on(
    ['GET', 'HEAD'],
    '/object/authenticated/*',
    guard(async (c) => {
      const { bucket, name } = splitBucketPath(c, '/object/authenticated/');
      return sendObject(c, ctx, bucket, name, c.get('claims'));
    }),
  );

  app.delete(
    '/object/:bucket',
    guard(async (c) => {
      const bucketId = validBucketId(c.req.param('bucket') ?? '');
      let body: any;
      try {
        body = await c.req.json();
      } catch {
        throw new StorageError(
          400,
          '400',
          'InvalidRequest',
          'body must be JSON with a "prefixes" list',
        );
      }
      const prefixes = body?.prefixes;
      // An empty list is valid: it deletes nothing and answers with an empty array.
      if (
        !Array.isArray(prefixes) ||
        !prefixes.every((p: unknown) => typeof p === 'string') ||
        prefixes.length > 1000
      ) {
        throw new StorageError(
          400,
          '400',
          'InvalidRequest',
          'body must have a "prefixes" list of paths',
        );
      }
      // Called only for its 404, so that a missing bucket is not answered like a delete that
      // matched nothing.
      await findBucket(ctx, bucketId);
      const rows = await ctx.db.asRole(
        c.get('claims'),
        async (q) => {
          // The entries are compared as whole names, despite being called prefixes. Names that are
          // absent or hidden by the policies are left out of the result without an error. The
          // bytes go with the rows through the cascading foreign key, and coalesce gives "[]"
          // where json_agg over no rows would give null.
          const r = await q.query<{ body: string }>(
            `WITH gone AS (
               DELETE FROM storage.objects WHERE bucket_id = $1
                  AND name IN (SELECT json_array_elements_text($2::text::json))
               RETURNING name, bucket_id, owner, id, updated_at, created_at, last_accessed_at, metadata)
             SELECT coalesce(json_agg(gone), '[]'::json)::text AS body FROM gone`,
            [bucketId, JSON.stringify(prefixes)],
          );
          return r.rows[0].body;
        },
        requestInfo(c),
      );
      // The database already returned JSON text; c.json would encode it a second time as a string.
      return c.body(rows, 200, { 'Content-Type': 'application/json' });
    }),
  );

  app.post(
    '/object/*',
    guard((c) => upload(c, ctx, c.req.method === 'PUT' ? 'update' : 'create')),
  );
  // Replaces an existing object only; a name that is not there gives a 404 instead of a new
  // object.
  app.put(
    '/object/*',
    guard((c) => upload(c, ctx, 'update')),
  );

  app.on(
    ['GET', 'HEAD'],
    '/object/*',
    guard(async (c) => {
      const { bucket, name } = splitBucketPath(c, '/object/');
      return sendObject(c, ctx, bucket, name, c.get('claims'));
    }),
  );

  app.all('*', (c) =>
    c.json({ statusCode: '404', error: 'not_found', message: 'Route not found' }, 404),
  );
  return app;
}
