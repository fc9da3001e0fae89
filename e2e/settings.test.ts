/*
 * Drives the settings screen and the chat's block action in a browser, then checks what the
 * backend holds afterwards. The tests create their own people, prepare matches through
 * `serviceRest`, and act as a signed-in person through `restAs` with the session that signing in
 * returns. Writes made by the page are mostly polled for through `row`, since the screen can
 * change before the stored row does. Checks that something is gone are paired with an earlier
 * check that it was there, so they can't pass on missing data.
 */
import { randomUUID } from 'node:crypto';

import { expect, type Page, test } from '@playwright/test';

import {
  anonKey,
  backendUrl,
  createPerson,
  markAnnouncementsSeen,
  restAs,
  serviceRest,
  signIn,
  type StoredSession,
  type TestPerson,
} from './helpers';

/** The settings of `who`, opened from the own profile or straight by address. */
async function openSettings(
  page: Page,
  who: TestPerson,
  from: 'profile' | 'address' = 'address',
): Promise<StoredSession> {
  await markAnnouncementsSeen(who.id);
  const session = await signIn(page, who);
  if (from === 'profile') {
    await page.goto('/home/profile');
    await page.getByRole('button', { name: 'Ajustes' }).click({ timeout: 15_000 });
  } else {
    await page.goto('/settings');
  }
  await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible({ timeout: 15_000 });
  return session;
}

/**
 * The first row that fits the filter, or undefined when none does; the deletion test relies on
 * that undefined to see that a profile is gone.
 */
const row = async (table: string, filter: string) =>
  ((await serviceRest(`${table}?${filter}`)) as Record<string, unknown>[])[0];

/** Whether `who` is among the first profiles of `viewer`'s deck of women. */
async function inDeckOf(viewer: StoredSession, who: TestPerson): Promise<boolean> {
  // Asked with the viewer's own session, as the app would. Only the first 100 profiles come back,
  // so someone further down the deck would count as absent.
  const deck = (await restAs(viewer, 'rpc/get_discover_profiles', {
    method: 'POST',
    body: JSON.stringify({ p_user_id: viewer.user.id, p_interested: ['woman'], p_limit: 100 }),
  })) as { id: string }[];
  return deck.some((p) => p.id === who.id);
}

test('pause hides the person from the deck; hidden mode, the age range and a push switch are stored', async ({
  page,
  browser,
}) => {
  const ana = await createPerson({ name: 'Ana Ajustes' });
  const viewer = await createPerson({ name: 'Leo Mira' });
  // A second context has its own storage, so the viewer's session doesn't replace Ana's in `page`.
  const viewerContext = await browser.newContext();
  const viewerSession = await signIn(await viewerContext.newPage(), viewer);
  // The starting point: without it, the later absence from the deck would prove nothing about the
  // pause.
  expect(await inDeckOf(viewerSession, ana)).toBe(true);
  await openSettings(page, ana, 'profile');

  const pause = page.getByRole('switch', { name: 'Pausar perfil' });
  // Usable once the own profile is there.
  await expect(pause).toBeEnabled();
  await expect(pause).not.toBeChecked();
  await expect(page.getByText('Tu perfil está visible')).toBeVisible();
  await pause.click();
  // The text may stand in more than one place, and an expectation on a locator with several
  // matches fails, hence `first()`.
  await expect(page.getByText('Perfil pausado').first()).toBeVisible();
  await expect(pause).toBeChecked();
  await expect
    .poll(async () => (await row('profiles', `id=eq.${ana.id}&select=is_active`)).is_active)
    .toBe(false);
  // One read is enough here, because the poll above has already seen `is_active` false in the
  // database.
  expect(await inDeckOf(viewerSession, ana)).toBe(false);
  // The own profile shows the pause, and leads back here.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Tu perfil está pausado y no aparece en el feed.')).toBeVisible();
  await page.getByRole('button', { name: 'Ajustes' }).click();

  await page.getByRole('switch', { name: 'Modo oculto' }).click();
  await expect(page.getByText('Modo oculto activado')).toBeVisible();
  await expect
    .poll(async () => (await row('profiles', `id=eq.${ana.id}&select=show_me`)).show_me)
    .toBe(false);

  // Released at 24.6 and 41.2: whole years are stored and shown.
  const slider = page.getByTestId('age-range');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // Turns an age into a page x: ages 18 to 99 span 81 years over the slider's width less 9 px at
  // either end. With a box 342 px wide the track is 324 px, or 4 px a year, so 24.6 lies 9 + 26.4
  // = 35.4 px from the left edge.
  const at = (age: number) => box.x + 9 + ((age - 18) / 81) * (box.width - 18);
  // Either drag has to start on a thumb, so this counts on a new person's range being the full 18
  // to 99. The lower thumb goes to 24.6 (stored as 25), the upper one to 41.2 (stored as 41).
  for (const [from, to] of [
    [18, 24.6],
    [99, 41.2],
  ]) {
    await page.mouse.move(at(from), y);
    await page.mouse.down();
    await page.mouse.move(at(to), y, { steps: 8 });
    await page.mouse.up();
  }
  await expect(page.getByText('25–41 años')).toBeVisible();
  await expect
    .poll(async () => row('user_settings', `user_id=eq.${ana.id}&select=min_age,max_age`))
    .toEqual({ min_age: 25, max_age: 41 });

  const messages = page.getByRole('switch', { name: 'Mensajes' });
  await expect(messages).toBeChecked();
  await messages.click();
  await expect(messages).not.toBeChecked();
  // A missing row gives undefined, which is not false, so the poll simply tries again.
  await expect
    .poll(
      async () =>
        (await row('user_settings', `user_id=eq.${ana.id}&select=push_messages`))?.push_messages,
    )
    .toBe(false);
  // The other switches and the range stayed as written.
  expect(await row('user_settings', `user_id=eq.${ana.id}&select=min_age,push_matches`)).toEqual({
    min_age: 25,
    push_matches: true,
  });
  await viewerContext.close();
});

