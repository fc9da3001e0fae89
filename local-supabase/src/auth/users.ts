/*
 * Holds the user-level building blocks of the auth endpoints: checks on raw input, password
 * hashing, random values, row lookups and the JSON form of a user. Input checks take unknown
 * values and either return a usable string or throw an API error, so callers go on with the
 * returned value. The lookups run on the Queryable they are given and therefore see the writes of
 * the caller's transaction. Rows and identities then meet in userJson, which decides what leaves
 * the server.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import bcrypt from 'bcryptjs';

import type { Queryable } from '../context';
import { badRequest, unprocessable } from './errors';

/** GoTrue's bcrypt cost. */
const BCRYPT_COST = 10;
/**
 * Counted in code points, whereas the upper limit below is counted in bytes.
 */
const MIN_PASSWORD_LENGTH = 6;
/** bcrypt ignores everything past 72 bytes, so longer passwords are refused rather than cut. */
const MAX_PASSWORD_BYTES = 72;

/**
 * A row as selected through USER_COLUMNS; the two lists must be kept in step, since the query's
 * type parameter is not checked against the SQL. It includes the password hash, so send userJson's
 * result to clients and not the row.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
  phone: string | null;
  phone_confirmed_at: Date | null;
  confirmed_at: Date | null;
  banned_until: Date | null;
  deleted_at: Date | null;
  is_anonymous: boolean;
  is_sso_user: boolean;
}

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
  email: string | null;
}

/**
 * Shared by both user lookups, so that each returns a complete UserRow.
 */
const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  phone, phone_confirmed_at, confirmed_at, banned_until, deleted_at, is_anonymous, is_sso_user`;

/** Single-use secrets (link tokens, refresh tokens, auth codes) are kept only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * The default of 32 bytes gives 43 characters, which need no escaping in a URL.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function newId(): string {
  return randomUUID();
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** No address holds control characters, and PostgreSQL refuses a NUL in any text. */
const CONTROL_RE = /[\u0000-\u001f\u007f]/;

/** Trimmed and lower-cased; refuses what cannot be an address. */
export function normalizeEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw badRequest('validation_failed', 'An email address is required');
  }
  const email = raw.trim().toLowerCase();
  // The control check is needed beside the pattern, because a NUL is not white space and would
  // pass EMAIL_RE.
  if (email.length > 255 || !EMAIL_RE.test(email) || CONTROL_RE.test(email)) {
    throw badRequest('validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/**
 * Returns the password unchanged, without trimming, so that the hash covers exactly what was
 * typed.
 */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw unprocessable('validation_failed', 'Password is required');
  }
  // Bytes, not characters: 40 times é is 80 bytes in UTF-8 and is refused.
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw badRequest(
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    );
  }
  // Spreading splits by code point, so an emoji made of one surrogate pair counts once although
  // its length is 2.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw unprocessable(
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  return password;
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_COST);
}

export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  // A user without a stored hash matches no password.
  if (!hash) return false;
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    // A comparison that fails with an error counts as a mismatch, so callers only handle true or
    // false.
    return false;
  }
}

/**
 * The column is lower-cased but the argument is not, so pass an address that went through
 * normalizeEmail. SSO users and soft-deleted ones are not found.
 */
export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  const r = await q.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM auth.users WHERE lower(email) = $1 AND is_sso_user = false AND deleted_at IS NULL`,
    [email],
  );
  return r.rows[0];
}

/**
 * Gives undefined for a soft-deleted user as well as for an unknown id.
 */
export async function findUserById(q: Queryable, id: string): Promise<UserRow | undefined> {
  const r = await q.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM auth.users WHERE id = $1 AND deleted_at IS NULL`,
    [id],
  );
  return r.rows[0];
}

/**
 * The id breaks ties between equal creation times, which keeps the order stable from call to call.
 */
export async function identitiesOf(q: Queryable, userId: string): Promise<IdentityRow[]> {
  const r = await q.query<IdentityRow>(
    `SELECT id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
       FROM auth.identities WHERE user_id = $1 ORDER BY created_at, id`,
    [userId],
  );
  return r.rows;
}

/**
 * Maps a missing date to undefined rather than null, which is what lets userJson drop the key.
 */
const iso = (d: Date | string | null | undefined) =>
  d === null || d === undefined ? undefined : new Date(d).toISOString();

/**
 * The names shift here: the row's own id becomes identity_id, while id carries the provider's id
 * for the user.
 */
function identityJson(i: IdentityRow) {
  return {
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: i.email ?? undefined,
  };
}

/** The user object GoTrue returns, omitting unset timestamps the way it does. */
export function userJson(u: UserRow, identities: IdentityRow[]) {
  // Fields are listed one by one, so a column added to UserRow, like encrypted_password now, stays
  // out of replies until it is named here.
  const json: Record<string, unknown> = {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    phone_confirmed_at: iso(u.phone_confirmed_at),
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.confirmed_at ?? u.email_confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: identities.map(identityJson),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
  // Only undefined is removed; the empty strings and empty objects set above stay.
  for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
  return json;
}

/**
 * The end is exclusive: a ban until exactly now is over, and a null date means no ban.
 */
export function isBanned(u: UserRow, now: Date): boolean {
  return !!u.banned_until && new Date(u.banned_until).getTime() > now.getTime();
}

/** Merges metadata the way GoTrue does: keys set to null are removed. */
export function mergeMetadata(
  current: Record<string, unknown> | null,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  // Works on a copy, so current is not changed. The merge is shallow: {a: 1, b: {x: 1}} patched
  // with {a: null, b: {y: 2}} gives {b: {y: 2}}.
  const out: Record<string, unknown> = { ...(current ?? {}) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

/**
 * Meant for parsed JSON, where whatever is neither null, an array nor a primitive is a record; a
 * Date would pass too.
 */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
