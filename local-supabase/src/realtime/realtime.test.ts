/*
 * Runs the realtime server against a real test backend, from two sides. The first group subscribes
 * through supabase-js and checks which changes reach which user; the second speaks raw Phoenix
 * frames to check replies, refusals and closing. All tests share one backend, three users and the
 * `rt_notes` table, so they keep apart by room names, by owner or by looking at their own socket.
 * Expected arrivals are polled for, while expected silence is checked after a short fixed wait or
 * after a later change has come through.
 */
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';

import { startTestBackend, type TestBackend, type TestUser } from '../testing';

/**
 * A small table of the tests' own: rows belong to an owner and sit in a room; the owner
 * alone may read them.
 */
const FIXTURE = `
CREATE TABLE public.rt_notes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  owner uuid NOT NULL,
  room text NOT NULL,
  body text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.rt_notes ENABLE ROW LEVEL SECURITY;
CREATE POLICY rt_notes_own ON public.rt_notes FOR SELECT USING (owner = auth.uid());
CREATE POLICY rt_notes_write ON public.rt_notes FOR INSERT WITH CHECK (owner = auth.uid());
GRANT ALL ON public.rt_notes TO anon, authenticated, service_role;
CREATE TABLE public.rt_open (id int PRIMARY KEY, label text);
GRANT ALL ON public.rt_open TO anon, authenticated, service_role;
ALTER PUBLICATION supabase_realtime ADD TABLE public.rt_notes, public.rt_open;
`;

/**
 * Filled once in beforeAll and shared by all tests below.
 */
let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
/**
 * Clients whose channels are removed at the end. The same client may be listed more than once.
 */
const opened: SupabaseClient[] = [];

/**
 * Runs one statement in a transaction of its own, so it is committed, and its change captured, by
 * the time this resolves.
 */
async function sql<T = Record<string, unknown>>(
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  return (await backend.context.db.transaction((q) => q.query<T>(text, params))).rows;
}

/**
 * Polls until the check holds and throws with `what` in the message once the time is up, which
 * makes a missing event readable in the test output.
 */
async function until(
  check: () => Promise<boolean> | boolean,
  what: string,
  ms = 5000,
): Promise<void> {
  // performance.now, not Date: some tests move the clock.
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Tells from the catalog whether the capture trigger sits on a table, which shows that the server
 * has reacted to a publication change.
 */
const triggerOn = async (table: string) =>
  (
    await sql(
      `SELECT 1 FROM pg_trigger WHERE tgrelid = $1::regclass AND tgname = 'local_realtime_capture'`,
      [table],
    )
  ).length > 0;

beforeAll(async () => {
  backend = await startTestBackend();
  // The fixture is cut at each semicolon and run piece by piece, so none of its statements may
  // contain one inside.
  for (const stmt of FIXTURE.split(';')
    .map((s) => s.trim())
    .filter(Boolean))
    await sql(stmt);
  // The server notices the publication change by itself and puts its capture on the tables.
  await until(() => triggerOn('public.rt_notes'), 'the capture trigger');
  [alice, bob, carol] = await Promise.all([
    backend.createUser(),
    backend.createUser(),
    backend.createUser(),
  ]);
});
afterAll(async () => {
  await Promise.all(opened.map((c) => c.removeAllChannels()));
  // `backend` is still unset if the start failed, and the cleanup should not hide that first
  // error.
  await backend?.stop();
});

type Change = RealtimePostgresChangesPayload<Record<string, any>>;

/** Subscribes a user's client and collects what arrives, resolving once the server confirmed. */
async function listen(
  user: TestUser,
  binding: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string },
): Promise<{ changes: Change[]; channel: RealtimeChannel }> {
  const c = user.client;
  opened.push(c);
  // The token has to be set before the channel joins, so that the join carries the user's claims
  // and not those of the API key.
  await c.realtime.setAuth(user.accessToken);
  const changes: Change[] = [];
  // A random topic keeps subscriptions on the same client apart; a repeated topic would replace
  // the earlier channel on the server.
  const channel = c.channel(`test-${Math.random().toString(36).slice(2)}`);
  await new Promise<void>((resolve, reject) => {
    channel
      .on('postgres_changes' as never, { schema: 'public', ...binding }, (p: Change) =>
        changes.push(p),
      )
      .subscribe((status, err) => {
        // CLOSED is not treated as a failure; any other status before SUBSCRIBED rejects and fails
        // the test at once.
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(err ?? new Error(status));
      });
  });
  return { changes, channel };
}

/**
 * Inserts a note for the given owner and returns its id as text, which callers turn into a number
 * to compare with the payload.
 */
