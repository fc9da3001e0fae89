/*
 * Drives a running test backend's REST endpoint and compares the answers with what PostgREST is
 * expected to give. Requests go mostly through the Supabase client, under the service, anon or a
 * signed-in role; raw fetch is used where a test needs its own query string or headers. One
 * backend and one database serve the whole run, and nothing is reset between tests, so written
 * rows stay. Order therefore matters: the reading tests count on exactly the four seeded authors
 * and must run before the writing ones, and the later rpc tests still use rows that were seeded or
 * upserted earlier.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestBackend, type TestBackend, type TestUser } from '../testing';

// A small schema of its own, so that every PostgREST form is exercised independently of
// the app's tables. Names start with zz_ to stay clear of the migrations.
const SCHEMA = `
CREATE TABLE public.zz_authors (
  id int PRIMARY KEY, name text NOT NULL, born date, tags text[] NOT NULL DEFAULT '{}', meta jsonb, rank int,
  nick text DEFAULT 'anon'
);
CREATE TABLE public.zz_books (
  id int PRIMARY KEY, author_id int NOT NULL REFERENCES public.zz_authors (id),
  editor_id int REFERENCES public.zz_authors (id), title text NOT NULL, pages int
);
CREATE TABLE public.zz_bios (author_id int PRIMARY KEY REFERENCES public.zz_authors (id), text text);
CREATE TABLE public.zz_pairs (a int, b int, note text, hits int NOT NULL DEFAULT 0, PRIMARY KEY (a, b));
CREATE TABLE public.zz_notes (
  id serial PRIMARY KEY, owner uuid NOT NULL DEFAULT auth.uid(), body text NOT NULL,
  CONSTRAINT zz_notes_body_short CHECK (length(body) < 50)
);
ALTER TABLE public.zz_notes ENABLE ROW LEVEL SECURITY;
CREATE POLICY zz_notes_own ON public.zz_notes FOR ALL TO authenticated
  USING (owner = auth.uid()) WITH CHECK (owner = auth.uid());
CREATE TABLE public.zz_locked (id int PRIMARY KEY);
REVOKE ALL ON public.zz_locked FROM anon, authenticated;

CREATE FUNCTION public.zz_add(a int, b int) RETURNS int LANGUAGE sql AS 'SELECT a + b';
CREATE FUNCTION public.zz_add(a int, b int, c int) RETURNS int LANGUAGE sql AS 'SELECT a + b + c';
CREATE FUNCTION public.zz_books_of(p_author int) RETURNS SETOF public.zz_books LANGUAGE sql STABLE AS
  'SELECT * FROM public.zz_books WHERE author_id = p_author';
CREATE FUNCTION public.zz_squares(p_n int) RETURNS TABLE (n int, sq int) LANGUAGE sql AS
  'SELECT g, g * g FROM generate_series(1, p_n) g';
CREATE FUNCTION public.zz_ids(p_ids text[]) RETURNS SETOF text LANGUAGE sql AS 'SELECT unnest(p_ids)';
CREATE FUNCTION public.zz_touch(p_a int, p_b int) RETURNS void LANGUAGE sql AS
  'UPDATE public.zz_pairs SET hits = hits + 1 WHERE a = p_a AND b = p_b';
CREATE FUNCTION public.zz_fail(p_msg text) RETURNS int LANGUAGE plpgsql AS
  $$ BEGIN RAISE EXCEPTION '%', p_msg USING HINT = 'try again'; END $$;
CREATE FUNCTION public.zz_whoami() RETURNS jsonb LANGUAGE sql STABLE AS $$
  SELECT jsonb_build_object('uid', auth.uid(), 'role', current_user,
    'ip', current_setting('request.headers', true)::jsonb ->> 'x-forwarded-for',
    'method', current_setting('request.method', true))
$$;
`;

/**
 * Authors go in first because books and bios reference them. The gaps are deliberate inputs for
 * the tests: Bruno has no birth date or rank, Carla has empty tags and null meta, author 4 has no
 * books and a name full of commas and parentheses, book 11 has no editor and book 12 no page
 * count. Changing a value here shifts expected ids and counts throughout.
 */
