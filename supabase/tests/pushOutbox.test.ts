/*
 * Checks which rows the database puts in its push outbox when messages, likes, matches, views,
 * requests, notices and announcements are created, and how push_claim and push_settle work that
 * queue off. The file shares one test database: two users and their match are made once, while the
 * outbox and the settings are emptied before each test. A test performs an act in SQL, then reads
 * the outbox through the admin connection or claims from it as service_role. Other rows, such as
 * notifications and extra users, stay behind for later tests, so assertions filter by receiver or
 * kind where needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { createTestDatabase, type TestDatabase } from '../../local-supabase/src/db/testDatabase';
import { actAs, createMatch, createUser, errorOf, type Actor } from './helpers';

let t: TestDatabase;
let ana: string;
let bruno: string;
let match: string;
let a: Actor;

/**
 * A push is addressed either to a user or to a topic; in the rows checked below one of the two is
 * null. A null notification marks a data-only push.
 */
interface OutboxRow {
  user_id: string | null;
  topic: string | null;
  kind: string;
  notification: { title: string; body: string } | null;
  /**
   * FCM accepts nothing but strings as data values, so numbers must be converted before they are
   * queued.
   */
  data: Record<string, string>;
}

/**
 * Reads as admin because clients have no right to this table. Sorting by id keeps the order stable
 * for the whole-array comparisons.
 */
async function outbox(): Promise<OutboxRow[]> {
  const { rows } = await t.admin.query<OutboxRow>(
    'SELECT user_id, topic, kind, notification, data FROM private.push_outbox ORDER BY id',
  );
  return rows;
}

/**
 * Upserts the named columns and leaves the others of an existing row as they were. The user takes
 * $1, so the first field is $2, the second $3. Column names go into the SQL as they are, so pass
 * literals from the test, and at least one: an empty object would give invalid SQL.
 */
async function settings(user: string, fields: Record<string, boolean | string | null>) {
  const cols = Object.keys(fields);
  await t.admin.query(
    `INSERT INTO public.user_settings (user_id, ${cols.join(', ')})
     VALUES ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')})
     ON CONFLICT (user_id) DO UPDATE SET ${cols.map((c) => `${c} = EXCLUDED.${c}`).join(', ')}`,
    [user, ...cols.map((c) => fields[c])],
  );
}

beforeAll(async () => {
  t = await createTestDatabase();
  ana = await createUser(t.admin, { full_name: 'Ana María' });
  bruno = await createUser(t.admin, { full_name: 'Bruno' });
  match = await createMatch(t.admin, ana, bruno);
  a = actAs(t.admin, ana);
});
// If creating the database failed, t is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => t?.drop());
beforeEach(async () => {
  // Also clears what the match made in beforeAll queued, which would otherwise show up in the
  // first test.
  await t.admin.query('DELETE FROM private.push_outbox');
  // Without a settings row pushes are still queued: the tests below that set no switches rely on
  // that default.
  await t.admin.query('DELETE FROM public.user_settings');
});

