/*
 * Runs real SQL as different callers to prove what an anonymous visitor may and may not do:
 * support conversations first, then the remaining tables, the procedures and stored files. One
 * database and one set of actors are built before the tests and shared by them, and nothing is
 * reset in between, so rows written early stay for later checks. Refusals come in two forms that
 * are tested apart: an error from the statement, or an empty result because row policies hide the
 * rows.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { createTestDatabase, type TestDatabase } from '../../local-supabase/src/db/testDatabase';
import { actAs, createMatch, createUser, createVisitor, errorOf, type Actor } from './helpers';

let t: TestDatabase;
let person: Actor;
let other: Actor;
let visitor: Actor;
let stranger: Actor;
let anon: Actor;
let visitorChat: string;
let personChat: string;

beforeAll(async () => {
  t = await createTestDatabase();
  const [p, o] = await Promise.all([createUser(t.admin), createUser(t.admin)]);
  person = actAs(t.admin, p);
  other = actAs(t.admin, o);
  await createMatch(t.admin, p, o);
  visitor = await createVisitor(t.admin);
  stranger = await createVisitor(t.admin);
  anon = actAs(t.admin, null);
  // Both chats are inserted by their owners rather than by the admin connection, so the setup
  // already depends on visitors and persons being allowed to open their own conversation. If no
  // row came back, the destructuring would throw and no test would run.
  [{ id: visitorChat }] = await visitor.query<{ id: string }>(
    'INSERT INTO public.support_chats (anonymous_id) VALUES ($1) RETURNING id',
    [visitor.id],
  );
  [{ id: personChat }] = await person.query<{ id: string }>(
    'INSERT INTO public.support_chats (user_id) VALUES ($1) RETURNING id',
    [person.id],
  );
});
// The optional call covers a setup that failed before `t` was assigned, so the original error is
// not buried under a second one.
afterAll(() => t?.drop());

/** A policy or privilege refusal (42501), or a check the row failed. */
async function expectRefused(p: Promise<unknown[]>): Promise<void> {
  const err = (await errorOf(p)) as { code?: string };
  // Only these two codes count. A foreign key error, a wrong parameter count or an error without a
  // code fails the test instead of passing for a refusal.
  expect(['42501', '23514']).toContain(err.code);
}

/**
 * `sender` is separate from `who` so that a test can write in someone else's name. `extra` is SQL
 * text, not a parameter: 'true' adds both the is_from_admin column and its value, while the
 * default leaves the column out of the statement. RETURNING also requires that the writer may read
 * the new row.
 */
const say = (who: Actor, chat: string, sender = who.id, extra = '') =>
  who.query(
    `INSERT INTO public.support_messages (chat_id, sender_id, text${extra ? ', is_from_admin' : ''})
     VALUES ($1, $2, 'hola'${extra ? `, ${extra}` : ''}) RETURNING id, is_from_admin`,
    [chat, sender],
  );