test('deleting the account takes exactly "BORRAR", then removes its files and its matches', async ({
  page,
}) => {
  const ana = await createPerson({ name: 'Ana Borra' });
  const bruno = await createPerson({ name: 'Bruno Queda' });
  // Sorted so that the smaller id is `user1_id`, whichever of the two was created first; Bruno can
  // therefore end up in either column.
  const [user1_id, user2_id] = [ana.id, bruno.id].sort();
  await serviceRest('matches', { method: 'POST', body: JSON.stringify({ user1_id, user2_id }) });
  const session = await openSettings(page, ana);
  // A profile photo in the bucket, as the photo grid stores it.
  const path = `${ana.id}/${randomUUID()}.png`;
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // Uploaded with Ana's own token, into a folder named after her id. The `photos` row added next
  // carries the same path and ties the file to her profile.
  const upload = await fetch(`${backendUrl()}/storage/v1/object/photos/${path}`, {
    method: 'POST',
    headers: {
      apikey: anonKey(),
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'image/png',
    },
    body: png,
  });
  expect(upload.ok).toBe(true);
  await restAs(session, 'photos', {
    method: 'POST',
    body: JSON.stringify({ user_id: ana.id, url: 'x', path, position: 0 }),
  });
  const fileUrl = `${backendUrl()}/storage/v1/object/public/photos/${path}`;
  // Readable before the deletion, so that the same address failing afterwards shows the file was
  // removed.
  expect((await fetch(fileUrl)).status).toBe(200);

  // Goes through the whole dialog from its first button, so it can be called again after a refused
  // attempt. The settings button and the dialog's confirming button share a name; `last()` takes
  // the later one in the page.
  const confirmWith = async (text: string) => {
    await page.getByRole('button', { name: 'Borrar cuenta' }).click();
    await expect(page.getByText('¿Borrar cuenta?')).toBeVisible();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('Escribe BORRAR para confirmar:')).toBeVisible();
    await page.getByLabel('Confirmación').fill(text);
    await page.getByRole('button', { name: 'Borrar cuenta' }).last().click();
  };

  // Lower case is refused: no final step appears, the address stays and the profile is still
  // stored.
  await confirmWith('borrar');
  await expect(page.getByText('Confirmación final')).toBeHidden();
  await expect(page).toHaveURL(/\/settings$/);
  expect(await row('profiles', `id=eq.${ana.id}&select=id`)).toBeDefined();

  // Blanks around the word are accepted; its case is what counts.
  await confirmWith(' BORRAR ');
  await expect(page).toHaveURL(/\/auth\/phone$/, { timeout: 15_000 });
  expect(await row('profiles', `id=eq.${ana.id}&select=id`)).toBeUndefined();
  expect((await fetch(fileUrl)).status).not.toBe(200);
  // Looks for Bruno on both sides because of the sorting above. His own account is not deleted
  // here, so an empty list means the match went with Ana's.
  expect(await serviceRest(`matches?or=(user1_id.eq.${bruno.id},user2_id.eq.${bruno.id})`)).toEqual(
    [],
  );
});

test('a block from the chat is listed under "Usuarios bloqueados" until unblocked', async ({
  page,
}) => {
  const ana = await createPerson({ name: 'Ana Bloquea' });
  const bruno = await createPerson({ name: 'Bruno Bloqueado' });
  const [user1_id, user2_id] = [ana.id, bruno.id].sort();
  // The `prefer` header makes the insert return the new row, in a list; its id is needed for the
  // chat's address.
  const [match] = (await serviceRest('matches', {
    method: 'POST',
    headers: { prefer: 'return=representation' },
    body: JSON.stringify({ user1_id, user2_id }),
  })) as { id: string }[];
  await markAnnouncementsSeen(ana.id);
  await signIn(page, ana);
  await page.goto(`/chat/${match.id}`);
  await page.getByRole('button', { name: 'Menú' }).click({ timeout: 15_000 });
  await page.getByText('Bloquear y reportar').click();
  // Without `exact`, a name also matches as part of a longer one and regardless of case, so
  // "Bloquear" would fit "Bloquear y reportar" too.
  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
  // Waits for the stored block before leaving: the `goto` below loads a new page and could cut off
  // a write still under way.
  await expect
    .poll(() => serviceRest(`blocks?blocker_id=eq.${ana.id}&select=blocked_id`))
    .toEqual([{ blocked_id: bruno.id }]);

  await page.goto('/settings');
  await page.getByRole('button', { name: 'Usuarios bloqueados' }).click();
  await expect(page).toHaveURL(/\/settings\/blocked$/);
  await expect(page.getByText('Bruno', { exact: true })).toBeVisible();
  await expect(page.getByText(/^\d+ años$/)).toBeVisible();

  await page.getByRole('button', { name: 'Desbloquear a Bruno' }).click();
  await expect(page.getByText('¿Desbloquear a Bruno?')).toBeVisible();
  await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await expect(page.getByText('Usuario desbloqueado')).toBeVisible();
  await expect(page.getByText('Sin usuarios bloqueados')).toBeVisible();
  // Filtered by the blocker alone, so no block of Ana's may remain, whoever it was against.
  expect(await serviceRest(`blocks?blocker_id=eq.${ana.id}`)).toEqual([]);
});
