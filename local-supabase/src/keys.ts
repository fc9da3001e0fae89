import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';

import { signApiKey, verifyJwt, JwtError } from './auth/jwt';
import type { JwtClaims, RequestInfo, ServerConfig } from './context';
import { isApiRole } from './db/database';

export { signApiKey, verifyJwt };

/**
 * Verified tokens by their exact text, so that a client's repeated requests do not pay for
 * the signature check each time. An entry is only used while its token is unexpired, and
 * the map is bounded.
 */
const verified = new Map<string, { secret: string; claims: JwtClaims }>();
const VERIFIED_MAX = 2000;

async function verifyCached(token: string, secret: string): Promise<JwtClaims> {
  const hit = verified.get(token);
  if (
    hit &&
    hit.secret === secret &&
    (hit.claims.exp === undefined || hit.claims.exp > Date.now() / 1000)
  ) {
    return hit.claims;
  }
  if (hit) verified.delete(token);
  const claims = await verifyJwt(token, secret);
  if (verified.size >= VERIFIED_MAX) verified.delete(verified.keys().next().value!);
  verified.set(token, { secret, claims });
  return claims;
}

export type ApiVariables = { claims: JwtClaims };
export type ApiEnv = { Variables: ApiVariables };

/** How a service words a refused key or token. */
export type KeyErrorStyle = 'rest' | 'storage';

async function apiKeyRole(key: string, config: ServerConfig): Promise<string | undefined> {
  if (key === config.anonKey) return 'anon';
  if (key === config.serviceKey) return 'service_role';
  // Keys signed with the same secret at an earlier start stay valid (a web build keeps its key).
  try {
    const claims = await verifyCached(key, config.jwtSecret);
    if (claims.iss === 'supabase' && (claims.role === 'anon' || claims.role === 'service_role'))
      return claims.role;
  } catch {
    // refused below
  }
  return undefined;
}

function gatewayError(c: Context, message: string, hint: string) {
  return c.json({ message, hint }, 401);
}

function tokenError(
  c: Context,
  style: KeyErrorStyle,
  err: JwtError | { message: string; reason: string },
) {
  const expired = err.reason === 'expired';
  if (style === 'storage') {
    return c.json(
      { statusCode: '403', error: 'Unauthorized', message: expired ? 'jwt expired' : err.message },
      400,
    );
  }
  const message = expired
    ? 'JWT expired'
    : err.message === 'missing token'
      ? 'No suitable key or wrong key type'
      : err.message;
  c.header('WWW-Authenticate', `Bearer error="invalid_token", error_description="${message}"`);
  return c.json(
    { code: expired ? 'PGRST303' : 'PGRST301', details: null, hint: null, message },
    401,
  );
}

/** The gateway's answer to a request without an API key of this installation, if so. */
async function refusedKey(c: Context, config: ServerConfig): Promise<Response | undefined> {
  const key = c.req.header('apikey') ?? c.req.query('apikey');
  if (!key)
    return gatewayError(
      c,
      'No API key found in request',
      'No `apikey` request header or url param was found.',
    );
  if (!(await apiKeyRole(key, config)))
    return gatewayError(
      c,
      'Invalid API key',
      'Double check your Supabase `anon` or `service_role` API key.',
    );
  return undefined;
}

/**
 * The gate in front of auth, as hosted Supabase has it: an API key of this installation,
 * except on the paths that e-mailed links open in a browser. The bearer token is the auth
 * service's own business.
 */
export function requireAuthApiKey(config: ServerConfig, openPaths: string[]): MiddlewareHandler {
  return async (c, next) => {
    if (!openPaths.includes(new URL(c.req.url).pathname)) {
      const refused = await refusedKey(c, config);
      if (refused) return refused;
    }
    await next();
  };
}

/**
 * The gate in front of REST and storage: an API key of this installation in `apikey`
 * (header or query), and the bearer token, when there is one, verified with the secret.
 * Without a bearer token the request runs with the API key's own role.
 */
export function requireApiKey(
  config: ServerConfig,
  style: KeyErrorStyle,
): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const refused = await refusedKey(c, config);
    if (refused) return refused;
    const key = (c.req.header('apikey') ?? c.req.query('apikey'))!;
    const auth = c.req.header('authorization');
    let token = key;
    if (auth !== undefined) {
      const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
      if (!m) return tokenError(c, style, { message: 'missing token', reason: 'invalid' });
      token = m[1];
    }
    let claims: JwtClaims;
    try {
      claims = await verifyCached(token, config.jwtSecret);
    } catch (err) {
      if (err instanceof JwtError) return tokenError(c, style, err);
      throw err;
    }
    if (!isApiRole(claims.role)) {
      return tokenError(c, style, {
        message: `role "${String(claims.role)}" is not allowed`,
        reason: 'invalid',
      });
    }
    c.set('claims', claims);
    await next();
  };
}

/**
 * What a request's transaction sees of it (request.headers, .method, .path). This server is
 * the gateway, so X-Forwarded-For is the address the connection came from, never what the
 * client wrote there.
 */
export function requestInfo(c: Context, stripPrefix = ''): RequestInfo {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((v, k) => {
    headers[k] = v;
  });
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    address = undefined;
  }
  if (address)
    headers['x-forwarded-for'] =
      address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  else delete headers['x-forwarded-for'];
  const path = new URL(c.req.url).pathname;
  return {
    headers,
    method: c.req.method,
    path:
      (stripPrefix && path.startsWith(stripPrefix) ? path.slice(stripPrefix.length) : path) || '/',
  };
}
