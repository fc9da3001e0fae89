import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import { MAX_JSON_DEPTH, nestsDeeperThan } from '../jsonDepth';
import { badRequest, unauthorized } from './errors';
import { isPlainObject } from './users';

export type Body = Record<string, unknown>;

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A JSON object or a form, as GoTrue accepts both; an empty body is an empty object. */
export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  const type = c.req.header('content-type') ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw badRequest('bad_json', `Could not parse request body as JSON: ${(err as Error).message}`);
  }
  if (!isPlainObject(parsed)) throw badRequest('bad_json', 'Request body must be a JSON object');
  if (nestsDeeperThan(parsed)) {
    throw badRequest('bad_json', `Request body nests more than ${MAX_JSON_DEPTH} levels deep`);
  }
  return parsed;
}

export function str(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function bearer(c: Context): string {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) throw unauthorized('no_authorization', 'This endpoint requires a valid Bearer token');
  return m[1];
}

/** What a new session records of the client that opened it. */
export function clientInfo(c: Context): { userAgent?: string; ip?: string } {
  let ip: string | undefined;
  try {
    ip = getConnInfo(c).remote.address;
  } catch {
    ip = undefined;
  }
  return { userAgent: c.req.header('user-agent'), ip };
}