describe('what is queued', () => {
  test('a new message: data-only, to the other member, with the keys the app reads', async () => {
    await a.query(
      `INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'hola')`,
      [match, ana],
    );
    // Comparing the whole array also proves that the sender gets no push and that data has no
    // extra key. The name is shortened: 'Ana María' arrives as 'Ana'.
    expect(await outbox()).toEqual([
      {
        user_id: bruno,
        topic: null,
        kind: 'chat_message',
        notification: null,
        data: {
          type: 'chat_message',
          match_id: match,
          sender_id: ana,
          sender_name: 'Ana',
          body: 'hola',
        },
      },
    ]);
  });

  test('an image message carries its address; a system message is not pushed', async () => {
    await t.admin.query(
      `INSERT INTO public.messages (match_id, sender_id, text, type) VALUES
         ($1, $2, 'https://cdn.example.test/chat/x.jpg', 'image'), ($1, $2, 'match', 'system')`,
      [match, bruno],
    );
    const rows = await outbox();
    expect(rows).toHaveLength(1);
    // For an image the text column holds the address; the push moves it to image_url and puts a
    // fixed label in the body.
    expect(rows[0].data).toMatchObject({
      body: '📷 Foto',
      image_url: 'https://cdn.example.test/chat/x.jpg',
      sender_name: 'Bruno',
    });
    expect(rows[0].user_id).toBe(ana);
  });

  test.each([
    [
      'a match',
      async () => {
        // Ana and Bruno are matched already, so a new match needs a third person.
        const c = await createUser(t.admin, { full_name: 'Carla' });
        await createMatch(t.admin, ana, c);
      },
      'match',
    ],
    [
      'a like',
      () =>
        t.admin.query('INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2)', [
          bruno,
          ana,
        ]),
      'like',
    ],
    [
      'a super like',
      async () => {
        // Likes are not cleared between tests, so a new liker avoids meeting Bruno's like from the
        // case above.
        const c = await createUser(t.admin);
        await t.admin.query(
          'INSERT INTO public.likes (liker_id, liked_id, is_super_like) VALUES ($1, $2, true)',
          [c, ana],
        );
      },
      'super_like',
    ],
    [
      'a profile view',
      async () => {
        const c = await createUser(t.admin);
        await actAs(t.admin, c).rpc('record_profile_view', { p_viewer_id: c, p_viewed_id: ana });
      },
      'profile_view',
    ],
    [
      'a message request',
      async () => {
        const c = await createUser(t.admin);
        await t.admin.query(
          `INSERT INTO public.message_requests (sender_id, receiver_id, message) VALUES ($1, $2, 'hey')`,
          [c, ana],
        );
      },
      'message_request',
    ],
    [
      'another in-app notification',
      () =>
        t.admin.query(
          `INSERT INTO public.notifications (user_id, type, title, body, data)
           VALUES ($1, 'referral_reward', 'Premio', 'Ganaste un boost', '{"days": 3, "none": null}')`,
          [ana],
        ),
      'notification',
    ],
  ])('%s: one push with the in-app notification\'s texts, typed "%s"', async (_name, act, kind) => {
    await act();
    // An act can queue a push for the other side too, as a match does; Ana's row is the one
    // compared.
    const rows = (await outbox()).filter((r) => r.user_id === ana);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // Notifications from earlier cases are still there, so the newest one is taken as the one this
    // act created.
    const { rows: notes } = await t.admin.query<{ id: string; title: string; body: string }>(
      'SELECT id, title, body FROM public.notifications WHERE user_id = $1 ORDER BY created_at DESC LIMIT 1',
      [ana],
    );
    expect(row).toMatchObject({
      kind,
      notification: { title: notes[0].title, body: notes[0].body },
    });
    expect(row.data).toMatchObject({
      type: kind,
      notification_id: notes[0].id,
      body: notes[0].body,
    });
    // The referral case passes the number 3 for days, which has to arrive as a string.
    for (const value of Object.values(row.data)) expect(typeof value).toBe('string');
    if (kind === 'match') expect(row.data.match_id).toMatch(/^[0-9a-f-]{36}$/);
    // A null cannot be sent as a string, so its key is dropped altogether.
    if (kind === 'notification') expect(row.data).not.toHaveProperty('none');
  });

  test('an announcement goes to the topic "anuncios"; an inactive one goes nowhere', async () => {
    await t.admin.query(
      `INSERT INTO public.announcements (title, body, image_url, is_active)
       VALUES ('Novedad', 'Ya puedes...', 'https://cdn.example.test/a.png', true), ('Vieja', 'x', NULL, false)`,
    );
    const rows = await outbox();
    expect(rows).toEqual([
      {
        user_id: null,
        topic: 'anuncios',
        kind: 'announcement',
        notification: { title: 'Novedad', body: 'Ya puedes...' },
        data: {
          type: 'announcement',
          announcement_id: expect.any(String),
          body: 'Ya puedes...',
          image_url: 'https://cdn.example.test/a.png',
        },
      },
    ]);
  });
});

