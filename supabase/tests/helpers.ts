import { randomUUID } from 'node:crypto';

import type { SqlClient } from '../../local-supabase/src/db/sqlClient';

export interface Actor {
  id: string | null;
  /** One statement in its own transaction, as this user (or as the anonymous role). */
  query<T = any>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Calls a procedure with named parameters, as PostgREST does for an RPC. */
  rpc<T = any>(fn: string, args?: Record<string, unknown>): Promise<T[]>;
}

/**
 * Acts as a signed-in user the way PostgREST does for a request: a transaction with the
 * role `authenticated` and the JWT claims in `request.jwt.claims` (with `claims` added). A
 * null id acts as the anonymous role.
 */
export function actAs(
  db: SqlClient, id: string | null, headers?: Record<string, string>, claims: Record<string, unknown> = {},
): Actor {
  const run = async <T>(sql: string, params?: unknown[]): Promise<T[]> => {
    await db.exec('BEGIN');
    try {
      const role = id ? 'authenticated' : 'anon';
      await db.exec(`SET LOCAL ROLE ${role}`);
      await db.query("SELECT set_config('request.jwt.claims', $1, true)", [
        JSON.stringify(id ? { sub: id, role, aud: 'authenticated', ...claims } : { role }),
      ]);
      if (headers) {
        await db.query("SELECT set_config('request.headers', $1, true)", [JSON.stringify(headers)]);
      }
      const { rows } = await db.query<T>(sql, params);
      await db.exec('COMMIT');
      return rows;
    } catch (err) {
      await db.exec('ROLLBACK');
      throw err;
    }
  };
  return {
    id,
    query: run,
    rpc: (fn, args = {}) => {
      const names = Object.keys(args);
      const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
      return run(`SELECT * FROM public.${fn}(${list})`, names.map((n) => args[n]));
    },
  };
}

export interface ProfileFields {
  full_name?: string;
  gender?: string;
  birth_date?: string;
  interested_in?: string[];
  latitude?: number | null;
  longitude?: number | null;
  location_name?: string;
  looking_for?: string;
  last_active?: string;
  is_profile_complete?: boolean;
  show_me?: boolean;
  is_active?: boolean;
  username?: string;
}

let counter = 0;

/** An auth user with a complete profile, written as the server would (superuser). */
export async function createUser(db: SqlClient, fields: ProfileFields = {}, id = randomUUID()): Promise<string> {
  counter += 1;
  await db.query(
    `INSERT INTO auth.users (id, aud, role, email, raw_user_meta_data)
     VALUES ($1, 'authenticated', 'authenticated', $2, '{}'::jsonb)`,
    [id, `user${counter}-${id.slice(0, 8)}@test.lumora`],
  );
  const f: Required<Omit<ProfileFields, 'username'>> & { username: string | null } = {
    full_name: `Persona ${counter}`,
    gender: 'woman',
    birth_date: '1995-06-15',
    interested_in: ['man'],
    latitude: 23.1136,
    longitude: -82.3666,
    location_name: 'La Habana',
    looking_for: 'pareja_estable',
    last_active: new Date(Date.now() - counter * 1000).toISOString(),
    is_profile_complete: true,
    show_me: true,
    is_active: true,
    username: null,
    ...fields,
  };
  await db.query(
    `INSERT INTO public.profiles (id, full_name, gender, birth_date, interested_in, latitude, longitude,
       location_name, looking_for, last_active, is_profile_complete, show_me, is_active, username)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)`,
    [id, f.full_name, f.gender, f.birth_date, f.interested_in, f.latitude, f.longitude, f.location_name,
      f.looking_for, f.last_active, f.is_profile_complete, f.show_me, f.is_active, f.username],
  );
  return id;
}

/** A user of an anonymous sign-in (a support visitor), acting with the `is_anonymous` claim. */
export async function createVisitor(db: SqlClient): Promise<Actor> {
  const id = randomUUID();
  await db.query(
    `INSERT INTO auth.users (id, aud, role, is_anonymous, raw_app_meta_data)
     VALUES ($1, 'authenticated', 'authenticated', true, '{"provider": "anonymous"}'::jsonb)`,
    [id],
  );
  return actAs(db, id, undefined, { is_anonymous: true });
}

/** Two ids ordered as the pair order of a match: the first sorts first. */
export function pair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

/** Makes an active match between two users directly, returning its id. */
export async function createMatch(db: SqlClient, a: string, b: string): Promise<string> {
  const [u1, u2] = pair(a, b);
  const { rows } = await db.query<{ id: string }>(
    'INSERT INTO public.matches (user1_id, user2_id) VALUES ($1, $2) RETURNING id',
    [u1, u2],
  );
  return rows[0].id;
}

/** The error a promise rejects with (fails the test when it resolves). */
export async function errorOf(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (err) {
    return err as Error;
  }
  throw new Error('expected the call to fail, it succeeded');
}
