import { PostgrestError } from '@supabase/supabase-js';

/**
 * The request vocabulary where supabase-js differs from what the services mean:
 * ordering puts null values last in both directions (PostgREST puts them first when
 * descending), and every helper throws the backend's error instead of returning it.
 */

type Result<T> = { data: T | null; error: unknown };

interface Orderable<Q> {
  order(column: string, options: { ascending?: boolean; nullsFirst?: boolean }): Q;
}

interface MaybeSingle<R> {
  maybeSingle(): PromiseLike<Result<R>>;
}

interface Single<R> {
  single(): PromiseLike<Result<R>>;
}

/** Orders by `column`, rows whose column is null last, ascending or newest first. */
export function orderBy<Q extends Orderable<Q>>(
  query: Q,
  column: string,
  direction: 'ascending' | 'newestFirst' = 'ascending',
): Q {
  return query.order(column, { ascending: direction === 'ascending', nullsFirst: false });
}

function raise(error: unknown): never {
  if (error instanceof Error) throw error;
  const e = (error ?? {}) as Partial<PostgrestError>;
  throw new PostgrestError({
    message: e.message ?? String(error),
    details: e.details ?? '',
    hint: e.hint ?? '',
    code: e.code ?? '',
  });
}

/** Every row of the request; throws the request's error. */
export async function rows<R>(query: PromiseLike<Result<R[]>>): Promise<R[]> {
  const { data, error } = await query;
  if (error) raise(error);
  return data ?? [];
}

/** No row gives null, one row gives it, two or more fail. */
export async function optionalRow<R>(query: MaybeSingle<R>): Promise<R | null> {
  const { data, error } = await query.maybeSingle();
  if (error) raise(error);
  return data ?? null;
}

/** Exactly one row, else the request fails. */
export async function singleRow<R>(query: Single<R>): Promise<R> {
  const { data, error } = await query.single();
  if (error) raise(error);
  return data as R;
}

/** Runs a request whose answer is not needed; throws its error. */
export async function run(query: PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await query;
  if (error) raise(error);
}

/** A stored-procedure call with named parameters; the procedure's decoded answer. */
export async function callProcedure<T = unknown>(
  client: { rpc(fn: string, args?: object): PromiseLike<Result<T>> },
  fn: string,
  params: Record<string, unknown> = {},
): Promise<T> {
  const { data, error } = await client.rpc(fn, params);
  if (error) raise(error);
  return data as T;
}