const SEED = `
INSERT INTO public.zz_authors (id, name, born, tags, meta, rank) VALUES
  (1, 'Ana', '1980-01-02', '{poet,novelist}', '{"lang":"es","prizes":2}', 2),
  (2, 'Bruno', NULL, '{novelist}', '{"lang":"pt"}', NULL),
  (3, 'Carla', '1975-05-05', '{}', NULL, 1),
  (4, 'dora (o, la)', '1990-09-09', '{poet}', '{"lang":"es"}', 3);
INSERT INTO public.zz_books (id, author_id, editor_id, title, pages) VALUES
  (10, 1, 2, 'Alba', 120), (11, 1, NULL, 'Brisa', 300), (12, 2, 1, 'Cielo', NULL), (13, 3, 1, 'Duna', 90);
INSERT INTO public.zz_bios VALUES (1, 'ana bio');
INSERT INTO public.zz_pairs (a, b, note) VALUES (1, 2, 'first');
`;

/**
 * These are assigned in beforeAll, but the test.each tables are built earlier, while the tests are
 * being collected. Table rows may therefore use b, alice or bob only inside a function that runs
 * later.
 */
let b: TestBackend;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  b = await startTestBackend();
  // Schema and seed share one transaction, so a failing statement leaves neither behind. SCHEMA
  // has to run first, since SEED inserts into its tables.
  await b.context.db.transaction(async (q) => {
    for (const stmt of [SCHEMA, SEED]) await q.query(stmt);
  });
  // Two users are needed so that row-level security has someone else's rows to hide.
  [alice, bob] = await Promise.all([b.createUser(), b.createUser()]);
});
// If startTestBackend fails, b is still undefined; the optional call keeps the teardown from
// throwing a second error over the first.
afterAll(() => b?.stop());

/**
 * Null data becomes an empty list, so a failed request looks the same as one that matched nothing.
 * Check the error separately wherever an empty result is expected.
 */
const ids = (rows: { id: number }[] | null) => (rows ?? []).map((r) => r.id);