const insertNote = async (owner: TestUser, room: string, body = '') =>
  (
    await sql<{ id: string }>(
      'INSERT INTO rt_notes (owner, room, body) VALUES ($1, $2, $3) RETURNING id::text',
      [owner.id, room, body],
    )
  )[0].id;

describe('postgres_changes', () => {
  test('inserts, updates and deletes reach the owner through the filter; the third user sees none of it', async () => {
    // Three views of one table: Alice filters by room, Bob takes inserts alone, Carol takes
    // everything the policy lets her see.
    const a = await listen(alice, { event: '*', table: 'rt_notes', filter: 'room=eq.r1' });
    const b = await listen(bob, { event: 'INSERT', table: 'rt_notes' });
    const c = await listen(carol, { event: '*', table: 'rt_notes' });

    // Visibility is checked on the row as it stands when the change goes out, so each step
    // waits for the previous one to arrive (a row deleted meanwhile would not be sent).
    const inRoom = await insertNote(alice, 'r1', 'hello');
    // Belongs to Alice but sits in the wrong room, so the filter alone has to keep it from her.
    await insertNote(alice, 'r2', 'elsewhere');
    // Written the way the app writes: through REST as the signed-in user.
    const viaRest = await bob.client
      .from('rt_notes')
      .insert({ owner: bob.id, room: 'r1', body: 'from bob' });
    // Bob's row is in `r1` and so passes Alice's filter; the read policy is what must hide it from
    // her.
    expect(viaRest.error).toBeNull();
    await until(() => a.changes.length === 1, 'the insert');
    await sql(`UPDATE rt_notes SET body = 'edited' WHERE id = $1`, [inRoom]);
    await until(() => a.changes.length === 2, 'the update');
    await sql(`DELETE FROM rt_notes WHERE id = $1`, [inRoom]);
    // Changes arrive in commit order, so once these arrive, nothing earlier is still on its way.
    await insertNote(carol, 'r9', 'sentinel');
    // Each user gets a final row they may see. Alice's is in `r1`, since her filter would drop any
    // other room.
    await insertNote(alice, 'r1', 'sentinel');
    await insertNote(bob, 'r9', 'sentinel');

    // Alice expects insert, update, delete and sentinel, which makes 4. Bob expects his REST row
    // and his sentinel, Carol the delete and her sentinel, so 2 each.
    await until(
      () => a.changes.length >= 4 && b.changes.length >= 2 && c.changes.length >= 2,
      'the sentinels',
    );
    expect(a.changes.map((p) => [p.eventType, p.new, p.old])).toEqual([
      [
        'INSERT',
        expect.objectContaining({ id: Number(inRoom), body: 'hello', room: 'r1', owner: alice.id }),
        {},
      ],
      [
        'UPDATE',
        expect.objectContaining({ id: Number(inRoom), body: 'edited' }),
        { id: Number(inRoom) },
      ],
      // A deleted row cannot be checked against the policy any more, so only its key goes out.
      ['DELETE', {}, { id: Number(inRoom) }],
      ['INSERT', expect.objectContaining({ body: 'sentinel' }), {}],
    ]);
    // `errors` is null because the table has a primary key; without one the server would fill it
    // in and send no row.
    expect(a.changes[0]).toMatchObject({ schema: 'public', table: 'rt_notes', errors: null });
    expect(Date.parse(a.changes[0].commit_timestamp)).not.toBeNaN();
    expect(b.changes.map((p) => (p.new as { body: string }).body)).toEqual([
      'from bob',
      'sentinel',
    ]);
    // Carol receives the delete of Alice's row because deletes go out without a policy check, but
    // nothing beyond the key is in it.
    expect(c.changes).toEqual([
      expect.objectContaining({ eventType: 'DELETE', old: { id: Number(inRoom) } }),
      expect.objectContaining({
        eventType: 'INSERT',
        new: expect.objectContaining({ body: 'sentinel', owner: carol.id }),
      }),
    ]);
  });

  test('an in-list filter, and rows larger than a notification can carry', async () => {
    const a = await listen(alice, {
      event: 'INSERT',
      table: 'rt_notes',
      filter: 'room=in.(x1,x3)',
    });
    // 20,000 characters of two bytes each make 40,000 bytes, well above PostgreSQL's limit of
    // about 8000 for a NOTIFY payload. It works because the notification carries an id and the row
    // is read separately.
    const big = 'é'.repeat(20_000);
    // `x2` is not in the list and is written first, so a filter that let it through would show up
    // at the head of the result.
    await insertNote(alice, 'x2');
    await insertNote(alice, 'x3', big);
    await insertNote(alice, 'x1');
    await until(() => a.changes.length >= 2, 'two inserts');
    // The order is that of the inserts, not that of the values in the filter list.
    expect(a.changes.map((p) => (p.new as { room: string }).room)).toEqual(['x3', 'x1']);
    expect((a.changes[0].new as { body: string }).body).toBe(big);
  });

  test('a table without row-level security reaches the anonymous key; leaving the publication stops it', async () => {
    // Joins with no user token, so the claims of the anonymous key decide what is visible.
    const anon = backend.anonClient;
    opened.push(anon);
    const got: Change[] = [];
    await new Promise<void>((resolve, reject) =>
      anon
        .channel('open-table')
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'rt_open', filter: 'id=gt.10' },
          (p: Change) => got.push(p),
        )
        .subscribe((s, err) =>
          s === 'SUBSCRIBED' ? resolve() : s !== 'CLOSED' && reject(err ?? new Error(s)),
        ),
    );
    // One statement, two rows: 5 fails `gt.10` and 11 passes. As text, '5' would sort after '10',
    // so this also shows that the column is compared as a number.
    await sql(`INSERT INTO rt_open VALUES (5, 'small'), (11, 'big')`);
    await until(() => got.length >= 1, 'the insert');
    expect(got.map((p) => p.new)).toEqual([{ id: 11, label: 'big' }]);

    await sql('ALTER PUBLICATION supabase_realtime DROP TABLE public.rt_open');
    // Waits for the trigger to disappear, since the server takes up the publication change with a
    // delay and rows written earlier could still be captured.
    await until(async () => !(await triggerOn('public.rt_open')), 'the trigger to go');
    await sql(`INSERT INTO rt_open VALUES (12, 'unpublished')`);
    await sql(`INSERT INTO rt_open VALUES (13, 'unpublished')`);
    // Silence cannot be polled for, so the test gives a wrongly captured row time to arrive before
    // it counts.
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toHaveLength(1);
  });

  test('a policy that fails for one subscriber hides the row from that one only', async () => {
    // Created inside the test and not in the fixture, so its failing policy touches no other test.
    await sql(`CREATE TABLE public.rt_touchy (id int PRIMARY KEY, body text)`);
    await sql(`ALTER TABLE public.rt_touchy ENABLE ROW LEVEL SECURITY`);
    // For Bob the text is read as a number, which it is not: his check raises, no other one.
    await sql(
      `CREATE POLICY rt_touchy_read ON public.rt_touchy FOR SELECT
         USING (CASE WHEN auth.uid() = '${bob.id}' THEN body::int > 0 ELSE true END)`,
    );
    await sql('GRANT ALL ON public.rt_touchy TO anon, authenticated, service_role');
    await sql('ALTER PUBLICATION supabase_realtime ADD TABLE public.rt_touchy');
    await until(() => triggerOn('public.rt_touchy'), 'the capture trigger');
    // All three listen to the same inserts with different claims, so a single change asks for
    // three separate verdicts.
    const [a, b, c] = await Promise.all(
      [alice, bob, carol].map((u) => listen(u, { event: 'INSERT', table: 'rt_touchy' })),
    );
    // 'hola' cannot be cast to int, so the policy raises for Bob while Alice and Carol take the
    // ELSE branch.
    await sql(`INSERT INTO rt_touchy VALUES (1, 'hola')`);
    await until(() => a.changes.length === 1 && c.changes.length === 1, 'the insert');
    // Bob's list would be empty too if his message were merely slow, hence the extra wait after
    // the others have theirs.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.changes).toEqual([]);
  });

  test('join replies echo the bindings, and an unknown column is refused at join', async () => {
    const ch = alice.client.channel('bad-column');
    opened.push(alice.client);
    // Resolves on the first status other than CLOSED, success included, so the assertions below
    // can judge it.
    const outcome = await new Promise<{ status: string; err?: Error }>((resolve) =>
      ch
        .on(
          'postgres_changes' as never,
          { event: '*', schema: 'public', table: 'rt_notes', filter: 'nope=eq.1' },
          () => undefined,
        )
        .subscribe((status, err) => status !== 'CLOSED' && resolve({ status, err })),
    );
    expect(outcome.status).toBe('CHANNEL_ERROR');
    // The text comes from the hub's check of the filter column and reaches the client through the
    // join's error reply.
    expect(outcome.err?.message).toContain('column "nope" does not exist');
    // Takes the refused channel off Alice's client, which other tests use as well.
    await alice.client.removeChannel(ch);
  });
});

