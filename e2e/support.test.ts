/*
 * Checks the support chat from both sides: the page as the person sees it, and the stored chats
 * and messages read through `serviceRest`. The signed-in test follows one conversation through
 * texts, a live answer, a picture and a reload. The signed-out test makes two visits and compares
 * the identities stored for them. Both go through `openSupport`, which waits until the chat is
 * connected, before `send` is used.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { sessionStorageKey } from '../src/services/storageKeys';

import { backendUrl, createPerson, markAnnouncementsSeen, serviceRest, signIn } from './helpers';

const own = (page: Page) => page.getByTestId('support-own-bubble');
const team = (page: Page) => page.getByTestId('support-team-bubble');

async function openSupport(page: Page) {
  await page.goto('/support');
  await expect(page.getByText('Conectando con soporte...')).toBeVisible();
  await expect(page.getByText('En línea')).toBeVisible({ timeout: 15_000 });
}

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Mensaje' }).fill(text);
  await page.getByRole('button', { name: 'Enviar mensaje' }).click();
  // The emptied box shows that the page has taken the text; whether it arrived is for the caller
  // to check.
  await expect(page.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
}

test('signed in: texts and pictures appear once, the team answers live on the left, the history stays', async ({
  page,
}) => {
  const ana = await createPerson({ name: 'Ana Soporte' });
  await markAnnouncementsSeen(ana.id);
  await signIn(page, ana);
  await openSupport(page);
  await expect(page.getByText('¡Hola! ¿En qué podemos ayudarte?')).toBeVisible();
  // Blanks only: nothing to send.
  await page.getByRole('textbox', { name: 'Mensaje' }).fill('   ');
  await expect(page.getByRole('button', { name: 'Enviar mensaje' })).toBeDisabled();

  await send(page, 'No puedo subir fotos');
  // A count of exactly one also catches a message drawn twice, which mere visibility would not.
  await expect(own(page).filter({ hasText: 'No puedo subir fotos' })).toHaveCount(1);

  const [chat] = (await serviceRest(`support_chats?user_id=eq.${ana.id}&select=id`)) as {
    id: string;
  }[];
  // Written straight to the backend while the page stays open, with no reload before the check, so
  // the answer can only show up live.
  await serviceRest('support_messages', {
    method: 'POST',
    body: JSON.stringify({ chat_id: chat.id, is_from_admin: true, text: 'Prueba desde tu perfil' }),
  });
  const answer = team(page).filter({ hasText: 'Prueba desde tu perfil' });
  await expect(answer).toBeVisible();
  const ownBox = (await own(page).first().boundingBox())!;
  const answerBox = (await answer.boundingBox())!;
  // Compares left edges: the team's bubble starts further left than the person's own.
  expect(answerBox.x).toBeLessThan(ownBox.x);

  // Waiting starts before the click; otherwise the chooser's event could fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Enviar imagen' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'captura.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync('supabase/seed-photos/1.jpg'),
  });
  const picture = own(page).getByRole('img', { name: 'Imagen', exact: true });
  await expect(picture).toBeVisible({ timeout: 15_000 });
  const [stored] = (await serviceRest(
    `support_messages?chat_id=eq.${chat.id}&type=eq.image&select=image_url,sender_id`,
  )) as { image_url: string; sender_id: string }[];
  expect(stored.sender_id).toBe(ana.id);
  expect(stored.image_url).toMatch(
    new RegExp(
      `^${backendUrl()}/storage/v1/object/public/photos/support/${ana.id}/[0-9a-f-]{36}\\.jpg$`,
    ),
  );
  expect(
    ((await serviceRest(`support_chats?id=eq.${chat.id}&select=last_message`)) as object[])[0],
  ).toEqual({ last_message: '📷 Imagen' });

  await page.reload();
  await expect(page.getByText('En línea')).toBeVisible({ timeout: 15_000 });
  // The text, the answer and the picture make three. The greeting is not a bubble under these test
  // ids, or the count would be four.
  await expect(page.getByTestId(/support-(own|team)-bubble/)).toHaveCount(3);
  await expect(own(page).first()).toHaveText('No puedo subir fotos');
  await expect(team(page)).toHaveText('Prueba desde tu perfil');
  expect(await serviceRest(`support_chats?user_id=eq.${ana.id}&select=id`)).toHaveLength(1);
});

test('signed out: each visit is a conversation of its own, and the app stays signed out', async ({
  page,
}) => {
  await openSupport(page);
  await send(page, 'Primera visita');
  await expect(own(page).filter({ hasText: 'Primera visita' })).toHaveCount(1);
  // There is no account to filter by, so the message is found by its text, which no other
  // conversation may use.
  const first = (await serviceRest(
    'support_messages?text=eq.Primera%20visita&select=chat_id,sender_id',
  )) as { chat_id: string; sender_id: string }[];
  expect(first).toHaveLength(1);

  // The visit's identity lived only on its own client: the app has no session and no redirect.
  expect(
    await page.evaluate((key) => localStorage.getItem(key), sessionStorageKey(backendUrl())),
  ).toBeNull();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/auth\/phone$/);

  await openSupport(page);
  await expect(page.getByText('¡Hola! ¿En qué podemos ayudarte?')).toBeVisible();
  await send(page, 'Segunda visita');
  // Only the new message: the first visit's text is not brought back.
  await expect(own(page)).toHaveCount(1);
  const second = (await serviceRest(
    'support_messages?text=eq.Segunda%20visita&select=chat_id,sender_id',
  )) as { chat_id: string; sender_id: string }[];
  expect(second[0].chat_id).not.toBe(first[0].chat_id);
  const chats = (await serviceRest(
    `support_chats?id=in.(${first[0].chat_id},${second[0].chat_id})&select=user_id,anonymous_id`,
  )) as { user_id: string | null; anonymous_id: string }[];
  // Neither chat belongs to an account; each carries the anonymous id that sent its message. Sets
  // are compared because the query asks for no order.
  expect(chats.map((c) => c.user_id)).toEqual([null, null]);
  expect(new Set(chats.map((c) => c.anonymous_id))).toEqual(
    new Set([first[0].sender_id, second[0].sender_id]),
  );
});