describe('select', () => {
  test('columns, aliases, casts and star', async () => {
    const { data, error } = await b.serviceClient
      .from('zz_authors')
      .select('id, who:name, rank::text, born')
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    // The cast makes rank the string '2' instead of the number 2, and the date arrives as plain
    // ISO text.
    expect(data).toEqual({ id: 1, who: 'Ana', rank: '2', born: '1980-01-02' });
    const star = await b.serviceClient.from('zz_authors').select().eq('id', 2).single();
    // Object.keys follows the order of keys in the JSON, so this also pins "*" to the column order
    // of the CREATE TABLE, which toEqual on an object would not notice.
    expect(Object.keys(star.data!)).toEqual(['id', 'name', 'born', 'tags', 'meta', 'rank', 'nick']);
    expect(star.data).toMatchObject({ tags: ['novelist'], meta: { lang: 'pt' } });
    // Uses fetch because the client strips whitespace from a select list before sending it; only a
    // hand-built URL carries the blanks to the server.
    const spaced = await fetch(
      `${b.url}/rest/v1/zz_authors?select=${encodeURIComponent(' id , who : name ')}&id=eq.3`,
      {
        headers: { apikey: b.serviceKey },
      },
    );
    expect(await spaced.json()).toEqual([{ id: 3, who: 'Carla' }]);
  });

  test('embeds: one-to-many, many-to-one by column hint, one-to-one, nested, with their own filters', async () => {
    const { data, error } = await b.serviceClient
      .from('zz_books')
      .select(
        'id, author:zz_authors!author_id(name, zz_bios(text), zz_books!author_id(title)), zz_authors!editor_id(name)',
      )
      .order('id')
      .eq('zz_authors.zz_books.pages', 300);
    expect(error).toBeNull();
    // The pages filter applies to the books nested under the author, not to the outer rows. Ana's
    // Alba (120 pages) drops out of her list and Brisa (300) stays, while outer book 10, itself
    // Alba, is still returned. The filter path uses the table name zz_authors even though that
    // embed is aliased to author.
    expect(data![0]).toEqual({
      id: 10,
      author: { name: 'Ana', zz_bios: { text: 'ana bio' }, zz_books: [{ title: 'Brisa' }] },
      zz_authors: { name: 'Bruno' },
    });
    // Book 11 has no editor: a to-one embed without a match is null, and the parent row is kept.
    expect(data![1].zz_authors).toBeNull();

    const byConstraint = await b.serviceClient
      .from('zz_books')
      .select('id, zz_authors!zz_books_editor_id_fkey(name)')
      .eq('id', 13)
      .single();
    // Book 13 was written by Carla and edited by Ana, so getting Ana proves that the constraint
    // name selected the editor_id link.
    expect(byConstraint.data).toEqual({ id: 13, zz_authors: { name: 'Ana' } });

    const authors = await b.serviceClient
      .from('zz_authors')
      .select('name, zz_books!author_id(title)')
      .order('id')
      .order('title', { referencedTable: 'zz_books', ascending: false })
      .limit(1, { referencedTable: 'zz_books' });
    // Order and limit on the embedded table work per parent. Ana has Alba and Brisa, and
    // descending order with a limit of 1 leaves Brisa; a limit over all books together would leave
    // the other authors empty. Author 4 has no books and gets an empty array, not null.
    expect(authors.data!.map((a) => a.zz_books)).toEqual([
      [{ title: 'Brisa' }],
      [{ title: 'Cielo' }],
      [{ title: 'Duna' }],
      [],
    ]);
  });

  test('an embed hinted !inner keeps only parents with matching children', async () => {
    const { data } = await b.serviceClient
      .from('zz_authors')
      .select('id, zz_books!author_id!inner(title)')
      .lt('zz_books.pages', 100);
    // Only Duna, with 90 pages, is below 100. Cielo's null page count does not satisfy the
    // comparison, so Bruno is dropped along with Ana and author 4. Without !inner all four authors
    // would come back, some with empty lists.
    expect(data).toEqual([{ id: 3, zz_books: [{ title: 'Duna' }] }]);
  });

  test('two foreign keys to the same table need a hint', async () => {
    const { error, status } = await b.serviceClient.from('zz_books').select('id, zz_authors(name)');
    // Both author_id and editor_id lead to zz_authors, so the embed is ambiguous and is refused
    // with 300 rather than resolved by picking one.
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST201');
  });
});

