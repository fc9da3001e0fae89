/*
 * Drives the chat screen in real browser pages against the run's backend, with two people signed
 * in side by side so that what one does is checked on the other's screen. People and matches are
 * created through the service helpers, while messages go through the interface; the tests read the
 * stored rows back where the screen alone cannot prove the result. The small helpers find a
 * message by its text and act on it with raw mouse moves, because long press and swipe are
 * gestures and not clicks. Tests with two people close both browser contexts in a finally block,
 * even after a failure.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { PREVIEW_PAGE } from './fixturePages';
import {
  createPerson,
  markAnnouncementsSeen,
  serviceRest,
  signIn,
  type SignedInPerson,
  type TestPerson,
  twoPeople,
} from './helpers';

// Serial mode runs these tests in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' });

async function matchOf(a: TestPerson, b: TestPerson): Promise<string> {
  // The pair is stored with the smaller id first, whichever person is passed first: matchOf(a, b)
  // and matchOf(b, a) send the same body.
  const [user1_id, user2_id] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
  const rows = (await serviceRest('matches?select=id', {
    method: 'POST',
    headers: { prefer: 'return=representation' },
    body: JSON.stringify({ user1_id, user2_id }),
  })) as { id: string }[];
  return rows[0].id;
}

/**
 * Reads the stored rows, oldest first, whatever a screen shows. A message deleted for one person
 * can still be listed here, hence the deleted_for column.
 */
async function messagesOf(matchId: string) {
  return (await serviceRest(
    `messages?select=id,text,type,is_edited,deleted_for&match_id=eq.${matchId}&order=created_at`,
  )) as { id: string; text: string; type: string; is_edited: boolean; deleted_for: string[] }[];
}

function composer(page: Page) {
  return page.getByRole('textbox', { name: 'Mensaje', exact: true });
}

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
}

/**
 * Matches any row containing the text, ignoring case, so a part is enough. A reply that quotes a
 * message matches the quoted text too; callers that need a single row take the last one in
 * document order.
 */
function bubble(page: Page, text: string) {
  return page.locator('[data-testid^="message-"]').filter({ hasText: text });
}

