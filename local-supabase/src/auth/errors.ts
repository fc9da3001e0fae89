import type { Context } from 'hono';

/** The API version whose error bodies carry the textual code in `code`. */
export const API_VERSION = '2024-01-01';
const API_VERSION_HEADER = 'X-Supabase-Api-Version';

/** An error answered the way GoTrue answers it: an HTTP status, a stable code and a message. */
export class AuthHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthHttpError';
  }
}

export const badRequest = (code: string, msg: string, extra?: Record<string, unknown>) =>
  new AuthHttpError(400, code, msg, extra);
export const unauthorized = (code: string, msg: string) => new AuthHttpError(401, code, msg);
export const forbidden = (code: string, msg: string) => new AuthHttpError(403, code, msg);
export const notFound = (code: string, msg: string) => new AuthHttpError(404, code, msg);
export const unprocessable = (code: string, msg: string, extra?: Record<string, unknown>) =>
  new AuthHttpError(422, code, msg, extra);

function requestedVersion(c: Context): string | undefined {
  const v = c.req.header(API_VERSION_HEADER);
  return v && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : undefined;
}

/**
 * Clients that announce API version 2024-01-01 or later get `{code, message}` and the
 * version header back; older clients get the original `{code: status, error_code, msg}`.
 * Both forms carry what auth-js reads to build the same AuthApiError.
 */
export function errorResponse(c: Context, err: AuthHttpError): Response {
  const version = requestedVersion(c);
  if (version && version >= API_VERSION) {
    c.header(API_VERSION_HEADER, API_VERSION);
    return c.json({ code: err.code, message: err.message, ...err.extra }, err.status as 400);
  }
  return c.json(
    { code: err.status, error_code: err.code, msg: err.message, ...err.extra },
    err.status as 400,
  );
}