describe('filters', () => {
  // A row holds the case name, a function adding the filter, and the expected ids in ascending
  // order. Nulls explain several results: Bruno has no birth date, so no date range finds him.
  // Carla's empty tags are contained in any array, hence her place under "contained by". In the
  // nested case id 2 matches directly, while authors 1 (rank 2) and 4 (rank 3) match as poets with
  // rank of at least 2; Carla fails both parts.
  test.each<[string, (q: any) => any, number[]]>([
    ['eq', (q) => q.eq('name', 'Ana'), [1]],
    ['neq', (q) => q.neq('name', 'Ana'), [2, 3, 4]],
    ['gt / lte', (q) => q.gt('rank', 1).lte('rank', 2), [1]],
    ['gte / lt on dates', (q) => q.gte('born', '1976-01-01').lt('born', '1985-01-01'), [1]],
    [
      'in with a value holding commas and parentheses',
      (q) => q.in('name', ['Bruno', 'dora (o, la)']),
      [2, 4],
    ],
    ['empty in', (q) => q.in('name', []), []],
    ['not in', (q) => q.not('id', 'in', '(1,2)'), [3, 4]],
    ['is null', (q) => q.is('rank', null), [2]],
    ['not is null', (q) => q.not('born', 'is', null), [1, 3, 4]],
    ['like with *', (q) => q.like('name', '*a'), [1, 3]],
    ['ilike', (q) => q.ilike('name', 'D%'), [4]],
    ['array contains', (q) => q.contains('tags', ['poet']), [1, 4]],
    ['array contained by', (q) => q.containedBy('tags', ['poet', 'novelist']), [1, 2, 3, 4]],
    ['array overlaps', (q) => q.overlaps('tags', ['novelist', 'x']), [1, 2]],
    ['jsonb contains', (q) => q.contains('meta', { lang: 'es' }), [1, 4]],
    ['or of equalities', (q) => q.or('name.eq.Bruno,id.eq.3'), [2, 3]],
    ['or with a nested and', (q) => q.or('id.eq.2,and(rank.gte.2,tags.cs.{poet})'), [1, 2, 4]],
    ['quoted value in or', (q) => q.or('name.eq."dora (o, la)",id.eq.1'), [1, 4]],
  ])('%s', async (_name, apply, expected) => {
    const { data, error } = await apply(
      b.serviceClient.from('zz_authors').select('id').order('id'),
    );
    // Has to be checked as well as the ids: the "empty in" case expects an empty list, which a
    // failed request would also produce through ids.
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  test('not.or= negates the whole group', async () => {
    const res = await fetch(
      `${b.url}/rest/v1/zz_authors?select=id&not.or=(id.eq.1,id.eq.2)&order=id`,
      {
        headers: { apikey: b.serviceKey },
      },
    );
    // Negating the group means neither id 1 nor id 2, which leaves 3 and 4. Negating only the
    // first condition would let 1 or 2 back in.
    expect(await res.json()).toEqual([{ id: 3 }, { id: 4 }]);
  });
});

describe('order, limit, range and count', () => {
  // The seeded ranks are 2, null, 1 and 3. When nullsFirst is not given, PostgreSQL's default
  // applies, which sorts null as larger than any value: last when ascending, first when
  // descending.
  test.each<[string, { ascending: boolean; nullsFirst?: boolean }, (number | null)[]]>([
    ['ascending puts nulls last', { ascending: true }, [1, 2, 3, null]],
    ['descending puts nulls first', { ascending: false }, [null, 3, 2, 1]],
    ['descending with nulls last', { ascending: false, nullsFirst: false }, [3, 2, 1, null]],
    ['ascending with nulls first', { ascending: true, nullsFirst: true }, [null, 1, 2, 3]],
  ])('%s', async (_n, opts, expected) => {
    const { data } = await b.serviceClient.from('zz_authors').select('rank').order('rank', opts);
    expect(data!.map((r) => r.rank)).toEqual(expected);
  });

  test('range with an exact count answers the page and the total', async () => {
    const { data, count, status } = await b.serviceClient
      .from('zz_authors')
      .select('id', { count: 'exact' })
      .order('id')
      .range(1, 2);
    // Range bounds are zero-based and inclusive, so 1 to 2 skips one row and returns two. The
    // count still covers all 4 matching rows, and the status is 206 because the page is only part
    // of them.
    expect(ids(data)).toEqual([2, 3]);
    expect(count).toBe(4);
    expect(status).toBe(206);
    const head = await b.serviceClient
      .from('zz_books')
      .select('*', { count: 'exact', head: true })
      .eq('author_id', 1);
    // A head request has no body, so data is null and the count has to come from the response
    // headers. Author 1 has books 10 and 11.
    expect(head.count).toBe(2);
    expect(head.data).toBeNull();
  });

  test('the Range header is honoured like limit and offset', async () => {
    const res = await fetch(`${b.url}/rest/v1/zz_authors?select=id&order=id`, {
      headers: { apikey: b.serviceKey, Range: '2-3', 'Range-Unit': 'items' },
    });
    expect(await res.json()).toEqual([{ id: 3 }, { id: 4 }]);
    // Positions 2 to 3 are the third and fourth rows. The total is "*" because the request did not
    // ask for a count.
    expect(res.headers.get('content-range')).toBe('2-3/*');
  });

  test('single and maybeSingle', async () => {
    const none = await b.serviceClient.from('zz_authors').select('id').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const two = await b.serviceClient.from('zz_authors').select('id').in('id', [1, 2]).single();
    expect(two.error?.code).toBe('PGRST116');
    // maybeSingle differs from single only for zero rows, which become null data without an error.
    // Two rows are still an error, as the next request shows.
    const maybe = await b.serviceClient.from('zz_authors').select('id').eq('id', 99).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
    const maybeTwo = await b.serviceClient
      .from('zz_authors')
      .select('id')
      .in('id', [1, 2])
      .maybeSingle();
    expect(maybeTwo.error?.code).toBe('PGRST116');
  });
});

// Rows accumulate through this block, so the tests take separate id ranges in zz_authors: the
// twenties, thirties, forties and fifties. A new test should pick an unused range and avoid the
// rank values that others filter on.
describe('writes', () => {
  test('insert returns the representation it is asked for, or nothing', async () => {
    const rep = await b.serviceClient
      .from('zz_authors')
      .insert({ id: 20, name: 'Eva', tags: ['a'] })
      .select('id, nick, zz_books!author_id(id)')
      .single();
    expect(rep.error).toBeNull();
    expect(rep.status).toBe(201);
    // nick was left out of the body and comes back as its column default. The embed also works on
    // a freshly written row and is an empty array because author 20 has no books.
    expect(rep.data).toEqual({ id: 20, nick: 'anon', zz_books: [] });
    const minimal = await b.serviceClient.from('zz_authors').insert({ id: 21, name: 'Fede' });
    expect(minimal).toMatchObject({ error: null, data: null, status: 201 });
    // Sent by hand to control the Prefer header: the answer should have no body but name the new
    // row by its primary key in Location.
    const headersOnly = await fetch(`${b.url}/rest/v1/zz_authors`, {
      method: 'POST',
      headers: {
        apikey: b.serviceKey,
        'Content-Type': 'application/json',
        Prefer: 'return=headers-only',
      },
      body: JSON.stringify({ id: 22, name: 'Gala' }),
    });
    expect(headersOnly.status).toBe(201);
    expect(headersOnly.headers.get('location')).toBe('/zz_authors?id=eq.22');
    expect(await headersOnly.text()).toBe('');
  });

  test('bulk insert takes the union of keys: missing keys are null, or their default when asked', async () => {
    const nulls = await b.serviceClient
      .from('zz_authors')
      .insert([
        { id: 30, name: 'G', nick: 'g' },
        { id: 31, name: 'H' },
      ])
      .select('id, nick');
    // The columns written are the union over both objects: id, name and nick. Row 31 lacks nick,
    // so it gets null instead of 'anon'. Neither object names tags, so that NOT NULL column stays
    // out of the insert and takes its default.
    expect(nulls.data).toEqual([
      { id: 30, nick: 'g' },
      { id: 31, nick: null },
    ]);
    const defaults = await b.serviceClient
      .from('zz_authors')
      .insert(
        [
          { id: 32, name: 'I', nick: 'i' },
          { id: 33, name: 'J' },
        ],
        { defaultToNull: false },
      )
      .select('id, nick');
    // With defaultToNull off, the key missing from row 33 falls back to the column default instead
    // of null.
    expect(defaults.data).toEqual([
      { id: 32, nick: 'i' },
      { id: 33, nick: 'anon' },
    ]);
  });

  test('upsert merges on the conflict target, or ignores duplicates', async () => {
    const merged = await b.serviceClient
      .from('zz_pairs')
      .upsert({ a: 1, b: 2, note: 'second' }, { onConflict: 'a,b' })
      .select();
    // The seeded pair (1, 2) is updated in place. hits is not in the body and keeps its 0, which
    // also means this test must run before the one calling zz_touch.
    expect(merged.data).toEqual([{ a: 1, b: 2, note: 'second', hits: 0 }]);
    const ignored = await b.serviceClient
      .from('zz_pairs')
      .upsert(
        [
          { a: 1, b: 2, note: 'third' },
          { a: 2, b: 1, note: 'new' },
        ],
        { onConflict: 'a,b', ignoreDuplicates: true },
      )
      .select('note');
    // Only inserted rows are returned. Pair (1, 2) already exists, so it is skipped and does not
    // appear.
    expect(ignored.data).toEqual([{ note: 'new' }]);
    const byKey = await b.serviceClient
      .from('zz_pairs')
      .upsert({ a: 2, b: 1, note: 'pk' })
      .select('note')
      .single();
    // No conflict target is given here, so the primary key (a, b) decides, and the 'new' row is
    // changed rather than rejected as a duplicate.
    expect(byKey.data).toEqual({ note: 'pk' });
    const { count } = await b.serviceClient
      .from('zz_pairs')
      .select('*', { count: 'exact', head: true });
    // Four rows were sent over three upserts, yet only the pairs (1, 2) and (2, 1) exist.
    expect(count).toBe(2);
  });

  test('update and delete touch exactly the filtered rows', async () => {
    // Row 42 has no rank and so gets null, which keeps it out of the update on rank 7.
    await b.serviceClient.from('zz_authors').insert([
      { id: 40, name: 'K', rank: 7 },
      { id: 41, name: 'L', rank: 7 },
      { id: 42, name: 'M' },
    ]);
    const upd = await b.serviceClient
      .from('zz_authors')
      .update({ rank: 8, tags: ['x', 'y'] })
      .eq('rank', 7)
      .select('id, rank, tags');
    expect(upd.data).toEqual([
      { id: 40, rank: 8, tags: ['x', 'y'] },
      { id: 41, rank: 8, tags: ['x', 'y'] },
    ]);
    // A filter that matches nothing is a success for a plain update, not an error.
    const none = await b.serviceClient.from('zz_authors').update({ rank: 1 }).eq('id', 999);
    expect(none).toMatchObject({ error: null, status: 204 });
    const del = await b.serviceClient.from('zz_authors').delete().in('id', [40, 42]).select('id');
    expect(ids(del.data)).toEqual([40, 42]);
    // Reads all ids from 40 up, so it relies on no higher ids existing yet. The next test inserts
    // 50 and 51 and would break this one if it ran first.
    const left = await b.serviceClient.from('zz_authors').select('id').gte('id', 40);
    expect(ids(left.data)).toEqual([41]);
  });

  test('a singular write that matches several rows is refused and rolled back', async () => {
    await b.serviceClient.from('zz_authors').insert([
      { id: 50, name: 'N', rank: 9 },
      { id: 51, name: 'O', rank: 9 },
    ]);
    const res = await b.serviceClient
      .from('zz_authors')
      .update({ name: 'Z' })
      .eq('rank', 9)
      .select()
      .single();
    expect(res.error?.code).toBe('PGRST116');
    // Reads the names back because the error alone does not prove that nothing was written: a
    // count made after the commit would report the same code but leave 'Z' in both rows.
    const after = await b.serviceClient.from('zz_authors').select('name').eq('rank', 9).order('id');
    expect(after.data).toEqual([{ name: 'N' }, { name: 'O' }]);
  });

  // The requests are wrapped in functions because b and alice do not exist yet when this table is
  // built. Codes of five characters such as 23505 are PostgreSQL's own SQLSTATE values, and those
  // starting with PGRST come from the REST layer. The check case runs as alice so that owner is
  // filled from auth.uid() and passes the policy; the body of 60 characters is then what fails the
  // limit of under 50.
  test.each<[string, () => PromiseLike<any>, number, string]>([
    [
      'unique violation',
      () => b.serviceClient.from('zz_authors').insert({ id: 1, name: 'dup' }),
      409,
      '23505',
    ],
    [
      'foreign key violation',
      () => b.serviceClient.from('zz_books').insert({ id: 99, author_id: 999, title: 'x' }),
      409,
      '23503',
    ],
    [
      'not-null violation',
      () => b.serviceClient.from('zz_books').insert({ id: 98, author_id: 1 }),
      400,
      '23502',
    ],
    [
      'check violation',
      () => alice.client.from('zz_notes').insert({ body: 'x'.repeat(60) }),
      400,
      '23514',
    ],
    [
      'bad value for the column type',
      () => b.serviceClient.from('zz_authors').select('id').eq('born', 'not a date'),
      400,
      '22007',
    ],
    [
      'unknown body column',
      () => b.serviceClient.from('zz_authors').insert({ id: 60, name: 'x', nope: 1 }),
      400,
      'PGRST204',
    ],
  ])('%s → PostgREST error', async (_n, run, status, code) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    // Checks that the keys are present, whatever they hold, since details and hint may be null.
    expect(res.error).toHaveProperty('message');
    expect(res.error).toHaveProperty('details');
    expect(res.error).toHaveProperty('hint');
  });
});

describe('roles and request settings', () => {
  test('row-level security runs as the token user', async () => {
    await alice.client.from('zz_notes').insert({ body: 'alice one' });
    await bob.client.from('zz_notes').insert({ body: 'bob one' });
    const mine = await alice.client.from('zz_notes').select('body, owner');
    // owner was not sent; the column default filled it from the caller's token. Exactly one row is
    // expected because alice's overlong note in the earlier check case was never stored.
    expect(mine.data).toEqual([{ body: 'alice one', owner: alice.id }]);
    // Writing a row for someone else fails the policy's WITH CHECK and is an error.
    const forged = await alice.client.from('zz_notes').insert({ body: 'as bob', owner: bob.id });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    // Deleting someone else's row is not an error: the USING clause hides bob's note, so the
    // delete simply matches nothing.
    const hidden = await alice.client.from('zz_notes').delete().eq('owner', bob.id).select();
    expect(hidden.data).toEqual([]);
  });

  // The database code is 42501 for a denied table either way; the HTTP status depends on whether
  // the caller is signed in.
  test('permission denied is 401 for anon and 403 for a signed-in user', async () => {
    const anon = await b.anonClient.from('zz_locked').select();
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
    const user = await alice.client.from('zz_locked').select();
    expect(user.status).toBe(403);
  });

  test('functions see the caller, its address and the method', async () => {
    const me = await alice.client.rpc('zz_whoami');
    // role comes from current_user, so this shows that the SQL really runs under the caller's
    // database role and not merely with its claims. The method is POST because that is how the
    // client sends rpc calls by default.
    expect(me.data).toEqual({
      uid: alice.id,
      role: 'authenticated',
      ip: '127.0.0.1',
      method: 'POST',
    });
    const spoofed = await fetch(`${b.url}/rest/v1/rpc/zz_whoami`, {
      method: 'POST',
      headers: {
        apikey: b.anonKey,
        'content-type': 'application/json',
        'x-forwarded-for': '6.6.6.6',
      },
      body: '{}',
    });
    expect(await spoofed.json()).toMatchObject({ uid: null, role: 'anon', ip: '127.0.0.1' });
  });
});

describe('rpc', () => {
  test('scalar results, overloads chosen by argument names, GET calls', async () => {
    // zz_add exists with two and with three arguments and no defaults, so the set of names sent
    // fits exactly one of them.
    expect((await b.anonClient.rpc('zz_add', { a: 1, b: 2 })).data).toBe(3);
    expect((await b.anonClient.rpc('zz_add', { a: 1, b: 2, c: 3 })).data).toBe(6);
    // With GET the arguments travel as text in the query string; 9 shows that they were converted
    // to the declared int type before being added.
    expect((await b.anonClient.rpc('zz_add', { a: 4, b: 5 }, { get: true })).data).toBe(9);
  });

  test('set and table results take filters, order and limit', async () => {
    const books = await b.anonClient
      .rpc('zz_books_of', { p_author: 1 })
      .select('title')
      .order('title', { ascending: false });
    expect(books.data).toEqual([{ title: 'Brisa' }, { title: 'Alba' }]);
    // Embedding works on this result because the function returns rows of zz_books, whose foreign
    // keys are known. The hint is needed here for the same reason as on the table itself.
    const embedded = await b.anonClient
      .rpc('zz_books_of', { p_author: 2 })
      .select('title, zz_authors!author_id(name)')
      .single();
    expect(embedded.data).toEqual({ title: 'Cielo', zz_authors: { name: 'Bruno' } });
    const squares = await b.anonClient
      .rpc('zz_squares', { p_n: 5 })
      .gt('sq', 4)
      .order('n', { ascending: false })
      .limit(2);
    // For n from 1 to 5, the filter on sq leaves 9, 16 and 25; descending order and a limit of 2
    // then keep 25 and 16.
    expect(squares.data).toEqual([
      { n: 5, sq: 25 },
      { n: 4, sq: 16 },
    ]);
    // A set of single values comes back as a flat array rather than as objects, and the comma
    // inside 'b,c' does not split the element.
    expect((await b.anonClient.rpc('zz_ids', { p_ids: ['a', 'b,c'] })).data).toEqual(['a', 'b,c']);
  });

  test('void functions answer no content and their writes stay', async () => {
    const res = await b.serviceClient.rpc('zz_touch', { p_a: 1, p_b: 2 });
    expect(res).toMatchObject({ data: null, error: null, status: 204 });
    const row = await b.serviceClient
      .from('zz_pairs')
      .select('hits')
      .eq('a', 1)
      .eq('b', 2)
      .single();
    // Exactly 1: pair (1, 2) still had 0 hits after the upserts, and the call ran once and was
    // committed.
    expect(row.data).toEqual({ hits: 1 });
  });

  test('errors: unknown function or arguments, raised exceptions', async () => {
    const unknown = await b.anonClient.rpc('zz_nope', { x: 1 });
    expect(unknown.status).toBe(404);
    expect(unknown.error?.code).toBe('PGRST202');
    // The function exists, but no overload takes an argument named z, so the code is the same as
    // for an unknown name.
    const wrongArgs = await b.anonClient.rpc('zz_add', { a: 1, z: 2 });
    expect(wrongArgs.error?.code).toBe('PGRST202');
    const raised = await b.anonClient.rpc('zz_fail', { p_msg: 'super_like_limit_reached' });
    expect(raised.status).toBe(400);
    // P0001 is PostgreSQL's default code for RAISE EXCEPTION. The raised text and hint reach the
    // client unchanged, so callers can match on the message.
    expect(raised.error).toMatchObject({
      code: 'P0001',
      message: 'super_like_limit_reached',
      hint: 'try again',
    });
  });
});

describe('schema changes', () => {
  test('a table created after start is served', async () => {
    await b.context.db.transaction((q) =>
      q.query('CREATE TABLE public.zz_later (id int PRIMARY KEY, v text)'),
    );
    await b.context.db.transaction((q) => q.query(`INSERT INTO public.zz_later VALUES (1, 'x')`));
    let res = await b.serviceClient.from('zz_later').select('v');
    // The schema is served from a cached snapshot, which may predate the table. SchemaCache
    // reloads when invalidated or after a miss, but a miss counts only once the copy is at least
    // 1000 ms old. Twenty tries 100 ms apart last about two seconds, enough to outlive that pause.
    // If none succeeds, the last response reaches the assertion below with null data and fails
    // there.
    for (let i = 0; i < 20 && res.error; i++) {
      await new Promise((r) => setTimeout(r, 100));
      res = await b.serviceClient.from('zz_later').select('v');
    }
    expect(res.data).toEqual([{ v: 'x' }]);
  });
});
