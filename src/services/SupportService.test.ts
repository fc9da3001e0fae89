/*
 * Runs support conversations end to end against one test backend that both tests share, first as a
 * signed-in person, then as two separate visitors. Each test collects the lists yielded by
 * `conversation` in a background loop, writes messages as the sender and, through the service
 * client, as the support team, and waits for the newest list to grow. Outsiders are then shown to
 * get nothing from the same conversation. The loop runs until its signal is aborted, so a test
 * aborts first and awaits the loop afterwards.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, expect, test } from 'vitest';

import {
  addPerson,
  eventually,
  startTestBackend,
  type TestBackend,
} from '../../test-support/backendFixtures';
import { imageEncoder } from '../platform/imageEncoder';
import { clientOptions } from '../../local-supabase/src/testing';
import { type SupportMessage, SupportService } from './SupportService';
import { startSupportVisit } from './supportVisit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

test('one conversation per person, live with their messages and the team’s answers, in order', async () => {
  const ana = await addPerson(backend, 'Ana');
  const support = new SupportService(ana.client);
  const chatId = await support.openChat(ana.id);
  // The second call finds the row by `user_id` and returns its id without reaching the insert.
  expect(await support.openChat(ana.id)).toBe(chatId);
  await support.sendText(chatId, ana.id, '  ¿Cómo cambio mi foto?  ');

  const abort = new AbortController();
  const shown: SupportMessage[][] = [];
  // Not awaited here: the loop goes on until the abort, so awaiting it now would block the test.
  // The promise is kept for the end.
  const following = (async () => {
    for await (const list of support.conversation(chatId, abort.signal)) shown.push(list);
  })();
  // The first list appears once the channel stands and the table has been read. Waiting for it
  // makes the messages below arrive as live events instead of in that first read.
  await eventually(() => expect(shown).toHaveLength(1));
  expect(shown[0].map((m) => m.text)).toEqual(['¿Cómo cambio mi foto?']);

  // The answer goes straight into the table because `SupportService` writes `is_from_admin: false`
  // in both of its send methods.
  const answer = await backend.serviceClient
    .from('support_messages')
    .insert({ chat_id: chatId, is_from_admin: true, text: 'Desde tu perfil', type: 'text' });
  expect(answer.error).toBeNull();
  const url = ana.client.storage.from('photos').getPublicUrl(`support/${ana.id}/a.jpg`)
    .data.publicUrl;
  await support.sendImage(chatId, ana.id, url);
  // Every yield holds the whole conversation, so the length to wait for is 1 question + 1 answer +
  // 1 picture = 3, however many lists came before.
  await eventually(() => expect(shown.at(-1)).toHaveLength(3));
  expect(shown.at(-1)!.map((m) => [m.isFromAdmin, m.type, m.text ?? m.imageUrl])).toEqual([
    [false, 'text', '¿Cómo cambio mi foto?'],
    [true, 'text', 'Desde tu perfil'],
    [false, 'image', url],
  ]);
  // `touch` swallows its own failures, so a successful `sendImage` does not prove that the summary
  // was written; only reading the row does.
  const { data: chat } = await backend.serviceClient
    .from('support_chats')
    .select('last_message, last_message_at')
    .eq('id', chatId)
    .single();
  expect(chat).toMatchObject({ last_message: '📷 Imagen', last_message_at: expect.any(String) });

  abort.abort();
  await following;
  // The client library puts "realtime:" before the channel name, hence the longer topic. Ending
  // the loop must also remove the channel.
  expect(ana.client.getChannels().map((c) => c.topic)).not.toContain(`realtime:support:${chatId}`);
  // Another person neither finds nor reads this conversation.
  const eve = await addPerson(backend, 'Eve');
  expect(await new SupportService(eve.client).getMessages(chatId)).toEqual([]);
});

test('each visit is its own visitor with its own conversation, which nobody else reaches', async () => {
  const visit = () =>
    startSupportVisit({
      url: backend.url,
      anonKey: backend.anonKey,
      randomUuid: randomUUID,
      encoder: imageEncoder,
      realtimeTransport: clientOptions.realtime.transport,
    });
  const [first, second] = await Promise.all([visit(), visit()]);
  expect(first.visitorId).not.toBe(second.visitorId);
  const chatId = await first.support.openVisitorChat(first.visitorId);
  const otherChat = await second.support.openVisitorChat(second.visitorId);
  expect(otherChat).not.toBe(chatId);
  // Read with the service client, which sees both visitors' rows. The query sets no order, so the
  // check below accepts either one.
  const { data: rows } = await backend.serviceClient
    .from('support_chats')
    .select('user_id, anonymous_id')
    .in('id', [chatId, otherChat]);
  expect(rows).toEqual(
    expect.arrayContaining([
      { user_id: null, anonymous_id: first.visitorId },
      { user_id: null, anonymous_id: second.visitorId },
    ]),
  );

  const abort = new AbortController();
  const shown: SupportMessage[][] = [];
  const following = (async () => {
    for await (const list of first.support.conversation(chatId, abort.signal)) shown.push(list);
  })();
  await eventually(() => expect(shown).toHaveLength(1));
  // An empty conversation still yields once, since the subscribed event passes on whatever the
  // table read returned.
  expect(shown[0]).toEqual([]);
  await first.support.sendText(chatId, first.visitorId, 'Hola');
  await backend.serviceClient
    .from('support_messages')
    .insert({ chat_id: chatId, is_from_admin: true, text: '¡Hola!' });
  const picture = `${backend.url}/storage/v1/object/public/photos/support/${first.visitorId}/a.jpg`;
  await first.support.sendImage(chatId, first.visitorId, picture);
  await eventually(() => expect(shown.at(-1)).toHaveLength(3));
  expect(shown.at(-1)!.map((m) => [m.senderId, m.isFromAdmin, m.text ?? m.imageUrl])).toEqual([
    [first.visitorId, false, 'Hola'],
    [null, true, '¡Hola!'],
    [first.visitorId, false, picture],
  ]);

  // The other visitor, a person and the public key alone see nothing of it and cannot write.
  const ana = await addPerson(backend, 'Ana');
  for (const outsider of [
    second.support,
    new SupportService(ana.client),
    new SupportService(backend.anonClient),
  ]) {
    // A refused read may come back as an empty list or as an error; the catch counts both as
    // seeing nothing.
    expect(await outsider.getMessages(chatId).catch(() => [])).toEqual([]);
    // The rejection has to come from the message insert, because a failing summary update is only
    // logged.
    await expect(outsider.sendText(chatId, second.visitorId, 'x')).rejects.toBeDefined();
  }
  // A visitor names only itself.
  await expect(second.support.openVisitorChat(first.visitorId)).rejects.toBeDefined();

  abort.abort();
  await following;
  // The visits end after the loop has finished, while the backend is still running.
  await Promise.all([first.end(), second.end()]);
});
