import { expect, test } from '@playwright/test';

import {
  createPerson,
  markAnnouncementsSeen,
  passwordSession,
  restAs,
  serviceRest,
  signIn,
} from './helpers';

// The page's notifications, recorded: headless Chromium shows none on screen, so the test
// looks at what the app asked the browser to show and clicks it the way a person would.
const recordNotifications = () => {
  interface Recorded {
    title: string;
    body: string;
    onclick: (() => void) | null;
    closed: boolean;
  }
  const shown: Recorded[] = [];
  class RecordedNotification implements Recorded {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    body: string;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      public title: string,
      options: { body?: string } = {},
    ) {
      this.body = options.body ?? '';
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  Object.assign(window, { Notification: RecordedNotification, __shownNotifications: shown });
};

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
  await expect
    .poll(
      async () => {
        const rows = (await serviceRest(`user_settings?select=fcm_token&user_id=eq.${ana.id}`)) as {
          fcm_token: string | null;
        }[];
        return rows[0]?.fcm_token ?? '';
      },
      { timeout: 15_000 },
    )
    .toMatch(/^relay1\./);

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