// ---------------------------------------------------------------- the protocol itself

interface Frame {
  topic: string;
  event: string;
  /**
   * Left as `any` because its shape depends on the event.
   */
  payload: any;
  ref: string | null;
}

/** A raw Phoenix client: vsn 2.0.0 arrays by default, 1.0.0 objects on request. */
async function rawSocket(vsn: '1.0.0' | '2.0.0' = '2.0.0', apikey = backend.anonKey) {
  // Replacing `http` by `ws` also turns `https` into `wss`.
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`,
  );
  // Holds everything received on this socket in order of arrival; tests search it instead of
  // reacting to single messages.
  const frames: Frame[] = [];
  ws.on('message', (data) => {
    const parsed = JSON.parse(data.toString());
    // Brings both serializers to one shape, so that the tests need not know which vsn they run on.
    // The join ref is left out.
    frames.push(
      vsn === '2.0.0'
        ? { ref: parsed[1], topic: parsed[2], event: parsed[3], payload: parsed[4] }
        : { ref: parsed.ref, topic: parsed.topic, event: parsed.event, payload: parsed.payload },
    );
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused upgrade surfaces here as an error naming the HTTP status, which the API key test
    // relies on.
    ws.once('error', reject);
  });
  let ref = 0;
  // Sends one message under the next ref and returns that ref for use with `reply`. The same
  // number serves as join ref.
  const push = (topic: string, event: string, payload: unknown) => {
    const r = String(++ref);
    ws.send(
      vsn === '2.0.0'
        ? JSON.stringify([r, r, topic, event, payload])
        : JSON.stringify({ topic, event, payload, ref: r, join_ref: r }),
    );
    return r;
  };
  const reply = async (r: string) => {
    // The event is checked along with the ref, because a `phx_close` carries the ref of the join
    // and could be taken for its reply.
    await until(() => frames.some((f) => f.ref === r && f.event === 'phx_reply'), `reply ${r}`);
    return frames.find((f) => f.ref === r && f.event === 'phx_reply')!.payload;
  };
  return { ws, frames, push, reply };
}

describe('protocol', () => {
  test.each(['1.0.0', '2.0.0'] as const)(
    'vsn %s: join, system message, heartbeat, leave',
    async (vsn) => {
      // The same conversation runs once per vsn, so the two encodings must lead to equal results.
      const s = await rawSocket(vsn);
      const join = s.push('realtime:raw', 'phx_join', {
        config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_notes' }] },
        access_token: alice.accessToken,
      });
      const joined = await s.reply(join);
      // An exact comparison: besides the id, the reply may hold nothing that the client did not
      // send.
      expect(joined).toEqual({
        status: 'ok',
        response: {
          postgres_changes: [
            { id: expect.any(Number), event: 'INSERT', schema: 'public', table: 'rt_notes' },
          ],
        },
      });
      // The system message is sent after the join reply, so having that reply does not mean it has
      // arrived too.
      await until(() => s.frames.some((f) => f.event === 'system'), 'the system message');
      // The channel is named without its `realtime:` prefix.
      expect(s.frames.find((f) => f.event === 'system')!.payload).toEqual({
        status: 'ok',
        extension: 'postgres_changes',
        message: 'Subscribed to PostgreSQL',
        channel: 'raw',
      });
      expect(await s.reply(s.push('phoenix', 'heartbeat', {}))).toEqual({
        status: 'ok',
        response: {},
      });
      expect((await s.reply(s.push('realtime:raw', 'phx_leave', {}))).status).toBe('ok');
      // The reply to the leave comes first and `phx_close` follows as a frame of its own.
      await until(() => s.frames.some((f) => f.event === 'phx_close'), 'phx_close');
      s.ws.close();
    },
  );

  test('bad frames get an error reply and leave this socket and the others working', async () => {
    // A subscription on another socket, used at the end to show that the bad frames did not
    // disturb it.
    const listener = await listen(bob, {
      event: 'INSERT',
      table: 'rt_notes',
      filter: 'room=eq.frames',
    });
    const s = await rawSocket();
    // Each frame is paired with a part of the reason expected back. The second is valid JSON, but
    // an object, while this socket speaks 2.0.0 and must send arrays.
    const bad: [string | Buffer, string][] = [
      ['not json at all', 'not JSON'],
      ['{"topic":"x"}', 'array of 5'],
      ['[null, "9", 5, "phx_join", {}]', 'must be strings'],
      [Buffer.from([3, 0, 1, 4, 1, 0, 1, 0x37, 0x61, 0x62, 0x63, 0x64, 0x65]), 'broadcast'],
    ];
    for (const [frame, reason] of bad) {
      // Broken frames may have no ref to wait for, so the answer is recognised by the growing
      // frame count.
      const before = s.frames.length;
      s.ws.send(frame, { binary: Buffer.isBuffer(frame) });
      await until(() => s.frames.length > before, `the answer to ${String(frame)}`);
      expect(s.frames.at(-1)).toMatchObject({
        event: 'phx_reply',
        payload: { status: 'error', response: { reason: expect.stringContaining(reason) } },
      });
    }
    // Any event but a join needs a joined channel, so even a token push is answered with an error
    // here.
    expect(
      (await s.reply(s.push('realtime:never-joined', 'access_token', { access_token: 'x' })))
        .response.reason,
    ).toBe('unmatched topic');
    // Refused because the topic lacks the `realtime:` prefix.
    expect((await s.reply(s.push('nowhere', 'phx_join', {}))).status).toBe('error');
    // The heartbeat shows that this socket still answers after all the errors above.
    expect((await s.reply(s.push('phoenix', 'heartbeat', {}))).status).toBe('ok');

    await insertNote(bob, 'frames', 'still delivered');
    await until(() => listener.changes.length === 1, 'delivery to the other socket');
    s.ws.close();
  });

  test('tokens: a forged join token is refused, an invalid pushed token ends the channel, a bad API key is refused', async () => {
    const s = await rawSocket();
    // Header and claims stay readable; the changed ending belongs to the signature, so
    // verification has to fail.
    const forged = `${alice.accessToken.slice(0, -4)}AAAA`;
    // With no bindings requested, the token is the one thing that can make this join fail.
    const refused = await s.reply(
      s.push('realtime:t1', 'phx_join', { config: { postgres_changes: [] }, access_token: forged }),
    );
    expect(refused).toMatchObject({
      status: 'error',
      response: { reason: expect.stringContaining('InvalidJWTToken') },
    });

    const ok = await s.reply(
      s.push('realtime:t2', 'phx_join', {
        config: { postgres_changes: [{ event: '*', schema: 'public', table: 'rt_notes' }] },
        access_token: alice.accessToken,
      }),
    );
    expect(ok.status).toBe('ok');
    // The returned ref is not used, since a failed token push is answered by a system message and
    // `phx_close`, not by a reply.
    s.push('realtime:t2', 'access_token', { access_token: forged });
    await until(
      () => s.frames.some((f) => f.topic === 'realtime:t2' && f.event === 'phx_close'),
      'the channel to close',
    );
    expect(
      s.frames.find(
        (f) => f.topic === 'realtime:t2' && f.event === 'system' && f.payload.status === 'error',
      ),
    ).toBeTruthy();
    // This row matches the binding of the closed channel and belongs to Alice, so it would be
    // delivered if the channel were still registered.
    await insertNote(alice, 'after-close');
    await new Promise((r) => setTimeout(r, 150));
    expect(s.frames.some((f) => f.event === 'postgres_changes')).toBe(false);
    s.ws.close();

    // Here the refusal happens during the HTTP upgrade, before any channel exists, so opening the
    // socket itself rejects.
    await expect(rawSocket('2.0.0', 'not-a-key')).rejects.toThrow(/403/);
  });

  test('a channel whose token has expired is ended instead of fed', async () => {
    const s = await rawSocket();
    const joined = await s.reply(
      s.push('realtime:expiring', 'phx_join', {
        config: { postgres_changes: [{ event: '*', schema: 'public', table: 'rt_notes' }] },
        access_token: alice.accessToken,
      }),
    );
    expect(joined.status).toBe('ok');
    // Date alone is faked. The timers stay real, because `until` and the server's own scheduling
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Two hours ahead, meant to lie past the `exp` of Alice's token when the hub compares it
      // with the clock.
      vi.setSystemTime(Date.now() + 2 * 3600 * 1000);
      // Expiry is checked while a change is dispatched, so without this insert the channel would
      // stay open.
      await insertNote(alice, 'late');
      await until(
        () => s.frames.some((f) => f.topic === 'realtime:expiring' && f.event === 'phx_close'),
        'the channel to close',
      );
    } finally {
      // In a finally block so that a timeout above cannot leave the moved clock to whatever runs
      // next.
      vi.useRealTimers();
    }
    expect(
      s.frames.find((f) => f.event === 'system' && f.payload.status === 'error')?.payload.message,
    ).toContain('expired');
    // The insert that exposed the expiry must not have been delivered itself.
    expect(s.frames.some((f) => f.event === 'postgres_changes')).toBe(false);
    s.ws.close();
  });
});