describe('long texts stay within what FCM carries (4 KB a message)', () => {
  // Measures UTF-8 bytes, not characters: 'ñ' counts two and an emoji four. The 3800 leaves room
  // below 4096 for the rest of the message.
  const fits = (row: OutboxRow) =>
    expect(Buffer.byteLength(JSON.stringify({ notification: row.notification, data: row.data }))).toBeLessThan(3800);
  /** Cut text is a prefix of the original in whole characters, ending in the ellipsis. */
  const cutFrom = (original: string, cut: string, maxChars: number) => {
    // The ellipsis is a single UTF-16 unit, so slice(0, -1) removes exactly it and leaves the kept
    // prefix.
    expect(cut.endsWith('…')).toBe(true);
    expect(original.startsWith(cut.slice(0, -1))).toBe(true);
    // Spreading counts code points, so an emoji is one character here, while length would count
    // two.
    expect([...cut].length).toBeLessThanOrEqual(maxChars);
    expect(cut).not.toMatch(/\uFFFD/);
  };

  test.each([
    ['plain letters', 'a'.repeat(4000)],
    ['accented letters (2 bytes each)', 'ñ'.repeat(3000)],
    ['emoji (4 bytes each)', '😀'.repeat(2000)],
    ['a joined emoji across the cut', 'x'.repeat(995) + '👩\u200D👩\u200D👧'.repeat(10)],
  ])('a message of %s: the body is cut on a character boundary', async (_name, text) => {
    await a.query('INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, $3)', [match, ana, text]);
    const [row] = await outbox();
    // The character limit alone is not enough: 1000 emoji of four bytes make 4000 bytes, over what
    // fits allows, so that case has to be cut shorter.
    cutFrom(text, row.data.body, 1000);
    // After 995 letters the family emoji takes characters 996 to 1000. Keeping 999 characters plus
    // the ellipsis would end on its second joiner, so the cut must step back further.
    expect(row.data.body).not.toMatch(/\u200D…$/);
    fits(row);
  });

  test('a text just at the limit is pushed whole', async () => {
    // The limit is inclusive: exactly 1000 characters pass without an ellipsis.
    const text = 'b'.repeat(1000);
    await a.query('INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, $3)', [match, ana, text]);
    expect((await outbox())[0].data.body).toBe(text);
  });

  test("a sender's long name, a long notice and a long announcement are cut as well", async () => {
    // The name has no space, so shortening it to the first word does not make it any smaller.
    const name = 'Ñ'.repeat(3000);
    const long = await createUser(t.admin, { full_name: name });
    const m = await createMatch(t.admin, long, bruno);
    await t.admin.query('INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, $3)', [m, long, 'hola']);
    await t.admin.query(
      `INSERT INTO public.notifications (user_id, type, title, body, data) VALUES ($1, 'general', $2, $3, $4)`,
      [ana, 'T'.repeat(2000), '🙂'.repeat(3000), { note: 'n'.repeat(3000) }]);
    await t.admin.query('INSERT INTO public.announcements (title, body) VALUES ($1, $2)', ['A'.repeat(2000), 'é'.repeat(5000)]);
    const rows = await outbox();
    // The new match queues rows as well, so rows are picked by kind and not by position.
    const [message, notice, announcement] = ['chat_message', 'notification', 'announcement']
      .map((kind) => rows.find((r) => r.kind === kind)!);
    cutFrom(name, message.data.sender_name, 1000);
    // A notice carries its body twice, beside the title and the note. Each at 1000 characters
    // would far exceed the size limit, so the fields have to share the space.
    cutFrom('🙂'.repeat(3000), notice.notification!.body, 1000);
    cutFrom('🙂'.repeat(3000), notice.data.body, 1000);
    cutFrom('T'.repeat(2000), notice.notification!.title, 1000);
    cutFrom('n'.repeat(3000), notice.data.note, 1000);
    cutFrom('é'.repeat(5000), announcement.data.body, 1000);
    for (const row of rows) fits(row);
  });
});

describe("the receiver's switches", () => {
  const message = () =>
    t.admin.query(`INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'x')`, [
      match,
      bruno,
    ]);
  // Each act runs twice in a test, so it makes a new user every time and never repeats a pair.
  const like = async () => {
    const c = await createUser(t.admin);
    await t.admin.query('INSERT INTO public.likes (liker_id, liked_id) VALUES ($1, $2)', [c, ana]);
  };
  const view = async () => {
    const c = await createUser(t.admin);
    await actAs(t.admin, c).rpc('record_profile_view', { p_viewer_id: c, p_viewed_id: ana });
  };
  const newMatch = async () => createMatch(t.admin, ana, await createUser(t.admin));
  const request = async () => {
    const c = await createUser(t.admin);
    await t.admin.query(
      `INSERT INTO public.message_requests (sender_id, receiver_id, message) VALUES ($1, $2, 'x')`,
      [c, ana],
    );
  };

  // Two switches cover two kinds each: push_messages also governs message requests, and push_likes
  // also governs profile views.
  test.each([
    ['push_messages', message, 'chat_message'],
    ['push_messages', request, 'message_request'],
    ['push_matches', newMatch, 'match'],
    ['push_likes', like, 'like'],
    ['push_likes', view, 'profile_view'],
  ] as const)(
    '%s off: no %s push; the other switches leave it alone',
    async (column, act, kind) => {
      // The computed key comes last and overrides its default: for push_likes this gives messages
      // and matches on, likes off.
      await settings(ana, {
        push_messages: true,
        push_matches: true,
        push_likes: true,
        [column]: false,
      });
      await act();
      expect((await outbox()).filter((r) => r.user_id === ana && r.kind === kind)).toEqual([]);

      const others = {
        push_messages: false,
        push_matches: false,
        push_likes: false,
        [column]: true,
      };
      // The mirror image: just the tested switch is on, which shows that the other two do not
      // suppress this kind.
      await settings(ana, others);
      await act();
      // The outbox was not emptied in between, so a count of one also confirms that the first act
      // left nothing behind.
      expect((await outbox()).filter((r) => r.user_id === ana && r.kind === kind)).toHaveLength(1);
    },
  );
});

