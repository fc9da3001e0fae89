/*
 * Follows one chat message from a REST insert to a notification in the recipient's app and on to
 * the open chat. Ana has the only browser; Bruno writes through his session. The app must be
 * running and out of view before the message is sent.
 */
import { expect, test } from '@playwright/test';

import {
  appWithPushes,
  createPerson,
  lookElsewhere,
  markAnnouncementsSeen,
  passwordSession,
  restAs,
  serviceRest,
} from './helpers';

test('a message written while the app is on another tab arrives as a notification that opens the chat', async ({
  browser,
}) => {
  const ana = await createPerson({ name: 'Ana Push' });
  const bruno = await createPerson({ name: 'Bruno Push' });
  await markAnnouncementsSeen(ana.id);
  // The smaller id goes first, whichever person it belongs to.
  const [user1_id, user2_id] = ana.id < bruno.id ? [ana.id, bruno.id] : [bruno.id, ana.id];
  // The prefer header makes the insert return the new row, whose id the message and the final
  // address need.
  const [match] = (await serviceRest('matches?select=id', {
    method: 'POST',
    headers: { prefer: 'return=representation' },
    body: JSON.stringify({ user1_id, user2_id }),
  })) as { id: string }[];

  const { context, app } = await appWithPushes(browser, ana);
  // Ana looks at something else; the app keeps running in its background tab.
  await lookElsewhere(context);

  const brunoSession = await passwordSession(bruno);
  await restAs(brunoSession, 'messages', {
    method: 'POST',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ match_id: match.id, sender_id: bruno.id, text: '¿Vamos por un café?' }),
  });

  // find gives undefined until the notification is listed; null keeps waitForFunction polling.
  const shown = await app.waitForFunction(
    () =>
      (
        window as unknown as { __shownNotifications: { title: string; body: string }[] }
      ).__shownNotifications.find((n) => n.body.includes('¿Vamos por un café?')) ?? null,
    undefined,
    { timeout: 40_000 },
  );
  expect(await shown.jsonValue()).toMatchObject({ title: 'Bruno' });

  await app.bringToFront();
  // Calls the recorded onclick handler directly, inside the page, in place of a click on a system
  // notification.
  await app.evaluate(() => {
    const notes = (
      window as unknown as {
        __shownNotifications: { body: string; onclick: (() => void) | null }[];
      }
    ).__shownNotifications;
    notes.find((n) => n.body.includes('¿Vamos por un café?'))?.onclick?.();
  });
  await expect(app).toHaveURL(new RegExp(`/chat/${match.id}$`), { timeout: 10_000 });
  await context.close();
});