describe('support conversations', () => {
  test('a visitor writes and reads its own conversation; its flag of the team is cleared', async () => {
    // The insert asks for true and must succeed with false, so the flag is overridden rather than
    // the message rejected.
    expect(await say(visitor, visitorChat, visitor.id, 'true')).toEqual([
      { id: expect.any(String), is_from_admin: false },
    ]);
    // The team's answer goes in through the admin connection, since a visitor's own attempt to set
    // the flag does not stick.
    await t.admin.query(
      `INSERT INTO public.support_messages (chat_id, sender_id, text, is_from_admin)
       VALUES ($1, 'soporte', 'respuesta', true)`,
      [visitorChat],
    );
    const seen = await visitor.query(
      'SELECT text, is_from_admin FROM public.support_messages WHERE chat_id = $1 ORDER BY created_at',
      [visitorChat],
    );
    expect(seen).toEqual([
      { text: 'hola', is_from_admin: false },
      { text: 'respuesta', is_from_admin: true },
    ]);
    // An update whose row is hidden by a policy touches nothing and raises no error, so the
    // returned row is what proves it happened.
    expect(
      await visitor.query(
        `UPDATE public.support_chats SET last_message = 'hola', last_message_at = now()
         WHERE id = $1 RETURNING id`,
        [visitorChat],
      ),
    ).toHaveLength(1);
  });

  // The actors are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has run; plain variables would still be undefined here.
  test.each([
    ['another visitor', () => stranger],
    ['a signed-in person', () => person],
    ['the anonymous key alone', () => anon],
  ])('%s reaches nothing of a visitor’s conversation', async (_name, who) => {
    const actor = who();
    // Hidden rows give an empty list and a missing table privilege gives an error. The catch folds
    // both into [], as either one means that nothing was read.
    expect(
      await actor
        .query('SELECT id FROM public.support_chats WHERE id = $1', [visitorChat])
        .catch(() => []),
    ).toEqual([]);
    expect(
      await actor
        .query('SELECT id FROM public.support_messages WHERE chat_id = $1', [visitorChat])
        .catch(() => []),
    ).toEqual([]);
    // First posing as the visitor, then under the actor's own id: neither forging the sender nor
    // being honest about it opens the chat.
    await expectRefused(say(actor, visitorChat, visitor.id));
    await expectRefused(say(actor, visitorChat, actor.id));
    expect(
      await actor
        .query(`UPDATE public.support_chats SET last_message = 'x' WHERE id = $1 RETURNING id`, [
          visitorChat,
        ])
        .catch(() => []),
    ).toEqual([]);
  });

  // Each row pairs a caller with the owner columns it claims. A visitor's id is acceptable only in
  // anonymous_id, so the same id in user_id, or in both columns, has to fail.
  test.each([
    ['in another visitor’s name', () => visitor, () => ({ anonymous_id: stranger.id })],
    ['by a person’s id', () => visitor, () => ({ user_id: person.id })],
    ['by its own user id', () => visitor, () => ({ user_id: visitor.id })],
    [
      'naming both owners',
      () => visitor,
      () => ({ user_id: visitor.id, anonymous_id: visitor.id }),
    ],
    ['by a person, as a visitor', () => other, () => ({ anonymous_id: visitor.id })],
    ['by a person, for someone else', () => other, () => ({ user_id: person.id })],
    ['without any identity', () => anon, () => ({ anonymous_id: randomUUID() })],
  ])('a conversation made %s is refused', async (_name, who, owner) => {
    const row = owner();
    const cols = Object.keys(row);
    // Keys and values of one object come in the same order, so columns and placeholders line up:
    // naming both owners yields (user_id, anonymous_id) VALUES ($1, $2).
    await expectRefused(
      who().query(
        `INSERT INTO public.support_chats (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
        Object.values(row),
      ),
    );
  });

  test('a person writes as themselves only, and the owner of a row cannot be changed', async () => {
    expect(await say(person, personChat)).toHaveLength(1);
    await expectRefused(say(person, personChat, other.id));
    // The person owns this chat, so the row is within reach and the change itself must raise an
    // error; an empty result would not satisfy `expectRefused`.
    await expectRefused(
      person.query('UPDATE public.support_chats SET anonymous_id = $2 WHERE id = $1 RETURNING id', [
        personChat,
        visitor.id,
      ]),
    );
    await expectRefused(
      visitor.query(
        'UPDATE public.support_chats SET anonymous_id = $2 WHERE id = $1 RETURNING id',
        [visitorChat, stranger.id],
      ),
    );
    // Messages are never edited or removed by clients, the team's answers included.
    for (const sql of [
      `UPDATE public.support_messages SET text = 'x' WHERE chat_id = $1 RETURNING id`,
      'DELETE FROM public.support_messages WHERE chat_id = $1 RETURNING id',
    ]) {
      // Here the statements must run and match no rows, since an error would reject and fail the
      // test. The chat still holds the messages from the first test, so the empty result is not
      // for lack of rows.
      expect(await visitor.query(sql, [visitorChat])).toEqual([]);
    }
  });
});

describe('a visitor and the rest of the backend', () => {
  test('every table but the support ones is closed to anonymous users', async () => {
    // Reads the catalog for ordinary and partitioned public tables that lack a restrictive policy
    // called not_anonymous. Restrictive policies are combined with AND, so no permissive policy
    // can outweigh one. A table added later without it shows up here by name.
    const { rows } = await t.admin.query<{ table: string }>(
      `SELECT c.relname AS table FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p')
          AND c.relname NOT IN ('support_chats', 'support_messages')
          AND NOT EXISTS (SELECT 1 FROM pg_policy p WHERE p.polrelid = c.oid
                            AND p.polname = 'not_anonymous' AND NOT p.polpermissive)
        ORDER BY 1`,
    );
    expect(rows.map((r) => r.table)).toEqual([]);
    // What a person may read, a visitor may not.
    for (const table of ['profiles', 'photos', 'prompts', 'app_versions', 'announcements']) {
      expect(await visitor.query(`SELECT * FROM public.${table}`).catch(() => [])).toEqual([]);
    }
    // Shows that profiles has rows to read, so the visitor's empty result above comes from access
    // and not from an empty table.
    expect((await person.query('SELECT id FROM public.profiles')).length).toBeGreaterThan(0);
  });

  test.each([
    [
      'makes itself a profile',
      `INSERT INTO public.profiles (id, full_name) VALUES ($1, 'x') RETURNING id`,
    ],
    [
      'likes a person',
      `INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2) RETURNING id`,
    ],
    [
      'blocks a person',
      `INSERT INTO public.blocks (blocker_id, blocked_id) VALUES ($1, $2) RETURNING blocked_id`,
    ],
    [
      'reports a person',
      `INSERT INTO public.reports (reporter_id, reported_id, reason) VALUES ($1, $2, 'spam') RETURNING id`,
    ],
  ])('a visitor that %s is refused', async (_name, sql) => {
    // PostgreSQL rejects a call whose parameter count differs from the statement's, and that error
    // is not an accepted refusal. The profile insert uses $1 alone, the others need both ids.
    const args = sql.includes('$2') ? [visitor.id, person.id] : [visitor.id];
    await expectRefused(visitor.query(sql, args));
  });

  test('procedures answer a visitor as they answer the signed-out', async () => {
    for (const [fn, args] of [
      ['get_discover_profiles', { p_user_id: visitor.id }],
      ['get_ranking', { p_limit: 10 }],
      ['delete_user_account', { p_user_id: visitor.id }],
      ['can_user_like', { p_user_id: visitor.id }],
    ] as const) {
      // Stricter than `expectRefused`: only the privilege code will do, even where the visitor
      // passes its own id.
      expect(((await errorOf(visitor.rpc(fn, args))) as { code?: string }).code).toBe('42501');
    }
    // This procedure does not raise for a visitor but answers with an empty list, so it is checked
    // apart from the loop.
    expect(
      await visitor.rpc('get_explore_profiles', {
        p_user_id: visitor.id,
        p_category: 'pareja_estable',
      }),
    ).toEqual([]);
    // People keep both lists.
    expect(
      (
        await other.rpc('get_explore_profiles', {
          p_user_id: other.id,
          p_category: 'pareja_estable',
        })
      ).length,
    ).toBeGreaterThan(0);
    expect(await other.rpc('get_ranking', { p_limit: 10 })).toEqual(expect.any(Array));
  });

  test('storage: a visitor uploads into its own support folder only and sees only that', async () => {
    // Bucket and owner are the same for each of the visitor's uploads, which leaves the path as
    // the only thing that can decide between success and refusal.
    const upload = (who: Actor, name: string) =>
      who.query(
        `INSERT INTO storage.objects (bucket_id, name, owner, owner_id) VALUES ('photos', $1, $2, $3) RETURNING name`,
        [name, who.id, who.id],
      );
    const own = `support/${visitor.id}/${randomUUID()}.jpg`;
    expect(await upload(visitor, own)).toEqual([{ name: own }]);
    // Near misses of the allowed path: another visitor's folder, a folder that is no visitor's id,
    // the own id without the support prefix, and one level too deep.
    for (const name of [
      `support/${stranger.id}/${randomUUID()}.jpg`,
      `support/anonymous/${randomUUID()}.jpg`,
      `${visitor.id}/${randomUUID()}.jpg`,
      `support/${visitor.id}/nested/${randomUUID()}.jpg`,
    ]) {
      await expectRefused(upload(visitor, name));
    }
    await expectRefused(upload(anon, `support/${randomUUID()}/${randomUUID()}.jpg`));
    const profilePhoto = `${person.id}/${randomUUID()}.jpg`;
    expect(await upload(person, profilePhoto)).toHaveLength(1);

    // There is no WHERE clause, so the policies alone decide what each actor gets. It has to run
    // after both uploads, when one support file and one profile photo exist.
    const names = async (who: Actor) =>
      (await who.query<{ name: string }>('SELECT name FROM storage.objects')).map((r) => r.name);
    expect(await names(visitor)).toEqual([own]);
    expect(await names(stranger)).toEqual([]);
    expect(await names(anon)).toEqual([]);
    // Another person sees the profile photo but not the visitor's support file.
    expect(await names(other)).toEqual([profilePhoto]);
  });
});
