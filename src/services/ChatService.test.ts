/*
 * Runs `ChatService` against a started test backend: sending, editing, deleting, marking seen,
 * typing and the live message stream. Tests act through a service built on one person's client,
 * then mostly read the `matches` and `messages` rows through the backend's service client to see
 * what was stored. One backend serves the whole file, so tests that need a chat get new people and
 * a new match from `conversation()` and do not meet each other's rows. Lost connections are played
 * by `clientDropping`, whose predicate returns true for the requests that must not get through.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { MessageModel } from '../models/MessageModel';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { DateTime } from '../utils/dates';

import { CacheService } from './CacheService';
import { ChatService, PHOTO_LABEL } from './ChatService';
import {
  addMatch,
  addPerson,
  clientDropping,
  eventually,
  pairOf,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test-support/backendFixtures';

let backend: TestBackend;
/**
 * A function, because `backend` is not assigned until `beforeAll` has run.
 */
const db = () => backend.serviceClient;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the backend failed to start, `backend` is still unset; the optional call keeps the teardown
  // from adding a second error.
  await backend?.stop();
});

async function matchRow(id: string) {
  // `single()` reports an error unless exactly one row matches, so a missing match fails here and
  // not in a later expectation.
  const { data, error } = await db().from('matches').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Oldest first, so the tests can take the rows apart in the order they were sent.
 */
async function messagesOf(matchId: string) {
  const { data, error } = await db()
    .from('messages')
    .select('*')
    .eq('match_id', matchId)
    .order('created_at', { ascending: true });
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** Two people with a fresh match; `first` is the match's user1. */
async function conversation() {
  const x = await addPerson(backend, 'X');
  const y = await addPerson(backend, 'Y');
  // `first` is whichever person has the smaller id, X or Y. That fixes the counters for the tests:
  // `user1_unread` belongs to `first` and `user2_unread` to `second`.
  const [first, second] = x.id < y.id ? [x, y] : [y, x];
  const matchId = await addMatch(backend, first, second);
  return { first, second, matchId, user1Id: pairOf(x, y).user1_id };
}

/**
 * `getPublicUrl` just composes the address and does not look for the file, so the tests need no
 * upload.
 */
function chatImageUrl(client: SupabaseClient, matchId: string, name: string) {
  return client.storage.from('photos').getPublicUrl(`chat/${matchId}/${name}`).data.publicUrl;
}

describe('sending', () => {
  test('text is stored trimmed, the summary follows and the receiver’s counter grows', async () => {
    const { first, second, matchId, user1Id } = await conversation();
    const one = new ChatService(first.client);
    const two = new ChatService(second.client);

    // Typing is switched on first so that the send has something to switch off, which the
    // `fetchTyping` check below relies on.
    await one.setTyping(true, matchId, first.id);
    await one.sendMessage(matchId, first.id, '  hola  ', user1Id);
    expect(await matchRow(matchId)).toMatchObject({
      last_message: 'hola',
      last_sender_id: first.id,
      user1_unread: 0,
      user2_unread: 1,
    });
    expect(await two.fetchTyping(matchId)).toEqual({ [first.id]: false });

    const [hola] = await messagesOf(matchId);
    await two.sendMessage(matchId, second.id, 'qué tal', user1Id, {
      replyToId: String(hola.id),
      replyToText: 'hola',
      replyToSender: first.id,
    });
    // The reply raises the counter of `first` from 0 to 1. The counter of `second` stays at 1,
    // because answering does not mark anything as seen.
    expect(await matchRow(matchId)).toMatchObject({
      last_message: 'qué tal',
      last_sender_id: second.id,
      user1_unread: 1,
      user2_unread: 1,
    });
    expect(await messagesOf(matchId)).toEqual([
      expect.objectContaining({ text: 'hola', type: 'text', reply_to_id: null }),
      expect.objectContaining({
        text: 'qué tal',
        reply_to_id: hola.id,
        reply_to_text: 'hola',
        reply_to_sender: first.id,
      }),
    ]);
  });

  test('a retried send of the same message is stored and counted once', async () => {
    const { first, matchId, user1Id } = await conversation();
    const chat = new ChatService(first.client);
    const messageId = globalThis.crypto.randomUUID();
    // The caller's own `messageId` is what makes the two calls the same message. The second must
    // succeed quietly, since a queue that resends cannot know whether the first attempt arrived.
    await chat.sendMessage(matchId, first.id, 'una vez', user1Id, { messageId });
    await chat.sendMessage(matchId, first.id, 'una vez', user1Id, { messageId });
    expect(await messagesOf(matchId)).toEqual([expect.objectContaining({ id: messageId })]);
    // Still 1: the repeated send must not raise the receiver's counter again.
    expect((await matchRow(matchId)).user2_unread).toBe(1);
  });

  test('a message stored just before the app stopped has its summary and its count; sent again it adds nothing', async () => {
    const { first, matchId, user1Id } = await conversation();
    const messageId = globalThis.crypto.randomUUID();
    // Only the row got through: the app stopped before any step after it.
    const onlyTheRow = clientDropping(
      backend,
      first,
      (url, method) => !(method === 'POST' && new URL(url).pathname === '/rest/v1/messages'),
    );
    await new ChatService(onlyTheRow).sendMessage(matchId, first.id, 'justo antes', user1Id, {
      messageId,
    });
    // No other request got through, so the summary and the count can only have come about on the
    // backend as part of storing the row. A summary written by a later client request would be
    // missing here.
    const expected = { last_message: 'justo antes', last_sender_id: first.id, user2_unread: 1 };
    expect(await matchRow(matchId)).toMatchObject(expected);
    // The queue sends it again later: it meets the stored row.
    await new ChatService(first.client).sendMessage(matchId, first.id, 'justo antes', user1Id, {
      messageId,
    });
    // The same values as before the resend; in particular `user2_unread` is 1 and not 2.
    expect(await matchRow(matchId)).toMatchObject(expected);
    expect(await messagesOf(matchId)).toHaveLength(1);
  });

  test('a stored message counts as sent even when the steps after it fail', async () => {
    const { first, matchId, user1Id } = await conversation();
    // Drops reads, updates and remote procedure calls but lets a plain POST pass, so the insert
    // works and what follows it fails. The send must still resolve: a rejection would tell the
    // sender that a stored message was lost.
    const afterInsertFails = clientDropping(
      backend,
      first,
      (url, method) => method !== 'POST' || url.includes('/rpc/'),
    );
    await new ChatService(afterInsertFails).sendMessage(matchId, first.id, 'llegó', user1Id);
    expect(await messagesOf(matchId)).toEqual([expect.objectContaining({ text: 'llegó' })]);
  });

  test('an image of the match’s folder is sent as a photo and returns its id', async () => {
    const { first, second, matchId, user1Id } = await conversation();
    // The sender is `second` this time, so the counter expected to grow is `user1_unread`.
    const imageUrl = chatImageUrl(first.client, matchId, `${globalThis.crypto.randomUUID()}.jpg`);
    const id = await new ChatService(second.client).sendImageMessage({
      imageUrl,
      matchId,
      senderId: second.id,
      user1Id,
    });
    // An image message keeps its address in the `text` column, and `type` tells it from written
    // text.
    expect(await messagesOf(matchId)).toEqual([
      expect.objectContaining({ id, type: 'image', text: imageUrl }),
    ]);
    // The summary shows the label, not the address held in the message.
    expect(await matchRow(matchId)).toMatchObject({ last_message: PHOTO_LABEL, user1_unread: 1 });
  });

  test.each([
    ['another match’s folder', (m: string, other: string) => `chat/${other}/a.jpg`],
    ['a profile photo', (m: string, other: string) => `${other}/a.jpg`],
    ['a deeper path', (m: string) => `chat/${m}/x/a.jpg`],
    ['a climb out of the folder', (m: string) => `chat/${m}/../a.jpg`],
  ])('an image address of %s is refused and nothing is stored', async (_, path) => {
    const { first, matchId, user1Id } = await conversation();
    const other = globalThis.crypto.randomUUID();
    // The host and bucket are the right ones, so the path is the sole reason for the refusal.
    const imageUrl = `${backend.url}/storage/v1/object/public/photos/${path(matchId, other)}`;
    await expect(
      new ChatService(first.client).sendImageMessage({
        imageUrl,
        matchId,
        senderId: first.id,
        user1Id,
      }),
    ).rejects.toThrow();
    // The refusal has to come before the insert, so no row may be left behind.
    expect(await messagesOf(matchId)).toEqual([]);
  });

  test('an image address on another host is refused', () => {
    const chat = new ChatService(backend.anonClient);
    const matchId = globalThis.crypto.randomUUID();
    // The path is one that would be accepted on the backend's own host, so the host alone decides.
    const url = `https://evil.test/storage/v1/object/public/photos/chat/${matchId}/a.jpg`;
    expect(chat.isChatImageUrl(url, matchId)).toBe(false);
    // The counterpart that must pass; without it, a check that refuses everything would satisfy
    // the line above.
    expect(chat.isChatImageUrl(chatImageUrl(backend.anonClient, matchId, 'a.jpg'), matchId)).toBe(
      true,
    );
  });
});

describe('changing messages', () => {
  test('editing trims the text, marks it edited and leaves the summary alone', async () => {
    const { first, matchId, user1Id } = await conversation();
    const chat = new ChatService(first.client);
    await chat.sendMessage(matchId, first.id, 'hola', user1Id);
    const [msg] = await messagesOf(matchId);
    await chat.editMessage(String(msg.id), '  adiós ');
    expect((await messagesOf(matchId))[0]).toMatchObject({ text: 'adiós', is_edited: true });
    // The edited message is the newest one, yet the summary keeps the text it was sent with.
    expect((await matchRow(matchId)).last_message).toBe('hola');
  });

  test('deleting for both moves the summary to the previous message, or clears it', async () => {
    const { first, matchId, user1Id } = await conversation();
    const chat = new ChatService(first.client);
    await chat.sendMessage(matchId, first.id, 'texto', user1Id);
    await chat.sendImageMessage({
      imageUrl: chatImageUrl(first.client, matchId, 'a.png'),
      matchId,
      senderId: first.id,
      user1Id,
    });
    await chat.sendMessage(matchId, first.id, 'último', user1Id);
    // Sent as text, image, text and deleted from the newest back, so each deletion moves the
    // summary one message further: photo label, then "texto", then nothing.
    const [text, image, last] = await messagesOf(matchId);

    await chat.deleteForBoth(String(last.id));
    const afterLast = await matchRow(matchId);
    expect(afterLast).toMatchObject({ last_message: PHOTO_LABEL, last_sender_id: first.id });
    // The summary takes the time of the message it falls back to, not the time of the deletion.
    // Both are parsed so that the instants are compared and not their spelling.
    expect(Date.parse(String(afterLast.last_message_at))).toBe(
      Date.parse(String(image.created_at)),
    );

    await chat.deleteForBoth(String(image.id));
    expect((await matchRow(matchId)).last_message).toBe('texto');

    await chat.deleteForBoth(String(text.id));
    // With no message left, text, time and sender are cleared together.
    expect(await matchRow(matchId)).toMatchObject({
      last_message: null,
      last_message_at: null,
      last_sender_id: null,
    });

    // A planted text that no message has. The message was already deleted above, so deleting it
    // again must change nothing; working out the summary anew would replace this text with null.
    await db().from('matches').update({ last_message: 'sin cambio' }).eq('id', matchId);
    await chat.deleteForBoth(String(text.id));
    expect((await matchRow(matchId)).last_message).toBe('sin cambio');
  });

  test('deleting for both hands the summary to the other person’s message', async () => {
    const { first, second, matchId, user1Id } = await conversation();
    await new ChatService(second.client).sendMessage(matchId, second.id, 'suyo', user1Id);
    const one = new ChatService(first.client);
    await one.sendMessage(matchId, first.id, 'mío', user1Id);
    const [, mine] = await messagesOf(matchId);
    await one.deleteForBoth(String(mine.id));
    // The sender has to move along with the text, or the other person's words would be shown as
    // one's own.
    expect(await matchRow(matchId)).toMatchObject({
      last_message: 'suyo',
      last_sender_id: second.id,
    });
  });

  test('hiding the newest message for oneself keeps it for the other and in the summary', async () => {
    const { first, second, matchId, user1Id } = await conversation();
    await new ChatService(second.client).sendMessage(matchId, second.id, 'secreto', user1Id);
    const [msg] = await messagesOf(matchId);
    await new ChatService(first.client).deleteForMe(String(msg.id), first.id);
    // Hiding adds the person's id to the row's `deleted_for` and leaves the row in place. The
    // summary belongs to the match, which both people share, so it keeps the text.
    expect((await messagesOf(matchId))[0].deleted_for).toEqual([first.id]);
    expect((await matchRow(matchId)).last_message).toBe('secreto');
  });

  test('marking seen clears the own counter and marks only the other person’s messages', async () => {
    const { first, second, matchId, user1Id } = await conversation();
    const one = new ChatService(first.client);
    await one.sendMessage(matchId, first.id, 'mío', user1Id);
    await new ChatService(second.client).sendMessage(matchId, second.id, 'tuyo', user1Id);
    await one.markAsSeen(matchId, user1Id, first.id);
    // Each person sent one message, so both counters stood at 1. Only the reader's own goes to 0;
    // the other person has not read anything yet.
    expect(await matchRow(matchId)).toMatchObject({ user1_unread: 0, user2_unread: 1 });
    expect((await messagesOf(matchId)).map((m) => [m.text, m.seen])).toEqual([
      ['mío', false],
      ['tuyo', true],
    ]);
  });
});

test('typing counts only within the last 15 seconds', async () => {
  const { first, second, matchId } = await conversation();
  await new ChatService(first.client).setTyping(true, matchId, first.id);
  await new ChatService(second.client).setTyping(true, matchId, second.id);
  // Both people are typing; moving one mark back 20 seconds puts it past the 15-second limit
  // without the test having to wait.
  await db()
    .from('typing_indicators')
    .update({ updated_at: new Date(Date.now() - 20_000).toISOString() })
    .eq('user_id', second.id);
  // An expired mark is reported as false, not left out of the result.
  expect(await new ChatService(second.client).fetchTyping(matchId)).toEqual({
    [first.id]: true,
    [second.id]: false,
  });
});

describe('messages stream', () => {
  let store: ReturnType<typeof createMemoryKeyValueStore>;
  // Both the stream and the tests' own `CacheService` instances work on `store`, so a test can
  // plant a copy beforehand and read the saved one afterwards. The second parameter swaps in a
  // client that drops requests.
  const chatOf = (user: TestUser, client = user.client) =>
    new ChatService(client, { cache: () => new CacheService(store) });

  beforeEach(() => {
    store = createMemoryKeyValueStore();
  });

  test('the stored copy first, then the live list after every change, saved as the new copy', async () => {
    const { first, second, matchId, user1Id } = await conversation();
    await chatOf(first).sendMessage(matchId, first.id, 'uno', user1Id);
    // "copia" exists nowhere on the backend, so a list containing it can only come from the store.
    const copy = [new MessageModel({ id: 'cached', text: 'copia', createdAt: DateTime.now() })];
    await new CacheService(store).saveMessages(matchId, copy);

    const stream = chatOf(second).messagesStream(matchId);
    expect((await stream.next()).value!.map((m: MessageModel) => m.text)).toEqual(['copia']);
    // The live list replaces the copy instead of being merged with it, so "copia" is gone.
    expect((await stream.next()).value!.map((m: MessageModel) => m.text)).toEqual(['uno']);
    // Sent only after the first live list has arrived, so the next value must come from the change
    // itself. Lists are newest first.
    await chatOf(first).sendMessage(matchId, first.id, 'dos', user1Id);
    expect((await stream.next()).value!.map((m: MessageModel) => m.text)).toEqual(['dos', 'uno']);
    // The copy need not be written yet when the list is handed out, so this check goes through
    // `eventually`.
    await eventually(async () =>
      expect((await new CacheService(store).loadMessages(matchId)).map((m) => m.text)).toEqual([
        'dos',
        'uno',
      ]),
    );
    await stream.return!();
    // Ending the stream must also remove its realtime channel; otherwise the client would stay
    // subscribed after the chat is closed.
    expect(second.client.getChannels()).toEqual([]);
    expect(await stream.next()).toEqual({ value: undefined, done: true });
  });

  test('only the newest 100 messages come live', async () => {
    const { first, second, matchId } = await conversation();
    const base = Date.parse('2026-01-01T00:00:00Z');
    // The rows are one second apart, so their order by time is unambiguous.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      match_id: matchId,
      sender_id: first.id,
      text: `m${i}`,
      created_at: new Date(base + i * 1000).toISOString(),
    }));
    await db().from('messages').insert(rows);
    const stream = chatOf(second).messagesStream(matchId);
    // No copy was stored for this match, so the first value is already the live list.
    const list = (await stream.next()).value as MessageModel[];
    await stream.return!();
    expect(list).toHaveLength(100);
    expect(list[0].text).toBe('m119');
    // Of m0 to m119 the newest 100 run from m119 down to m20.
    expect(list[99].text).toBe('m20');
  });

  test('a failing live list ends quietly after the copy, and with the error without one', async () => {
    const { second, matchId } = await conversation();
    // Drops the table requests, which the live list needs, while the stored copy stays readable
    // because it is on the device.
    const offline = clientDropping(backend, second, (url) => url.includes('/rest/v1/'));

    // Without a copy the person would have nothing to look at, so the failure has to reach the
    // caller.
    await expect(chatOf(second, offline).messagesStream(matchId).next()).rejects.toThrow();

    await new CacheService(store).saveMessages(matchId, [
      new MessageModel({ id: 'c', text: 'copia', createdAt: DateTime.now() }),
    ]);
    const stream = chatOf(second, offline).messagesStream(matchId);
    expect((await stream.next()).value!.map((m: MessageModel) => m.text)).toEqual(['copia']);
    // Once the copy has been given, the same failure shows up as a normal end of the stream, and
    // the list on screen stays usable.
    expect(await stream.next()).toEqual({ value: undefined, done: true });
  });
});
