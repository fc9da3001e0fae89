import { expect, test } from '@playwright/test';

import {
  createPerson,
  markAnnouncementsSeen,
  passwordSession,
  recordNotifications,
  restAs,
  serviceRest,
  signIn,
  waitForPushToken,
} from './helpers';

test('a message written while the app is on another tab arrives as a notification that opens the chat', async ({
  browser,
}) => {
  const ana = await createPerson({ name: 'Ana Push' });
  const bruno = await createPerson({ name: 'Bruno Push' });
  await markAnnouncementsSeen(ana.id);
  const [user1_id, user2_id] = ana.id < bruno.id ? [ana.id, bruno.id] : [bruno.id, ana.id];
  const [match] = (await serviceRest('matches?select=id', {
    method: 'POST',
    headers: { prefer: 'return=representation' },
    body: JSON.stringify({ user1_id, user2_id }),
  })) as { id: string }[];

  const context = await browser.newContext();
  await context.addInitScript(recordNotifications);
  const app = await context.newPage();
  await signIn(app, ana);
  await app.goto('/');
  await expect(app).toHaveURL(/\/home\/discover$/, { timeout: 20_000 });

  // The app registers its relay token as the device's push token when its push service starts.
  await waitForPushToken(ana.id);

  // Ana looks at something else; the app keeps running in its background tab.
  const other = await context.newPage();
  await other.goto('/health');
  await other.bringToFront();

  const brunoSession = await passwordSession(bruno);
  await restAs(brunoSession, 'messages', {
    method: 'POST',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ match_id: match.id, sender_id: bruno.id, text: '¿Vamos por un café?' }),
  });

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