async function longPress(page: Page, text: string) {
  const box = (await bubble(page, text).last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms without moving, so the press is taken as a long one and not
  // as a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Starts 20 px inside the text and moves 14 steps of 7 px, 98 px in all. The pauses of 16 ms
 * spread the moves over about a frame each, so the gesture sees a gradual drag and not one jump.
 */
async function swipeRight(page: Page, text: string) {
  const box = (await page.getByText(text).last().boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 14; i++) {
    await page.mouse.move(box.x + 20 + i * 7, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function openChat(p: SignedInPerson, matchId: string) {
  await p.page.goto(`/chat/${matchId}`);
  await expect(composer(p.page)).toBeVisible();
}

test('two people: live messages, seen ticks, typing dots and presence', async ({ browser }) => {
  test.setTimeout(120_000);
  const [ana, bruno] = await twoPeople(browser, '/health');
  const matchId = await matchOf(ana.person, bruno.person);
  try {
    await openChat(ana, matchId);
    await expect(ana.page.getByRole('button', { name: /Ver el perfil de Bruno/ })).toBeVisible();
    // Opened cold (the match loaded by the screen itself), the wallpaper is drawn too.
    await expect(ana.page.getByTestId('chat-wallpaper')).toBeAttached();
    await send(ana.page, 'Hola Bruno');
    await expect(bubble(ana.page, 'Hola Bruno').getByLabel('Enviado')).toBeVisible();

    // Bruno opens the conversation only after the single tick was checked; had he been there
    // earlier, the message could already have been marked as seen.
    await openChat(bruno, matchId);
    await expect(bruno.page.getByText('Hola Bruno')).toBeVisible();
    // Bruno has the conversation open: Ana's tick turns double.
    await expect(bubble(ana.page, 'Hola Bruno').getByLabel('Visto')).toBeVisible();
    await send(ana.page, '¿Qué tal?');
    await expect(bruno.page.getByText('¿Qué tal?')).toBeVisible();
    await ana.page.screenshot({ path: test.info().outputPath('chat-ana.png') });

    // Typing: the dots show after a pause of 2 s and go 8 s later.
    await composer(bruno.page).pressSequentially('Muy bien');
    const dots = ana.page.getByLabel('Escribiendo');
    // The limits leave slack over the expected times: 6 s for dots due after 2 s, and 12 s for
    // dots that go after 8 s.
    await expect(dots).toBeVisible({ timeout: 6000 });
    await expect(dots).toBeHidden({ timeout: 12_000 });

    // Presence: Ana's last activity six minutes back.
    await expect(bruno.page.getByText('en línea')).toBeVisible();
    // Backdating the row spares the test a real wait of six minutes. Bruno's page is not reloaded,
    // so the new text also shows that the change reaches an open chat.
    await serviceRest(`profiles?id=eq.${ana.person.id}`, {
      method: 'PATCH',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify({ last_active: new Date(Date.now() - 6 * 60_000).toISOString() }),
    });
    await expect(bruno.page.getByText('últ. vez hace 6 minutos')).toBeVisible();
  } finally {
    await ana.context.close();
    await bruno.context.close();
  }
});

test('offline, a picture and a link: queued once, the photo page, the preview card', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const [ana, bruno] = await twoPeople(browser, '/health');
  const matchId = await matchOf(ana.person, bruno.person);
  const dir = mkdtempSync(join(tmpdir(), 'chat-e2e-'));
  try {
    await openChat(ana, matchId);
    await openChat(bruno, matchId);

    // Both chats are loaded before this, since a page cannot be opened without a network. Only
    // Ana's context goes offline; Bruno stays connected.
    await ana.context.setOffline(true);
    await send(ana.page, 'Sin red por aquí');
    await expect(
      ana.page.getByText('Sin conexión. El mensaje se enviará cuando vuelva el internet.'),
    ).toBeVisible();
    await expect(bubble(ana.page, 'Sin red por aquí').getByLabel('Enviando')).toBeVisible();
    await ana.context.setOffline(false);
    // The queue goes out on its next sweep (every 30 s).
    await expect(bruno.page.getByText('Sin red por aquí')).toBeVisible({ timeout: 45_000 });
    // Bruno has the conversation open, so the copy that arrives is seen at once.
    await expect(bubble(ana.page, 'Sin red por aquí').getByLabel('Visto')).toBeVisible({
      timeout: 15_000,
    });
    // Counted in the stored rows: a message sent once directly and again from the queue would give
    // two.
    expect((await messagesOf(matchId)).filter((m) => m.text === 'Sin red por aquí')).toHaveLength(
      1,
    );

    // A noisy PNG of about 480 KB: shrunk under 300 KB on the way.
    const png = new PNG({ width: 400, height: 400 });
    // Fills all 400 × 400 × 4 = 640,000 bytes with a repeatable pattern that compresses badly.
    // Byte 1 becomes 7919 % 251 = 138 and byte 2 becomes 15838 % 251 = 25.
    for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 7919) % 251;
    const file = join(dir, 'foto.png');
    writeFileSync(file, PNG.sync.write(png));
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = ana.page.waitForEvent('filechooser');
    await ana.page.getByRole('button', { name: 'Adjuntar fotos' }).click();
    await (await chooser).setFiles(file);
    await expect(ana.page.getByRole('button', { name: 'Quitar foto 1' })).toBeVisible();
    await ana.page.getByRole('button', { name: 'Enviar', exact: true }).click();
    const photo = bruno.page.getByRole('button', { name: 'Ver foto' });
    await expect(photo).toBeVisible({ timeout: 20_000 });
    // An image message carries the address of its uploaded file as its text, under a folder named
    // after the match.
    const [image] = (await messagesOf(matchId)).filter((m) => m.type === 'image');
    expect(image.text).toContain(`/storage/v1/object/public/photos/chat/${matchId}/`);
    await photo.click();
    await expect(bruno.page.getByRole('dialog').getByRole('img', { name: 'Foto' })).toBeVisible();
    await bruno.page.screenshot({ path: test.info().outputPath('chat-photo.png') });
    await bruno.page.getByRole('dialog').getByRole('button', { name: 'Volver' }).click();

    const link = `${process.env.E2E_FIXTURE_URL}${PREVIEW_PAGE.path}`;
    await send(ana.page, `Mira esto: ${link}`);
    const card = bruno.page.getByRole('link', { name: `Vista previa: ${PREVIEW_PAGE.title}` });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card).toContainText(PREVIEW_PAGE.description);
    await bruno.page.screenshot({ path: test.info().outputPath('chat-preview.png') });
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await ana.context.close();
    await bruno.context.close();
  }
});

test('reply, edit, delete for me and for both, forward to a third person', async ({ browser }) => {
  test.setTimeout(120_000);
  const [ana, bruno] = await twoPeople(browser, '/health');
  const carla = await createPerson({ name: 'Carla E2E' });
  await markAnnouncementsSeen(carla.id);
  const matchId = await matchOf(ana.person, bruno.person);
  // Carla never opens a page. Her match exists so that Ana has someone to forward to, and the
  // result is read from the stored rows.
  const toCarla = await matchOf(ana.person, carla);
  try {
    await openChat(bruno, matchId);
    await send(bruno.page, '¿Vamos al cine?');
    await openChat(ana, matchId);
    await expect(ana.page.getByText('¿Vamos al cine?')).toBeVisible();

    // Reply by swiping the message to the right.
    await swipeRight(ana.page, '¿Vamos al cine?');
    await expect(ana.page.getByText('Respondiendo')).toBeVisible();
    await send(ana.page, 'Claro que sí');
    await expect(bubble(bruno.page, 'Claro que sí')).toContainText('¿Vamos al cine?');

    // Edit an own message from the selection menu.
    await longPress(ana.page, 'Claro que sí');
    await expect(ana.page.getByText('1 seleccionado')).toBeVisible();
    await ana.page.getByRole('button', { name: 'Más opciones' }).click();
    await ana.page.getByRole('menuitem', { name: 'Editar' }).click();
    // Waits until the old text is in the composer before replacing it; filled earlier, the new
    // text could be overwritten when editing starts.
    await expect(composer(ana.page)).toHaveValue('Claro que sí');
    await composer(ana.page).fill('Claro que sí, a las ocho');
    await ana.page.getByRole('button', { name: 'Guardar edición' }).click();
    // Only the edited version contains this part of the text, so the original bubble cannot
    // satisfy the check.
    await expect(bubble(bruno.page, 'a las ocho')).toContainText('editado · ');

    // Forward Bruno's message to Carla.
    await longPress(ana.page, '¿Vamos al cine?');
    await ana.page.getByRole('button', { name: 'Más opciones' }).click();
    await ana.page.getByRole('menuitem', { name: 'Reenviar' }).click();
    await ana.page.getByRole('button', { name: 'Reenviar a Carla' }).click();
    await expect(ana.page.getByText('Reenviado a Carla')).toBeVisible();
    // The whole list is compared, so a second copy or any added prefix would fail, as would
    // forwarding the reply that quotes this message.
    expect((await messagesOf(toCarla)).map((m) => m.text)).toEqual(['¿Vamos al cine?']);

    // Delete for me: gone for Ana only.
    await send(ana.page, 'Solo para mí');
    await expect(bruno.page.getByText('Solo para mí')).toBeVisible();
    await longPress(ana.page, 'Solo para mí');
    await ana.page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // The search is limited to the dialog because the toolbar button has the same name. The
    // checkbox for Bruno is left alone here, which makes this a deletion for Ana only.
    await ana.page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect(ana.page.getByText('Solo para mí')).toBeHidden();
    await expect(bruno.page.getByText('Solo para mí')).toBeVisible();

    // Delete for both.
    await send(ana.page, 'Para los dos');
    // Bruno must have the message first: the later check for a hidden text would also pass if it
    // had never arrived.
    await expect(bruno.page.getByText('Para los dos')).toBeVisible();
    await longPress(ana.page, 'Para los dos');
    await ana.page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await ana.page.getByRole('checkbox', { name: 'Eliminar también para Bruno' }).click();
    await ana.page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect(bruno.page.getByText('Para los dos')).toBeHidden();
    await expect(ana.page.getByText('Para los dos')).toBeHidden();
    await ana.page.screenshot({ path: test.info().outputPath('chat-after-delete.png') });
  } finally {
    await ana.context.close();
    await bruno.context.close();
  }
});

test('a conversation that does not exist: "Match no encontrado" and back', async ({ page }) => {
  const person = await createPerson();
  await markAnnouncementsSeen(person.id);
  await signIn(page, person);
  // The id has the shape of a UUID, so the case tested is a missing match and not a malformed
  // address.
  await page.goto('/chat/00000000-0000-4000-8000-000000000000');
  await expect(page.getByText('Match no encontrado')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await expect(page).not.toHaveURL(/\/chat\//);
});
