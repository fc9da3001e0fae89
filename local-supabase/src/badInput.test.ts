/*
 * Sends malformed, unauthorised and hostile-looking requests to a running test backend and checks
 * that each gets a definite client error. One backend, its two small tables and one user are made
 * up front and shared by all tests. A table of cases drives a single parametrised test, which
 * fills in default headers, sends the request and compares status and body. The last test must
 * stay at the end: it reads the shared table to show that none of the requests before it left a
 * mark.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { startTestBackend, type TestBackend } from './testing';

/**
 * Assigned in beforeAll, after the case table has been built, so the table may use it only inside
 * functions.
 */
let b: TestBackend;
/**
 * Goes into the default headers of each case that sets none of its own.
 */
let userToken: string;

/**
 * Makes a token with a chosen secret and expiry, exp being in seconds since 1970. The issue time
 * lies two hours back, so that a token which expired a minute ago was still issued before its
 * expiry.
 */
const sign = (claims: Record<string, unknown>, secret: string, exp: number) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));

beforeAll(async () => {
  b = await startTestBackend();
  // The foreign key from zz_child to zz_t gives the embed cases a real relationship, and zz_f
  // gives the procedure cases a function with one integer argument. The two rows are the ones the
  // last test expects to find again.
  await b.context.db.transaction((q) =>
    q.query(`
      CREATE TABLE public.zz_t (id int PRIMARY KEY, name text);
      CREATE TABLE public.zz_child (id int PRIMARY KEY, t_id int REFERENCES public.zz_t (id));
      INSERT INTO public.zz_t VALUES (1, 'uno'), (2, 'dos');
      CREATE FUNCTION public.zz_f(p int) RETURNS int LANGUAGE sql AS 'SELECT p';
    `),
  );
  userToken = (await b.createUser()).accessToken;
});
// The optional call covers a failed start, after which b is still unset and a plain call would
// hide the first error behind a second.
afterAll(() => b?.stop());

/**
 * One request and the answer it must get. A case sets only what differs from a GET without a body,
 * sent with the anon key and the user's token.
 */
type Case = {
  name: string;
  path: string;
  method?: string;
  /**
   * Replaces the default keys altogether, so an empty object sends neither an API key nor a token.
   * Use the function form for whatever needs the backend's keys or a signed token.
   */
  headers?: Record<string, string> | ((b: TestBackend) => Promise<Record<string, string>>);
  /**
   * The function form puts off building large texts until the case runs.
   */
  body?: string | (() => string);
  status: number;
  /**
   * A partial match: further keys in the reply are allowed. When it is left out, the content is
   * not compared.
   */
  body_has?: Record<string, unknown>;
};

/**
 * In whole seconds, the unit of a token's exp claim.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Each refusal should have a single cause, so the rest of a request is kept valid; otherwise a
 * case could pass for the wrong reason. The SQL fragments name zz_t itself, so one that was
 * executed would show up in the last test.
 */
