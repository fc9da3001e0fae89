import { afterAll, beforeAll, expect, test } from 'vitest';

import {
  addPerson,
  eventually,
  startTestBackend,
  type TestBackend,
} from '../../test-support/backendFixtures';
import { type SupportMessage, SupportService } from './SupportService';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

test('one conversation per person, live with their messages and the team’s answers, in order', async () => {
  const ana = await addPerson(backend, 'Ana');
  const support = new SupportService(ana.client);
  const chatId = await support.openChat(ana.id);
  expect(await support.openChat(ana.id)).toBe(chatId);
  await support.sendText(chatId, ana.id, '  ¿Cómo cambio mi foto?  ');

  const abort = new AbortController();
  const shown: SupportMessage[][] = [];
  const following = (async () => {
    for await (const list of support.conversation(chatId, abort.signal)) shown.push(list);
  })();
  await eventually(() => expect(shown).toHaveLength(1));
  expect(shown[0].map((m) => m.text)).toEqual(['¿Cómo cambio mi foto?']);

  const answer = await backend.serviceClient
    .from('support_messages')
    .insert({ chat_id: chatId, is_from_admin: true, text: 'Desde tu perfil', type: 'text' });
  expect(answer.error).toBeNull();
  const url = ana.client.storage.from('photos').getPublicUrl(`support/${ana.id}/a.jpg`)
    .data.publicUrl;
  await support.sendImage(chatId, ana.id, url);
  await eventually(() => expect(shown.at(-1)).toHaveLength(3));
  expect(shown.at(-1)!.map((m) => [m.isFromAdmin, m.type, m.text ?? m.imageUrl])).toEqual([
    [false, 'text', '¿Cómo cambio mi foto?'],
    [true, 'text', 'Desde tu perfil'],
    [false, 'image', url],
  ]);
  const { data: chat } = await backend.serviceClient
    .from('support_chats')
    .select('last_message, last_message_at')
    .eq('id', chatId)
    .single();
  expect(chat).toMatchObject({ last_message: '📷 Imagen', last_message_at: expect.any(String) });

  abort.abort();
  await following;
  expect(ana.client.getChannels().map((c) => c.topic)).not.toContain(`realtime:support:${chatId}`);
  // Another person neither finds nor reads this conversation.
  const eve = await addPerson(backend, 'Eve');
  expect(await new SupportService(eve.client).getMessages(chatId)).toEqual([]);
});
