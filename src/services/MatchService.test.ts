/*
 * Exercises the match service against one test backend shared by all cases, with people acting
 * through their own clients so that the backend's access rules take part. Fixtures add the people
 * and matches, the service changes them, and the stored rows are read back through the service
 * client. Most cases add their own people and do not depend on each other. The cases that delete a
 * conversation share one match and must run in their written order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  addMatch,
  addPerson,
  clientDropping,
  pairOf,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test-support/backendFixtures';
import { MatchService } from './MatchService';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // `backend` is still unset when the start failed; the `?.` keeps a second error from covering
  // the first.
  await backend?.stop();
});

const db = () => backend.serviceClient;

/**
 * Reads the stored row past the model mapping, so that raw columns such as the unread counters can
 * be checked. `single` reports an error unless exactly one row is found, and that error is thrown.
 */
async function matchRow(id: string) {
  const { data, error } = await db().from('matches').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('matches of a user', () => {
  test('active matches newest first, never-messaged last, each with its partner or none', async () => {
    const me = await addPerson(backend, 'Me');
    // Photos and prompts are given in reverse, so the order checked below has to come from
    // `position` and not from the order of insertion.
    const older = await addPerson(backend, 'Older', {
      photos: [
        { url: 'https://x.test/b.jpg', position: 1 },
        { url: 'https://x.test/a.jpg', position: 0 },
      ],
      prompts: [
        { question: 'Q2', answer: '2', position: 1 },
        { question: 'Q1', answer: '1', position: 0 },
      ],
    });
    const newer = await addPerson(backend, 'Newer');
    const quiet = await addPerson(backend, 'Quiet');
    const ended = await addPerson(backend, 'Ended');
    // A match whose partner has no profile row must still be listed, with null as the partner.
    const ghost = await addPerson(backend, '', { noProfile: true });

    const quietId = await addMatch(backend, me, quiet);
    const olderId = await addMatch(backend, me, older, {
      last_message: 'hola',
      last_message_at: '2026-01-01T10:00:00Z',
    });
    const newerId = await addMatch(backend, me, newer, {
      last_message: 'hey',
      last_message_at: '2026-02-01T10:00:00Z',
    });
    // This match has the latest message of all, so it would come first if the filter on
    // `is_active` were lost.
    await addMatch(backend, me, ended, {
      is_active: false,
      last_message_at: '2026-03-01T00:00:00Z',
    });
    const ghostId = await addMatch(backend, me, ghost, { last_message_at: '2025-12-01T00:00:00Z' });

    const service = new MatchService(me.client);
    const matches = await service.getMatches(me.id);
    // February, January, the December before, then the match without a `last_message_at`. Postgres
    // puts nulls first in a descending order by default, so the service has to ask for them last.
    expect(matches.map((m) => m.id)).toEqual([newerId, olderId, ghostId, quietId]);
    expect(matches.map((m) => m.otherProfile?.fullName ?? null)).toEqual([
      'Newer',
      'Older',
      null,
      'Quiet',
    ]);
    expect(matches[1].otherProfile!.photos.map((p) => p.url)).toEqual([
      'https://x.test/a.jpg',
      'https://x.test/b.jpg',
    ]);
    expect(matches[1].otherProfile!.prompts.map((p) => p.question)).toEqual(['Q1', 'Q2']);

    expect(await new MatchService(quiet.client).getMatches(quiet.id)).toHaveLength(1);
    const loner = await addPerson(backend, 'Loner');
    expect(await new MatchService(loner.client).getMatches(loner.id)).toEqual([]);
  });

  test('a user id that is not a UUID never reaches the filter', async () => {
    const me = await addPerson(backend, 'Me');
    // Inside the `or` filter the text after the comma would count as one more condition.
    // `getMatches` tests the id against its UUID pattern and throws before it builds the query.
    await expect(
      new MatchService(me.client).getMatches(`${me.id},user1_id.neq.${me.id}`),
    ).rejects.toThrow(/Invalid user id/);
  });

  test('one match by id: absent when unknown, returned when inactive', async () => {
    const a = await addPerson(backend, 'A');
    const b = await addPerson(backend, 'B');
    const id = await addMatch(backend, a, b, { is_active: false });
    const service = new MatchService(a.client);
    const match = await service.getMatch(id, a.id);
    // `getMatch` does not filter on `is_active`, so an ended match can still be opened by its id.
    expect(match).toMatchObject({ id, isActive: false, user1Id: pairOf(a, b).user1_id });
    expect(match!.otherProfile!.id).toBe(b.id);
    // The id is well formed, so the null comes from a row that does not exist and not from an id
    // the database cannot parse.
    expect(await service.getMatch('00000000-0000-4000-8000-000000000000', a.id)).toBeNull();
  });

  test('blocking ends the match; without a match it only writes the block; unmatch ends it', async () => {
    const a = await addPerson(backend, 'A');
    const b = await addPerson(backend, 'B');
    const c = await addPerson(backend, 'C');
    const d = await addPerson(backend, 'D');
    const ab = await addMatch(backend, a, b);
    const service = new MatchService(a.client);

    await service.blockUser(a.id, b.id);
    // Repeated on purpose: `blockUser` upserts on the pair of blocker and blocked, so a second
    // call succeeds and leaves a single row, as the list of two ids below confirms.
    await service.blockUser(a.id, b.id);
    expect((await matchRow(ab)).is_active).toBe(false);
    // This pair has no match, so the update inside `blockUser` touches no row, which is not an
    // error.
    await service.blockUser(a.id, c.id);
    const { data: blocks } = await db().from('blocks').select('blocked_id').eq('blocker_id', a.id);
    expect(blocks!.map((r) => r.blocked_id).sort()).toEqual([b.id, c.id].sort());

    const ad = await addMatch(backend, a, d);
    // The other member ends the match here, so `unmatch` is not reserved to one side of the pair.
    await new MatchService(d.client).unmatch(ad);
    expect((await matchRow(ad)).is_active).toBe(false);
  });

  test('blocked users: a plain block from a profile, the list with profiles, unblocking one', async () => {
    const a = await addPerson(backend, 'Alba', {
      photos: [
        { url: 'https://x/1.jpg', position: 1 },
        { url: 'https://x/0.jpg', position: 0 },
      ],
    });
    const b = await addPerson(backend, 'Bea');
    const gone = await addPerson(backend, 'Sin perfil', { noProfile: true });
    const me = await addPerson(backend, 'Yo');
    const mb = await addMatch(backend, me, b);
    const service = new MatchService(me.client);
    expect(await service.getBlockedProfiles(me.id)).toEqual([]);

    await service.insertBlock(me.id, a.id);
    // Unlike `blockUser`, this is a plain insert, so the repeated pair is refused.
    await expect(service.insertBlock(me.id, a.id)).rejects.toThrow();
    await service.blockUser(me.id, b.id);
    await service.insertBlock(me.id, gone.id);
    expect((await service.getBlockedIds(me.id)).sort()).toEqual([a.id, b.id, gone.id].sort());
    const profiles = await service.getBlockedProfiles(me.id);
    // Three people are blocked but two profiles come back: the person without a profile row shows
    // up only in `getBlockedIds`.
    expect(profiles.map((p) => p.fullName).sort()).toEqual(['Alba', 'Bea']);
    // The photo at position 0 is the primary one although it was given second.
    expect(profiles.find((p) => p.id === a.id)!.primaryPhotoUrl).toBe('https://x/0.jpg');

    await service.unblock(me.id, b.id);
    expect((await service.getBlockedIds(me.id)).sort()).toEqual([a.id, gone.id].sort());
    // Unblocking changes no match.
    expect((await matchRow(mb)).is_active).toBe(false);
    // Nobody else's blocks are read or removed.
    await new MatchService(b.client).unblock(me.id, a.id);
    expect(await new MatchService(b.client).getBlockedIds(me.id)).toEqual([]);
    // The attempt through the other client raised no error, so this count is what proves that the
    // block row survived it.
    expect(await service.getBlockedIds(me.id)).toHaveLength(2);
  });

  test('opening the matches tab clears the person’s own counters of every match', async () => {
    const a = await addPerson(backend, 'Uno');
    const b = await addPerson(backend, 'Dos');
    const c = await addPerson(backend, 'Tres');
    // All counters start above zero, so a 0 afterwards can only come from the reset, and a
    // partner's counter that was cleared by mistake would show.
    const ab = await addMatch(backend, a, b, { user1_unread: 2, user2_unread: 3 });
    const ac = await addMatch(backend, a, c, { user1_unread: 4, user2_unread: 5 });
    await new MatchService(a.client).resetAllUnread(a.id);
    for (const [id, other] of [
      [ab, b],
      [ac, c],
    ] as const) {
      const row = await matchRow(id);
      // The smaller id is stored as user1, so a person's counter column differs from match to
      // match. If `a` sorts before `b` but after `c`, its counter is `user1_unread` in the first
      // match and `user2_unread` in the second, which is why `resetAllUnread` updates both
      // columns.
      const aIsFirst = a.id < other.id;
      expect(row[aIsFirst ? 'user1_unread' : 'user2_unread']).toBe(0);
      expect(row[aIsFirst ? 'user2_unread' : 'user1_unread']).not.toBe(0);
    }
  });
});

describe('deleting a conversation', () => {
  let a: TestUser;
  let b: TestUser;
  let matchId: string;

  beforeAll(async () => {
    a = await addPerson(backend, 'A');
    b = await addPerson(backend, 'B');
    matchId = await addMatch(backend, a, b, {
      last_message: 'm',
      last_message_at: '2026-01-01T00:00:00Z',
      user1_unread: 3,
      user2_unread: 2,
    });
    // More messages than a select of hosted Supabase returns at once.
    const rows = Array.from({ length: 1005 }, (_, i) => ({
      match_id: matchId,
      sender_id: i % 2 ? a.id : b.id,
      text: `m${i}`,
    }));
    const { error } = await db().from('messages').insert(rows);
    if (error) throw error;
  });

  test('for one side hides every message for that side only', async () => {
    // With pages of 1000 the service hides 1000 messages, then the 5 whose ids follow the last
    // one, and stops because the second page is short. Without the paging by id the last 5 could
    // stay visible.
    await new MatchService(a.client).deleteConversationForMe(matchId, a.id);
    const { data } = await db().from('messages').select('deleted_for').eq('match_id', matchId);
    // A single select returns all 1005 rows here, so the test backend does not cap its answers and
    // the pages above come from the service's own limit.
    expect(data).toHaveLength(1005);
    // The whole list is compared, so a message marked twice for the same person would fail too.
    expect(data!.every((r) => JSON.stringify(r.deleted_for) === JSON.stringify([a.id]))).toBe(true);
  });

  test('for one side of an empty conversation calls no procedure', async () => {
    const c = await addPerson(backend, 'C');
    const empty = await addMatch(backend, a, c);
    // The filter matches the path under which Supabase serves procedure calls. The first page of
    // an empty conversation has no ids, so `deleteConversationForMe` returns before it would make
    // such a call.
    const noProcedures = clientDropping(backend, a, (url) => url.includes('/rest/v1/rpc/'));
    await expect(
      new MatchService(noProcedures).deleteConversationForMe(empty, a.id),
    ).resolves.toBeUndefined();
  });

  test('for both removes every message and clears the summary and counters', async () => {
    // Run by `b`, although about half of the messages were sent by `a` and all are already hidden
    // for `a`: the delete goes by match id alone.
    await new MatchService(b.client).deleteConversation(matchId);
    const { count } = await db()
      .from('messages')
      .select('id', { count: 'exact', head: true })
      .eq('match_id', matchId);
    expect(count).toBe(0);
    // The counters started at 3 and 2. The match itself stays active, since only the conversation
    // is removed.
    expect(await matchRow(matchId)).toMatchObject({
      last_message: null,
      last_message_at: null,
      user1_unread: 0,
      user2_unread: 0,
      is_active: true,
    });
  });
});

describe('message requests', () => {
  test('listed while pending and unexpired, newest first, with the sender; a resend replaces', async () => {
    const me = await addPerson(backend, 'Me');
    const s1 = await addPerson(backend, 'Sender Uno');
    const s2 = await addPerson(backend, 'Sender Dos');
    const s3 = await addPerson(backend, 'Expired');
    const s4 = await addPerson(backend, 'Rejected');

    await new MatchService(s1.client).sendMessageRequest('primero', me.id, s1.id);
    await new MatchService(s3.client).sendMessageRequest('viejo', me.id, s3.id);
    await new MatchService(s4.client).sendMessageRequest('no', me.id, s4.id);
    await new MatchService(s2.client).sendMessageRequest('segundo', me.id, s2.id);
    // The last request sent, yet it is listed below 'segundo': the upsert carries no `created_at`,
    // so the row keeps its first one while text, status and expiry are renewed.
    await new MatchService(s1.client).sendMessageRequest('primero otra vez', me.id, s1.id);
    // The expiry is moved into the past directly in the table, because `sendMessageRequest` sets
    // it seven days ahead.
    await db()
      .from('message_requests')
      .update({ expires_at: '2020-01-01T00:00:00Z' })
      .eq('sender_id', s3.id);
    const service = new MatchService(me.client);
    const rejected = (await service.getReceivedRequests(me.id)).find((r) => r.senderId === s4.id)!;
    // There is no status argument: the method writes 'rejected', and the pending filter then
    // leaves the request out.
    await service.updateRequestStatus(rejected.id);

    const requests = await service.getReceivedRequests(me.id);
    expect(requests.map((r) => [r.senderId, r.message])).toEqual([
      [s2.id, 'segundo'],
      [s1.id, 'primero otra vez'],
    ]);
    expect(requests[0].senderProfile!.fullName).toBe('Sender Dos');
    const expiresIn = requests[1].expiresAt.epochMs - Date.now();
    // The expiry was set 7 days after the resend, so slightly less than 7 × 86,400,000 ms remain.
    // The lower bound of 6.9 days gives the test 2.4 hours of slack.
    expect(expiresIn).toBeGreaterThan(6.9 * 86_400_000);
    expect(expiresIn).toBeLessThanOrEqual(7 * 86_400_000);
    const { data } = await db().from('message_requests').select('*').eq('sender_id', s1.id);
    expect(data).toHaveLength(1);
  });

  test('accepting opens a match in pair order with the text as an unseen message', async () => {
    const receiver = await addPerson(backend, 'Receiver');
    const sender = await addPerson(backend, 'Sender');
    await new MatchService(sender.client).sendMessageRequest('¿hablamos?', receiver.id, sender.id);
    const service = new MatchService(receiver.client);
    const [request] = await service.getReceivedRequests(receiver.id);

    // Only `requestId` is passed on to the backend, so the sender and the text checked below come
    // from the stored request and not from these values.
    const matchId = await service.acceptMessageRequest({
      requestId: request.id,
      senderId: sender.id,
      receiverId: receiver.id,
      message: request.message,
    });
    const match = await matchRow(matchId);
    // The message is unread for the receiver, whose counter column depends on which of the two ids
    // sorts first.
    const receiverColumn = receiver.id === match.user1_id ? 'user1_unread' : 'user2_unread';
    expect(match).toMatchObject({
      ...pairOf(sender, receiver),
      is_active: true,
      last_message: '¿hablamos?',
      [receiverColumn]: 1,
    });
    const { data: messages } = await db().from('messages').select('*').eq('match_id', matchId);
    expect(messages).toEqual([
      expect.objectContaining({
        sender_id: sender.id,
        text: '¿hablamos?',
        type: 'text',
        seen: false,
      }),
    ]);
    const { data: stored } = await db()
      .from('message_requests')
      .select('status')
      .eq('id', request.id)
      .single();
    expect(stored).toEqual({ status: 'accepted' });
    expect(await service.getReceivedRequests(receiver.id)).toEqual([]);
  });

  test('accepting after an unmatch revives the same match', async () => {
    const receiver = await addPerson(backend, 'Receiver');
    const sender = await addPerson(backend, 'Sender');
    const old = await addMatch(backend, sender, receiver, { is_active: false });
    await new MatchService(sender.client).sendMessageRequest('¿de nuevo?', receiver.id, sender.id);
    const service = new MatchService(receiver.client);
    const [request] = await service.getReceivedRequests(receiver.id);
    // The same id comes back because the pair's ended match is made active again instead of a
    // second row being added.
    expect(await service.acceptMessageRequest({ requestId: request.id })).toBe(old);
    expect((await matchRow(old)).is_active).toBe(true);
  });

  test('only the receiver can accept, and only once', async () => {
    const receiver = await addPerson(backend, 'Receiver');
    const sender = await addPerson(backend, 'Sender');
    const stranger = await addPerson(backend, 'Stranger');
    await new MatchService(sender.client).sendMessageRequest('hola', receiver.id, sender.id);
    const [request] = await new MatchService(receiver.client).getReceivedRequests(receiver.id);

    // The refused attempts come before the real one, so that the count of 0 below proves they left
    // no match behind.
    for (const forger of [sender, stranger]) {
      await expect(
        new MatchService(forger.client).acceptMessageRequest({ requestId: request.id }),
      ).rejects.toThrow();
    }
    const { count } = await db()
      .from('matches')
      .select('id', { count: 'exact', head: true })
      .match(pairOf(sender, receiver));
    expect(count).toBe(0);

    const service = new MatchService(receiver.client);
    await service.acceptMessageRequest({ requestId: request.id });
    // The request is no longer pending after the first call, and a repeat rejects instead of
    // returning the match id again.
    await expect(service.acceptMessageRequest({ requestId: request.id })).rejects.toThrow();
  });
});