const cases: Case[] = [
  // keys and tokens
  {
    name: 'no API key',
    path: '/rest/v1/zz_t',
    headers: {},
    status: 401,
    body_has: { message: 'No API key found in request' },
  },
  {
    name: 'unknown API key',
    path: '/rest/v1/zz_t',
    headers: { apikey: 'not-a-key' },
    status: 401,
    body_has: { message: 'Invalid API key' },
  },
  {
    name: 'token signed with another secret',
    path: '/rest/v1/zz_t',
    // The role is a served one and the expiry is an hour ahead, which leaves the foreign secret as
    // the ground for refusal.
    headers: async (t) => ({
      apikey: t.anonKey,
      Authorization: `Bearer ${await sign({ role: 'authenticated', sub: crypto.randomUUID() }, 'x'.repeat(40), now() + 3600)}`,
    }),
    status: 401,
    body_has: { code: 'PGRST301' },
  },
  {
    name: 'expired token',
    path: '/rest/v1/zz_t',
    // Signed with the backend's own secret, so the signature holds and only the expiry, a minute
    // ago, is wrong.
    headers: async (t) => ({
      apikey: t.anonKey,
      Authorization: `Bearer ${await sign({ role: 'authenticated' }, t.jwtSecret, now() - 60)}`,
    }),
    status: 401,
    body_has: { code: 'PGRST303', message: 'JWT expired' },
  },
  {
    name: 'token for a role the API does not serve',
    path: '/rest/v1/zz_t',
    // Signature and expiry are both good here; a valid token must still not be able to pick a role
    // such as postgres.
    headers: async (t) => ({
      apikey: t.anonKey,
      Authorization: `Bearer ${await sign({ role: 'postgres' }, t.jwtSecret, now() + 3600)}`,
    }),
    status: 401,
    body_has: { code: 'PGRST301' },
  },
  {
    name: 'garbage bearer token',
    path: '/rest/v1/zz_t',
    // A signed JWT has three parts separated by dots; this has two and cannot even be split.
    headers: async (t) => ({ apikey: t.anonKey, Authorization: 'Bearer abc.def' }),
    status: 401,
    body_has: { code: 'PGRST301' },
  },
  {
    name: 'authorization that is not a bearer',
    path: '/rest/v1/zz_t',
    // Pins only the status: a scheme other than Bearer has to be refused, not ignored in favour of
    // the valid API key.
    headers: async (t) => ({ apikey: t.anonKey, Authorization: 'Basic dTpw' }),
    status: 401,
  },
  // names
  {
    name: 'unknown table',
    path: '/rest/v1/zz_missing',
    status: 404,
    body_has: { code: 'PGRST205' },
  },
  {
    name: 'table name carrying SQL',
    path: `/rest/v1/${encodeURIComponent('zz_t; DROP TABLE zz_t; --')}`,
    status: 404,
    body_has: { code: 'PGRST205' },
  },
  {
    name: 'unknown column in select',
    path: '/rest/v1/zz_t?select=nope',
    status: 400,
    body_has: { code: '42703' },
  },
  {
    name: 'SQL in select',
    path: `/rest/v1/zz_t?select=${encodeURIComponent('id);DROP TABLE zz_t;--')}`,
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'quoted identifier carrying SQL in select',
    path: `/rest/v1/zz_t?select=${encodeURIComponent('"id"" FROM zz_t; DROP TABLE zz_t; --"')}`,
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'control character in a quoted alias',
    path: `/rest/v1/zz_t?select=${encodeURIComponent('"a\u0000b":id')}`,
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'cast to a type outside the list',
    path: '/rest/v1/zz_t?select=id::regclass',
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'unknown column in filter',
    path: '/rest/v1/zz_t?nope=eq.1',
    status: 400,
    body_has: { code: '42703' },
  },
  {
    name: 'unknown operator',
    path: '/rest/v1/zz_t?id=xx.1',
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'filter without a value',
    path: '/rest/v1/zz_t?id=eq',
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'in without parentheses',
    path: '/rest/v1/zz_t?id=in.1,2',
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'unbalanced or',
    path: '/rest/v1/zz_t?or=(id.eq.1,name.eq.x',
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'is with an unknown value',
    path: '/rest/v1/zz_t?name=is.maybe',
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'SQL in order',
    path: `/rest/v1/zz_t?order=${encodeURIComponent('id;DROP TABLE zz_t')}`,
    status: 400,
    body_has: { code: '42703' },
  },
  {
    name: 'unknown order direction',
    path: '/rest/v1/zz_t?order=id.sideways',
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'limit that is not a number',
    path: '/rest/v1/zz_t?limit=1;select',
    status: 400,
    body_has: { code: 'PGRST100' },
  },
  {
    name: 'filter on an embed not selected',
    path: '/rest/v1/zz_t?zz_child.id=eq.1',
    status: 400,
    body_has: { code: 'PGRST108' },
  },
  {
    name: 'embed without a relationship',
    path: '/rest/v1/zz_child?select=id,zz_f(*)',
    status: 400,
    body_has: { code: 'PGRST200' },
  },
  {
    name: 'unserved media type',
    path: '/rest/v1/zz_t',
    // The key is valid, so the 406 comes from the Accept header alone.
    headers: async (t) => ({ apikey: t.anonKey, Accept: 'text/csv' }),
    status: 406,
    body_has: { code: 'PGRST107' },
  },
  {
    name: 'unexposed schema',
    path: '/rest/v1/users',
    // Even the service key does not open a schema that the API does not expose.
    headers: async (t) => ({ apikey: t.serviceKey, 'Accept-Profile': 'auth' }),
    status: 406,
    body_has: { code: 'PGRST106' },
  },
  {
    name: 'unknown function',
    path: '/rest/v1/rpc/zz_nope',
    method: 'POST',
    body: '{}',
    status: 404,
    body_has: { code: 'PGRST202' },
  },
  {
    name: 'function name carrying SQL',
    path: `/rest/v1/rpc/${encodeURIComponent('zz_f(1); DROP TABLE zz_t; --')}`,
    method: 'POST',
    body: '{"p":1}',
    status: 404,
    body_has: { code: 'PGRST202' },
  },
  {
    name: 'argument of the wrong type',
    path: '/rest/v1/rpc/zz_f',
    method: 'POST',
    body: '{"p":"1; DROP TABLE zz_t"}',
    status: 400,
    body_has: { code: '22P02' },
  },
  // bodies
  {
    name: 'invalid JSON',
    path: '/rest/v1/zz_t',
    method: 'POST',
    body: '{"id": 3,',
    status: 400,
    body_has: { code: 'PGRST102' },
  },
  {
    name: 'JSON that is not a row',
    path: '/rest/v1/zz_t',
    method: 'POST',
    body: '"text"',
    status: 400,
    body_has: { code: 'PGRST102' },
  },
  {
    name: 'update with an array',
    path: '/rest/v1/zz_t?id=eq.1',
    method: 'PATCH',
    body: '[{"name":"x"}]',
    status: 400,
    body_has: { code: 'PGRST102' },
  },
  {
    name: 'deeply nested JSON in a procedure call',
    path: '/rest/v1/rpc/zz_f',
    method: 'POST',
    // About 40,000 characters, far less than in the oversized case, so it is the depth of 20,000
    // arrays that must be refused. The JSON itself is well formed.
    body: () => `{"p":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
    status: 400,
    body_has: { code: 'PGRST102' },
  },
  {
    name: 'deeply nested JSON in a row',
    path: '/rest/v1/zz_t',
    method: 'POST',
    // The same depth made of objects, about 120,000 characters, this time as a column value on the
    // insert path.
    body: () => `{"id":5,"name":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
    status: 400,
    body_has: { code: 'PGRST102' },
  },
  {
    name: 'oversized body',
    path: '/rest/v1/zz_t',
    method: 'POST',
    // The name alone is 11 * 1024 * 1024 = 11,534,336 characters, and the reply must be a 413
    // rather than a parse error.
    body: () => JSON.stringify({ id: 9, name: 'x'.repeat(11 * 1024 * 1024) }),
    status: 413,
  },
  // auth
  ...['signup', 'token?grant_type=password', 'recover'].map((endpoint): Case => ({
    name: `a NUL in the e-mail address (${endpoint.split('?')[0]})`,
    path: `/auth/v1/${endpoint}`,
    method: 'POST',
    // The three endpoints share this case. JSON.stringify writes the NUL as an escape, so the body
    // is valid JSON and the character only appears once the server has parsed it.
    headers: async (t) => ({ apikey: t.anonKey }),
    body: JSON.stringify({ email: 'ana\u0000@example.test', password: 'secret-123' }),
    status: 400,
    body_has: { code: 400 },
  })),
  {
    name: 'a NUL in sign-up data',
    path: '/auth/v1/signup',
    method: 'POST',
    // Address and password are acceptable, which leaves the NUL inside data as the fault.
    headers: async (t) => ({ apikey: t.anonKey }),
    body: JSON.stringify({
      email: `nul-${crypto.randomUUID()}@example.test`,
      password: 'secret-123',
      data: { name: 'a\u0000b' },
    }),
    status: 400,
    body_has: { error_code: 'validation_failed' },
  },
  {
    name: 'deeply nested sign-up data',
    path: '/auth/v1/signup',
    method: 'POST',
    headers: async (t) => ({ apikey: t.anonKey }),
    // Put together as text, so no object 20,000 levels deep has to be built and serialised here.
    // The expected code differs from that of the NUL case above: this body is refused as JSON, not
    // for a value in it.
    body: () =>
      `{"email":"deep@example.test","password":"secret-123","data":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
    status: 400,
    body_has: { error_code: 'bad_json' },
  },
  // storage
  {
    name: 'storage without a key',
    path: '/storage/v1/object/photos/a.jpg',
    method: 'POST',
    headers: {},
    body: 'x',
    status: 401,
  },
  {
    name: 'storage with an expired token',
    path: '/storage/v1/object/photos/a.jpg',
    method: 'POST',
    // The same kind of token as in the REST case for expiry, but storage answers with status 400
    // and its own error format instead of 401 and a PGRST code.
    headers: async (t) => ({
      apikey: t.anonKey,
      Authorization: `Bearer ${await sign({ role: 'authenticated' }, t.jwtSecret, now() - 60)}`,
    }),
    body: 'x',
    status: 400,
    body_has: { error: 'Unauthorized', message: 'jwt expired' },
  },
  {
    name: 'storage path climbing out',
    path: '/storage/v1/object/photos/a/..%2fb.jpg',
    method: 'POST',
    body: 'x',
    status: 400,
    body_has: { error: 'InvalidKey' },
  },
  {
    name: 'storage path with a backslash',
    path: '/storage/v1/object/photos/a%5cb.jpg',
    method: 'POST',
    body: 'x',
    status: 400,
    body_has: { error: 'InvalidKey' },
  },
  {
    name: 'storage path with a control character',
    path: '/storage/v1/object/photos/a%0ab.jpg',
    method: 'POST',
    body: 'x',
    status: 400,
    body_has: { error: 'InvalidKey' },
  },
  {
    name: 'storage path with a leading slash',
    path: '/storage/v1/object/photos//a.jpg',
    method: 'POST',
    body: 'x',
    status: 400,
    body_has: { error: 'InvalidKey' },
  },
  {
    name: 'storage removal without prefixes',
    path: '/storage/v1/object/photos',
    method: 'DELETE',
    body: '{"paths":["a"]}',
    status: 400,
  },
];

// The title is filled from the case, for example "no API key → 401", so a failure names its
// request.
test.each(cases)('$name → $status', async (c) => {
  const headers =
    typeof c.headers === 'function'
      ? await c.headers(b)
      : (c.headers ?? { apikey: b.anonKey, Authorization: `Bearer ${userToken}` });
  // The case's headers come last and can override the content type. Parsing the URL resolves plain
  // .. segments before sending, which is why the climbing path hides its slash as %2f: that way it
  // reaches the server as written.
  const res = await fetch(b.url + c.path, {
    method: c.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof c.body === 'function' ? c.body() : c.body,
  });
  expect(res.status).toBe(c.status);
  const text = await res.text();
  // Each case must be answered with JSON; an empty or HTML error page makes the parse throw and
  // the test fail.
  const json = JSON.parse(text);
  if (c.body_has) expect(json).toMatchObject(c.body_has);
  // REST errors that carry a code must have exactly these four keys, including the ones that are
  // null. Replies without a code, such as the one for a missing API key, and the 413 are exempt.
  if (c.path.startsWith('/rest/v1') && res.status !== 413 && 'code' in json) {
    expect(Object.keys(json).sort()).toEqual(['code', 'details', 'hint', 'message']);
  }
});

// Relies on the tests of a file running in order. Rows 3, 5 and 9 from the refused inserts must be
// missing, and row 1 must still be called uno after the refused update.
test('after all of that the data is intact and the server still serves', async () => {
  const { data, error } = await b.anonClient.from('zz_t').select('id, name').order('id');
  expect(error).toBeNull();
  expect(data).toEqual([
    { id: 1, name: 'uno' },
    { id: 2, name: 'dos' },
  ]);
  // A value that looks like SQL is only ever a value.
  const injected = await b.anonClient.from('zz_t').select('id').eq('name', "x' OR '1'='1");
  // Pasted into the SQL text, this value would make the condition true for both rows; as a bound
  // value it equals no name.
  expect(injected.data).toEqual([]);
});
