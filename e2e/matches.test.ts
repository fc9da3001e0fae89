/*
 * Tests the matches hub, message requests, chat deletion and notifications with two signed-in
 * people, each in a browser context of their own. The starting state is written over the REST API,
 * as the person concerned where the app would do so and with the service key otherwise; the steps
 * under test then go through the pages. Several checks look at the other person's page or at the
 * stored rows, since an action by one side has to reach both. `matchOf` comes before `say`, which
 * needs the match id it returns. Each test closes both contexts in `finally`, because `twoPeople`
 * leaves that to its caller.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  createPerson,
  restAs,
  serviceRest,
  type SignedInPerson,
  type StoredSession,
  passwordSession,
  twoPeople,
} from './helpers';

// A narrow, phone-sized window. The later check that a message starts left of x = 100 is measured
// against this width of 412.
test.use({ viewport: { width: 412, height: 880 } });

/** Screenshots for looking at the screens by hand: only when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  // Unset or empty, the function returns before the half-second wait, so ordinary runs are not
  // slowed down.
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Calls a database function as the signed-in person. The keys of `args` must be the function's
 * parameter names, and a refused call throws in `request`.
 */
function rpc(session: StoredSession, name: string, args: object): Promise<unknown> {
  return restAs(session, `rpc/${name}`, { method: 'POST', body: JSON.stringify(args) });
}

/** A and B like each other: their match (the backend notifies both). */
async function matchOf(a: SignedInPerson, b: SignedInPerson): Promise<string> {
  // Runs one after the other, each like with its liker's own token. Both rows must exist before
  // the match is asked for below.
  for (const [liker, liked] of [
    [a, b],
    [b, a],
  ]) {
    await restAs(liker.session, 'likes', {
      method: 'POST',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify({ liker_id: liker.person.id, liked_id: liked.person.id }),
    });
  }
  // One call by one side is enough. The answer is taken as the match id, which callers put into
  // message rows and compare with the chat's address.
  return (await rpc(a.session, 'check_and_create_match', {
    p_user1: a.person.id,
    p_user2: b.person.id,
  })) as string;
}

/**
 * Sends a message without opening the chat, in three writes: the message row, the summary on the
 * match, and the unread counter. The message row alone would leave the summary and the counter as
 * they were.
 */
async function say(from: SignedInPerson, matchId: string, text: string): Promise<void> {
  await restAs(from.session, 'messages', {
    method: 'POST',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ match_id: matchId, sender_id: from.person.id, text }),
  });
  // The summary of the match and the other side's counter, as the chat's sending writes them.
  await restAs(from.session, `matches?id=eq.${matchId}`, {
    method: 'PATCH',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({
      last_message: text,
      last_message_at: new Date().toISOString(),
      last_sender_id: from.person.id,
    }),
  });
  // Which side the sender is on cannot be told from who called `matchOf`, so it is read from the
  // row. If Ana is `user1_id` and writes, `user2_unread` goes up, which is Bruno's counter.
  const [match] = (await restAs(from.session, `matches?id=eq.${matchId}&select=user1_id`)) as {
    user1_id: string;
  }[];
  await rpc(from.session, 'increment_unread', {
    p_match_id: matchId,
    p_col: match.user1_id === from.person.id ? 'user2_unread' : 'user1_unread',
  });
}