describe('the dispatcher procedures', () => {
  // Runs one statement as service_role. SET LOCAL ends with the transaction, so the shared admin
  // connection gets its own role back after COMMIT or ROLLBACK. The rollback also frees the
  // connection from the failed transaction before the error is passed on.
  const service = {
    query: async <T>(sql: string, params: unknown[] = []) => {
      await t.admin.exec('BEGIN');
      try {
        await t.admin.exec('SET LOCAL ROLE service_role');
        const { rows } = await t.admin.query<T>(sql, params);
        await t.admin.exec('COMMIT');
        return rows;
      } catch (e) {
        await t.admin.exec('ROLLBACK');
        throw e;
      }
    },
  };
  const claim = () =>
    service.query<{ id: number; token: string | null; kind: string; attempts: number }>(
      'SELECT * FROM public.push_claim(10)',
    );
  // Makes all rows due now, so that tests need not wait out the retry delay.
  const due = () => t.admin.query('UPDATE private.push_outbox SET next_attempt_at = now()');

  test('clients can neither read the outbox nor claim from it', async () => {
    for (const sql of [
      'SELECT * FROM private.push_outbox',
      'SELECT * FROM public.push_claim(10)',
    ]) {
      // The refusal must be an error; an empty result would not prove that access is denied.
      expect((await errorOf(a.query(sql))).message).toMatch(/permission denied/);
    }
  });

  test('a claim hands out the current token once; a sent push is done', async () => {
    await settings(bruno, { fcm_token: 'tok-b' });
    await a.query(
      `INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'uno')`,
      [match, ana],
    );
    const [claimed] = await claim();
    expect(claimed).toMatchObject({ token: 'tok-b', kind: 'chat_message', attempts: 1 });
    // The row is claimed but not settled yet, and a second claim must still not hand it out.
    expect(await claim()).toEqual([]);
    await service.query("SELECT public.push_settle($1, 'sent')", [claimed.id]);
    // Being due again rules out the retry time as the reason for the next empty claim; what
    // remains is that the push is settled.
    await due();
    expect(await claim()).toEqual([]);
  });

  test('a failure is retried later and given up after 6 attempts', async () => {
    await settings(bruno, { fcm_token: 'tok-b' });
    await a.query(
      `INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'dos')`,
      [match, ana],
    );
    for (let attempt = 1; attempt <= 6; attempt++) {
      const [claimed] = await claim();
      expect(claimed.attempts).toBe(attempt);
      await service.query("SELECT public.push_settle($1, 'failed', NULL, 'HTTP 503')", [
        claimed.id,
      ]);
      // A failure moves the next attempt into the future, so nothing is handed out until due()
      // brings it forward.
      expect(await claim()).toEqual([]);
      await due();
    }
    // The row was made due after the sixth failure, so it is the attempt limit that holds it back.
    // It stays in the table with failed_at and the last error.
    expect(await claim()).toEqual([]);
    const { rows } = await t.admin.query(
      'SELECT failed_at IS NOT NULL AS failed, last_error FROM private.push_outbox',
    );
    expect(rows).toEqual([{ failed: true, last_error: 'HTTP 503' }]);
  });

  test('an unregistered token leaves the settings row, unless a new one replaced it', async () => {
    await settings(bruno, { fcm_token: 'dead' });
    await a.query(
      `INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'tres')`,
      [match, ana],
    );
    await a.query(
      `INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'cuatro')`,
      [match, ana],
    );
    // Both pushes are claimed while the old token is still stored, so the second can report it
    // after it has been replaced.
    const [first, second] = await claim();
    await service.query("SELECT public.push_settle($1, 'unregistered', 'dead')", [first.id]);
    const token = async () =>
      (
        await t.admin.query<{ fcm_token: string | null }>(
          'SELECT fcm_token FROM public.user_settings WHERE user_id = $1',
          [bruno],
        )
      ).rows[0].fcm_token;
    // Just the column is cleared; the settings row itself remains.
    expect(await token()).toBeNull();
    await settings(bruno, { fcm_token: 'fresh' });
    // The reported token is compared with the stored one: 'dead' is not 'fresh', so a late report
    // cannot wipe the new device.
    await service.query("SELECT public.push_settle($1, 'unregistered', 'dead')", [second.id]);
    expect(await token()).toBe('fresh');
  });

  test('a push to a user without a device is given up at once', async () => {
    await a.query(
      `INSERT INTO public.messages (match_id, sender_id, text) VALUES ($1, $2, 'cinco')`,
      [match, ana],
    );
    // Bruno has no settings row here. The push is queued all the same, and it is the claim that
    // gives it up and records why.
    expect(await claim()).toEqual([]);
    const { rows } = await t.admin.query('SELECT last_error FROM private.push_outbox');
    expect(rows).toEqual([{ last_error: 'no_token' }]);
  });
});