/** A mouse drag sideways from the middle of what `target` finds. */
async function drag(page: Page, target: ReturnType<Page['getByText']>, dx: number) {
  // The box is taken to exist, so the target has to be visible when this is called.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve intermediate moves let the page follow a gesture instead of a jump: a `dx` of -300
  // arrives as steps of 25 px to the left.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Exact, because a plain string would also match any tab whose name merely contains it.
 */
const hubTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('visitors and requests: a visit shows with the dot, a request is rejected or accepted into a chat', async ({
  browser,
}) => {
  const [ana, bruno] = await twoPeople(browser, '/home/discover');
  try {
    // Ana is the viewer and makes the call herself. It is done before Bruno opens the hub, so the
    // dot should be there on his first load.
    await rpc(ana.session, 'record_profile_view', {
      p_viewer_id: ana.person.id,
      p_viewed_id: bruno.person.id,
    });

    // Bruno: the visit, marked by the dot until "Me vieron" was opened.
    await bruno.page.goto('/home/matches');
    await expect(bruno.page.getByText('Sin mensajes aún')).toBeVisible({ timeout: 15_000 });
    await expect(bruno.page.getByTestId('viewers-dot')).toBeVisible();
    await shot(bruno.page, 'hub-empty');
    await hubTab(bruno.page, 'Me vieron').click();
    // The end of the label is left open because the elapsed time varies. The locator is looked up
    // anew at each use, so it serves all three clicks even after the list is redrawn.
    const card = bruno.page.getByRole('button', { name: /^Ana, te vio hace/ });
    await expect(card).toBeVisible();
    await expect(bruno.page.getByText('Te vio')).toBeVisible();
    await expect(bruno.page.getByTestId('viewers-dot')).toHaveCount(0);
    await shot(bruno.page, 'viewers');

    // A like closes the sheet; a second one finds the first and writes nothing.
    await card.click();
    await bruno.page.getByRole('button', { name: 'Me gusta' }).click();
    await expect(bruno.page.getByRole('button', { name: 'Ver perfil completo' })).toHaveCount(0);
    await card.click();
    await bruno.page.getByRole('button', { name: 'Me gusta' }).click();
    await expect(bruno.page.getByText('Ya le diste like a Ana')).toBeVisible();
    await expect(bruno.page.getByRole('button', { name: 'Ver perfil completo' })).toHaveCount(0);
    // Compares the whole list, so a duplicate row from the second tap would fail here even if the
    // message on screen were right.
    expect(await serviceRest(`likes?liker_id=eq.${bruno.person.id}&select=liked_id`)).toEqual([
      { liked_id: ana.person.id },
    ]);

    // A request from the visitor's sheet; blanks alone send nothing.
    await card.click();
    await expect(bruno.page.getByRole('button', { name: 'Ver perfil completo' })).toBeVisible();
    await shot(bruno.page, 'viewer-sheet');
    await bruno.page.getByRole('button', { name: 'Enviar mensaje' }).click();
    await expect(bruno.page.getByText('Enviar mensaje a Ana')).toBeVisible();
    const field = bruno.page.getByLabel('Escribe tu mensaje...');
    // After pressing send with three blanks the composer must still be open, which shows that the
    // text was not accepted.
    await field.fill('   ');
    await bruno.page.getByRole('button', { name: 'Enviar solicitud' }).click();
    await expect(bruno.page.getByText('Enviar mensaje a Ana')).toBeVisible();
    // 250 characters go in and 200 stay: the field cuts the excess off instead of refusing the
    // input.
    await field.fill('x'.repeat(250));
    await expect(field).toHaveValue('x'.repeat(200));
    await field.fill('Hola Ana, ¿hablamos?');
    await shot(bruno.page, 'request-composer');
    await bruno.page.getByRole('button', { name: 'Enviar solicitud' }).click();
    await expect(bruno.page.getByText('Enviar mensaje a Ana')).toHaveCount(0);
    await expect(bruno.page.getByRole('button', { name: 'Ver perfil completo' })).toHaveCount(0);

    // A second request, for Ana to reject.
    const carla = await createPerson({ name: 'Carla E2E' });
    // Carla needs no browser. Her request is inserted with her own session, which together with
    // Bruno's makes the 2 expected in Ana's heading.
    await restAs(await passwordSession(carla), 'message_requests', {
      method: 'POST',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify({ sender_id: carla.id, receiver_id: ana.person.id, message: 'Hola' }),
    });

    await ana.page.goto('/home/matches');
    await expect(ana.page.getByText('Solicitudes de mensaje (2)')).toBeVisible({
      timeout: 15_000,
    });
    await shot(ana.page, 'requests-strip');
    await ana.page.getByRole('button', { name: 'Solicitud de Carla' }).click();
    await expect(ana.page.getByText('Expira en 6 días')).toBeVisible();
    await ana.page.getByRole('button', { name: 'Rechazar' }).click();
    // Down from 2 to 1: rejecting Carla must leave Bruno's request in place for the next step.
    await expect(ana.page.getByText('Solicitudes de mensaje (1)')).toBeVisible();

    await ana.page.getByRole('button', { name: 'Solicitud de Bruno' }).click();
    await expect(ana.page.getByText('Hola Ana, ¿hablamos?')).toBeVisible();
    await shot(ana.page, 'request-sheet');
    await ana.page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(ana.page).toHaveURL(/\/chat\/[0-9a-f-]{36}$/);
    // Accepting creates the match, so its id is first known from the chat's address. The pattern
    // above ends right after the 36 characters, so nothing else follows the id.
    const matchId = ana.page.url().split('/chat/')[1];
    const messages = (await serviceRest(
      `messages?match_id=eq.${matchId}&select=sender_id,text`,
    )) as { sender_id: string; text: string }[];
    // Exactly one message, with Bruno as sender although Ana was the one who pressed accept.
    expect(messages).toEqual([{ sender_id: bruno.person.id, text: 'Hola Ana, ¿hablamos?' }]);
    // Ana's chat shows it as Bruno's: on the left, without her ticks.
    const request = ana.page
      .locator('[data-testid^="message-"]')
      .filter({ hasText: 'Hola Ana, ¿hablamos?' });
    await expect(request).toBeVisible();
    expect((await request.getByText('Hola Ana, ¿hablamos?').boundingBox())!.x).toBeLessThan(100);
    // These labels belong to the ticks on one's own messages; any of them here would mean the
    // request is shown as Ana's. The check after it uses Bruno's page, still on the visitors tab
    // and not reloaded.
    await expect(request.getByLabel(/^(Enviado|Visto|Enviando)$/)).toHaveCount(0);
    // Matched now, Ana leaves Bruno's visitors.
    await expect(bruno.page.getByText('Nadie ha visto tu perfil aún')).toBeVisible();

    // Back on the hub the strip is gone and the conversation is there.
    await ana.page.goBack();
    // Limited to the hub's body because the chat just left shows the same text, which could
    // otherwise satisfy the check.
    await expect(
      ana.page.getByTestId('home-shell-body').getByText('Hola Ana, ¿hablamos?'),
    ).toBeVisible();
    await expect(ana.page.getByText(/Solicitudes de mensaje/)).toHaveCount(0);
    await shot(ana.page, 'conversations');
  } finally {
    await Promise.all([ana.context.close(), bruno.context.close()]);
  }
});

test('deleting for both empties "Mensajes" on both sides, the match stays in "Nuevos"; "✨ Nuevo" once', async ({
  browser,
}) => {
  const [ana, bruno] = await twoPeople(browser, '/home/discover');
  try {
    const matchId = await matchOf(ana, bruno);
    // Ana is the sender, so her own row in the list carries the "Enviado" tick checked below.
    await say(ana, matchId, '¡Muy bien!');

    await ana.page.goto('/home/matches');
    await expect(ana.page.getByText('¡Muy bien!')).toBeVisible({ timeout: 15_000 });
    await expect(ana.page.getByLabel('Enviado')).toBeVisible();

    await hubTab(ana.page, 'Nuevos').click();
    await expect(ana.page.getByRole('button', { name: 'Match con Bruno, nuevo' })).toBeVisible();
    await expect(ana.page.getByText('✨ Nuevo')).toBeVisible();
    await shot(ana.page, 'new-matches');
    // Leaving the tab and coming back is what uses up the "new" mark; the first visit still has to
    // show it.
    await hubTab(ana.page, 'Mensajes').click();
    await hubTab(ana.page, 'Nuevos').click();
    // A plain string matches part of the name, so this would also accept "Match con Bruno, nuevo".
    // The missing badge on the next line is what proves the mark is gone.
    await expect(ana.page.getByRole('button', { name: 'Match con Bruno' })).toBeVisible();
    await expect(ana.page.getByText('✨ Nuevo')).toHaveCount(0);

    await hubTab(ana.page, 'Mensajes').click();
    const row = ana.page.getByRole('button', { name: /Bruno/ }).filter({ hasText: '¡Muy bien!' });
    // Holding the button down for 800 ms makes this a long press, which selects the chat instead
    // of opening it.
    await row.click({ delay: 800 });
    await expect(ana.page.getByText('1 seleccionado')).toBeVisible();
    await ana.page.getByRole('button', { name: 'Todos' }).click();
    await shot(ana.page, 'selection');
    await ana.page.getByRole('button', { name: 'Borrar chats seleccionados' }).click();
    await expect(ana.page.getByText('¿Quieres borrar este chat?')).toBeVisible();
    // Extends the deletion to Bruno's side, which his empty list at the end of the test confirms.
    await ana.page.getByRole('checkbox', { name: 'Borrar también para el otro' }).click();
    await shot(ana.page, 'delete-dialog');
    await ana.page.getByRole('button', { name: 'Borrar', exact: true }).click();
    await expect(ana.page.getByText('Sin mensajes aún')).toBeVisible();
    await hubTab(ana.page, 'Nuevos').click();
    // Only the conversation goes. The match must survive on Ana's side, and on Bruno's below.
    await expect(ana.page.getByRole('button', { name: 'Match con Bruno' })).toBeVisible();

    await bruno.page.goto('/home/matches');
    await expect(bruno.page.getByText('Sin mensajes aún')).toBeVisible({ timeout: 15_000 });
    await hubTab(bruno.page, 'Nuevos').click();
    // Open at the end, since Bruno has not looked at this tab yet and the label may still carry
    // its "nuevo" ending.
    await expect(bruno.page.getByRole('button', { name: /^Match con Ana/ })).toBeVisible();
  } finally {
    await Promise.all([ana.context.close(), bruno.context.close()]);
  }
});

test('notifications: grouped, marked read, a like opens the likes tab, a match its chat and back, "Limpiar todo"', async ({
  browser,
}) => {
  const [ana, bruno] = await twoPeople(browser, '/home/discover');
  try {
    // The two likes and the match also produce the notifications that are clicked further down;
    // only the two rows below are written by hand.
    const matchId = await matchOf(ana, bruno);
    // Both objects have the same set of keys, as a bulk insert through the REST API expects, hence
    // the empty `data` in the first. Its date lies 10 × 86,400,000 ms back, ten days, which puts
    // it under "Más antiguas", while the second falls under "Hoy".
    await serviceRest('notifications', {
      method: 'POST',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify([
        {
          user_id: ana.person.id,
          type: 'profile_view',
          title: 'Una visita antigua',
          body: 'Hace tiempo',
          data: {},
          created_at: new Date(Date.now() - 10 * 86_400_000).toISOString(),
        },
        {
          user_id: ana.person.id,
          type: 'message',
          title: 'Mensaje de otra persona',
          body: 'No es tuyo',
          created_at: new Date().toISOString(),
          data: { match_id: '00000000-0000-4000-8000-000000000000' },
        },
      ]),
    });

    await ana.page.goto('/notifications');
    await expect(ana.page.getByText('💫 ¡Nuevo match!')).toBeVisible({ timeout: 15_000 });
    await expect(ana.page.getByText('Hoy', { exact: true })).toBeVisible();
    await expect(ana.page.getByText('Más antiguas', { exact: true })).toBeVisible();
    await shot(ana.page, 'notifications');
    // Opening the page marks everything read, but the write may finish after the list is drawn, so
    // the unread rows are polled until none is left.
    await expect
      .poll(async () =>
        serviceRest(`notifications?user_id=eq.${ana.person.id}&is_read=eq.false&select=id`),
      )
      .toEqual([]);

    // An unknown kind does nothing; a message of a match that is not hers opens the matches tab.
    await ana.page.getByText('Una visita antigua').click();
    await expect(ana.page).toHaveURL(/\/notifications$/);
    await ana.page.getByText('Mensaje de otra persona').click();
    await expect(ana.page).toHaveURL(/\/home\/matches$/);

    // The previous click left the page, so the list is opened afresh. This also gives `goBack`
    // below a notifications page to return to.
    await ana.page.goto('/notifications');
    await ana.page.getByText('💫 ¡Nuevo match!').click();
    await expect(ana.page).toHaveURL(new RegExp(`/chat/${matchId}$`));
    await ana.page.goBack();
    await expect(ana.page).toHaveURL(/\/notifications$/);

    await ana.page.getByText('❤️ ¡Tienes un nuevo like!').click();
    await expect(ana.page.getByRole('tab', { name: /^❤️ Likes \(/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Only a swipe from right to left deletes a row.
    await ana.page.goto('/notifications');
    const old = ana.page.getByText('Una visita antigua');
    // The rightward drag comes first: the row has to survive it to be there for the leftward one.
    await drag(ana.page, old, 250);
    await expect(old).toBeVisible();
    await drag(ana.page, old, -300);
    await expect(old).toHaveCount(0);
    // The row leaves the screen before its deletion is necessarily stored, so the table is polled
    // as well. The title is unique to this test, so no user filter is needed.
    await expect
      .poll(async () => serviceRest(`notifications?title=eq.Una visita antigua&select=id`))
      .toEqual([]);

    await ana.page.getByRole('button', { name: 'Limpiar todo' }).click();
    await expect(ana.page.getByText('Todo tranquilo por ahora 🌙')).toBeVisible();
    // With the list empty there is nothing left to clear, so the button has to go too.
    await expect(ana.page.getByRole('button', { name: 'Limpiar todo' })).toHaveCount(0);
    await shot(ana.page, 'notifications-empty');
  } finally {
    await Promise.all([ana.context.close(), bruno.context.close()]);
  }
});
