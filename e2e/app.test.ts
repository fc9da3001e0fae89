/*
 * Drives the app in a browser against a running backend and checks where a start or a deep link
 * ends, what the home shell shows, and what the app writes back. Most signed-in tests make their
 * own person, put the session on the page, and only then navigate, so no test leans on another's
 * data. Backend rows are arranged and read back through the REST helpers, while the page is judged
 * by its URL, roles and visible Spanish texts. Tests that depend on timers install a fake clock
 * before the first navigation and push it forward. Request routes are also set per page, so a
 * faked answer does not leak into other tests.
 */
import { expect, test } from '@playwright/test';

import {
  createPerson,
  markAnnouncementsSeen,
  seededDemoAccount,
  restAs,
  serviceRest,
  signIn,
  twoPeople,
} from './helpers';

/**
 * Playwright matches a role's name as a substring unless told otherwise, so a tab is still found
 * when an unread count becomes part of its accessible name.
 */
const TABS = ['Swipe', 'Explorar', 'Likes', 'Chat', 'Perfil'];

test('a cold start signed out shows the splash, titled LumoraApp, then the sign-in page', async ({
  page,
}) => {
  await page.goto('/');
  // The splash is a passing stop, so it has to be asserted, with its title and slogan, before the
  // longer wait for the sign-in page.
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page).toHaveTitle('LumoraApp');
  await expect(page.getByText('Conecta. Siente. Enamórate.')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/phone$/, { timeout: 10_000 });
  await expect(page.getByText('Iniciar sesión', { exact: true })).toBeVisible();
});

test('the seeded demo account starts on the discover tab of the home shell', async ({ page }) => {
  const demo = seededDemoAccount();
  // A failed expect throws with this message, which is what makes the non-null assertions on the
  // demo account below hold.
  expect(demo, 'supabase/seed.sql names a demo account').toBeDefined();
  await signIn(page, demo!);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/discover$/, { timeout: 15_000 });
  for (const name of TABS) await expect(page.getByRole('tab', { name })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Swipe' })).toHaveAttribute('aria-selected', 'true');
});

test.describe('where a signed-in start ends', () => {
  const cases = [
    { profile: 'incomplete' as const, offline: false, url: /\/onboarding$/ },
    { profile: 'none' as const, offline: false, url: /\/onboarding$/ },
    // Offline the profile is not loaded: the app starts from its caches.
    { profile: 'incomplete' as const, offline: true, url: /\/home\/discover$/ },
    // ...and a profile still to be made is found by the shell's account check, which sends
    // the person on to onboarding (no row was ever seen here: nothing was deactivated).
    { profile: 'none' as const, offline: true, url: /\/onboarding$/ },
  ];
  // The tests are declared while the file loads, and the title is built from the case so that each
  // is unique: the last one reads "profile none, offline: /\/onboarding$/".
  for (const { profile, offline, url } of cases) {
    test(`profile ${profile}${offline ? ', offline' : ''}: ${url}`, async ({ page }) => {
      await signIn(page, await createPerson({ profile }));
      // Only the health request fails; the other backend calls still go through. That is how the
      // app can take itself for offline at the start and the shell's account check can still find
      // that a profile is missing.
      if (offline) await page.route('**/health', (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await expect(page).toHaveURL(url, { timeout: 15_000 });
      // The shell shows the person offline; onboarding has no banner.
      if (offline && profile === 'incomplete') {
        await expect(page.getByText('Sin conexión a internet')).toBeVisible();
      }
      await expect(page.getByText('Cuenta desactivada')).toHaveCount(0);
    });
  }
});

test('signed out, a guarded route lands on the sign-in page and never shows itself', async ({
  page,
}) => {
  // This list lives in the test process; the exposed function is the bridge through which the
  // page's observer adds to it.
  const seen: string[] = [];
  await page.exposeFunction('recordText', (t: string) => seen.push(t));
  // An init script runs before the page's own code, so even a guarded screen shown for an instant
  // during the redirect is recorded. An assertion made after landing on the sign-in page would
  // miss it.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      // The body may not exist yet at the first mutations, hence the optional access, and the
      // observer is attached to the document for the same reason.
      const text = document.body?.innerText ?? '';
      if (text.includes('Ajustes'))
        (window as unknown as { recordText(t: string): void }).recordText(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/auth\/phone$/);
  await expect(page.getByText('Iniciar sesión', { exact: true })).toBeVisible();
  expect(seen).toEqual([]);
});

/**
 * Each entry holds the path opened, the URL it must end on and a text that must be visible there.
 * The first three are guarded and fall back to sign-in; the other three stay where they are
 * without a session.
 */
const signedOutLinks: [string, RegExp, string][] = [
  ['/home/discover', /\/auth\/phone$/, 'Iniciar sesión'],
  ['/chat/abc', /\/auth\/phone$/, 'Iniciar sesión'],
  ['/onboarding', /\/auth\/phone$/, 'Iniciar sesión'],
  ['/support', /\/support$/, 'Soporte'],
  ['/auth/forgot-password', /\/auth\/forgot-password$/, 'Recuperar contraseña'],
  ['/auth/phone', /\/auth\/phone$/, 'Iniciar sesión'],
];

for (const [path, url, title] of signedOutLinks) {
  test(`signed out, a deep link to ${path} ends on the right page`, async ({ page }) => {
    await page.goto(path);
    await expect(page).toHaveURL(url);
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  });
}

test('signed in, a deep link to the sign-in page goes through the splash to discover', async ({
  page,
}) => {
  await signIn(page, await createPerson());
  await page.goto('/auth/phone');
  // The stop on the splash is asserted first, so a direct jump from sign-in to discover would fail
  // here.
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page).toHaveURL(/\/home\/discover$/, { timeout: 15_000 });
});

test.describe('connectivity banner', () => {
  test('shows while the health endpoint does not answer, then "Conexión restaurada"', async ({
    page,
  }) => {
    // Installed before the page loads so that the app's timers are created on the fake clock;
    // otherwise runFor could not fire them.
    await page.clock.install();
    await signIn(page, await createPerson());
    await page.goto('/home/discover');
    await expect(page.getByRole('tab', { name: 'Perfil' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Sin conexión a internet')).toBeHidden();
    const content = page.getByTestId('home-shell-body').locator('> *').first();
    // Measures afresh on each call, which lets expect.poll follow the content while it moves.
    const top = async () => (await content.boundingBox())!.y;
    const onlineTop = await top();

    await page.route('**/health', (route) => route.abort('internetdisconnected'));
    await page.clock.runFor(15_000);
    await expect(page.getByText('Sin conexión a internet')).toBeVisible();
    // The tabs' content moves down under the strip (animated over 300 ms).
    await page.clock.runFor(400);
    // The strip takes 52 px, so content that started at y = 64 must settle at 116. Precision 0
    // accepts a difference below half a pixel.
    await expect.poll(top).toBeCloseTo(onlineTop + 52, 0);

    await page.unroute('**/health');
    await page.clock.runFor(15_000);
    await expect(page.getByText('Conexión restaurada')).toBeVisible();
    await expect(page.getByText('Sin conexión a internet')).toBeHidden();
    await page.clock.runFor(3_000);
    await expect(page.getByText('Conexión restaurada')).toBeHidden();
    // The content must return to its first position, which shows that the strip's space is given
    // back along with its text.
    await expect.poll(top).toBeCloseTo(onlineTop, 0);
  });
});

test('the newest unseen announcement is offered once; acknowledged, it does not come back', async ({
  page,
}) => {
  // The announcement is offered because this person is new and has no recorded view; tests that
  // need it out of the way call markAnnouncementsSeen instead.
  await signIn(page, await createPerson());
  await page.goto('/home/discover');
  const title = page.getByText('¡Bienvenido a Lumora!', { exact: false });
  await expect(title).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(title).toBeHidden();
  // The view is recorded without waiting for it; give it a moment before starting again.
  await page.waitForTimeout(500);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Swipe' })).toBeVisible({ timeout: 15_000 });
  // toBeHidden passes at once when nothing is there, so a late announcement needs this second in
  // which to appear.
  await page.waitForTimeout(1000);
  await expect(title).toBeHidden();
});

test.describe('account check of the home shell', () => {
  const cases = [
    {
      name: 'a deleted profile row',
      title: 'Cuenta desactivada',
      text: 'Tu cuenta ha sido desactivada por el administrador.',
      arrange: (id: string) => serviceRest(`profiles?id=eq.${id}`, { method: 'DELETE' }),
    },
    {
      name: 'a ban with its reason',
      title: 'Cuenta suspendida',
      text: 'Spam reiterado',
      // The reason stored with the ban is the very text expected in the notice, so the case also
      // proves that the reason reaches the person.
      arrange: (id: string) =>
        serviceRest('user_bans', {
          method: 'POST',
          headers: { prefer: 'return=minimal' },
          body: JSON.stringify({ user_id: id, reason: 'Spam reiterado' }),
        }),
    },
  ];
  for (const c of cases) {
    test(`${c.name}: signed out, the notice stays readable, then sign-in`, async ({ page }) => {
      await page.clock.install();
      const person = await createPerson();
      await signIn(page, person);
      await page.goto('/home/matches');
      await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible({ timeout: 15_000 });
      const announcement = page.getByText('¡Bienvenido a Lumora!', { exact: false });
      await expect(announcement).toBeVisible();
      // The shell's first check has seen the profile row on this device (so that its loss
      // reads as a deactivation, not as a profile still to be made).
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('profile_rows_seen') ?? ''))
        .toContain(person.id);
      await c.arrange(person.id);
      // The page is not reloaded after the backend change: the shell has to notice it by itself
      // within this minute of page time.
      await page.clock.runFor(60_000);
      await expect(page.getByText(c.title, { exact: true })).toBeVisible();
      await expect(page.getByText(c.text, { exact: true })).toBeVisible();
      // Signed out meanwhile: the router has left the shell under the notice.
      await expect(page).toHaveURL(/\/auth\/phone$/);
      // The shell's announcement went with the shell; the notice did not.
      await expect(announcement).toBeHidden();
      await page.getByRole('button', { name: 'Entendido', exact: true }).click();
      await expect(page.getByText(c.title, { exact: true })).toBeHidden();
      await expect(page.getByText('Iniciar sesión', { exact: true })).toBeVisible();
    });
  }
});

test('tapping Chat zeroes the unread badge, also on the backend', async ({ page }) => {
  const [me, other] = await Promise.all([createPerson(), createPerson()]);
  const meFirst = me.id < other.id;
  await serviceRest('matches', {
    method: 'POST',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({
      user1_id: meFirst ? me.id : other.id,
      user2_id: meFirst ? other.id : me.id,
      last_message: 'Hola',
      last_message_at: new Date().toISOString(),
      // Only my own side counts for my badge.
      user1_unread: meFirst ? 3 : 7,
      user2_unread: meFirst ? 7 : 3,
    }),
  });
  // Keeps the announcement from being open when the Chat tab is clicked.
  await markAnnouncementsSeen(me.id);
  await signIn(page, me);
  await page.goto('/home/discover');
  const chat = page.getByRole('tab', { name: 'Chat' });
  await expect(chat.getByText('3', { exact: true })).toBeVisible({ timeout: 15_000 });
  await chat.click();
  await expect(page).toHaveURL(/\/home\/matches$/);
  await expect(chat.getByText('3', { exact: true })).toBeHidden();
  await expect(chat).toHaveAttribute('aria-selected', 'true');
  // The reset is written on the backend before the page goes away (a reload cancels a write
  // still on its way).
  const mine = meFirst ? 'user1_unread' : 'user2_unread';
  await expect
    .poll(async () => {
      // The filter finds my match on either side, but only my own counter is selected. An empty
      // answer gives undefined, so the poll goes on until the stored value is 0.
      const rows = (await serviceRest(
        `matches?select=${mine}&or=(user1_id.eq.${me.id},user2_id.eq.${me.id})`,
      )) as Record<string, number>[];
      return rows[0]?.[mine];
    })
    .toBe(0);
  await page.reload();
  await expect(chat).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  await expect(chat.getByText('3', { exact: true })).toBeHidden();
});

test("two people at once: a message from one raises the other one's Chat badge live", async ({
  browser,
}) => {
  // Each person gets a browser context of their own, so the two sessions do not overwrite each
  // other.
  const [ana, bruno] = await twoPeople(browser, '/home/discover');
  try {
    const anaFirst = ana.person.id < bruno.person.id;
    // The created row is asked for in return because the message below needs the match's id.
    const [match] = (await serviceRest('matches', {
      method: 'POST',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify({
        user1_id: anaFirst ? ana.person.id : bruno.person.id,
        user2_id: anaFirst ? bruno.person.id : ana.person.id,
        last_message: 'Hola',
        last_message_at: new Date().toISOString(),
      }),
    })) as { id: string }[];
    for (const p of [ana, bruno]) {
      await expect(p.page.getByRole('tab', { name: 'Chat' })).toBeVisible({ timeout: 15_000 });
    }
    const anaChat = ana.page.getByRole('tab', { name: 'Chat' });
    // Ana's shell learns of the match (its list is live) before the counter moves.
    await ana.page.reload();
    await expect(anaChat).toBeVisible({ timeout: 15_000 });
    // The baseline: without it, a 1 already on the badge could pass for the effect of the message.
    await expect(anaChat.getByText('1', { exact: true })).toBeHidden();
    // The message itself raises Ana's counter.
    await restAs(bruno.session, 'messages', {
      method: 'POST',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify({ match_id: match.id, sender_id: bruno.person.id, text: '¿Qué tal?' }),
    });
    await expect(anaChat.getByText('1', { exact: true })).toBeVisible({ timeout: 10_000 });
    // Bruno's own badge counts only his side.
    await expect(bruno.page.getByRole('tab', { name: 'Chat' }).getByText('1')).toBeHidden();
  } finally {
    // These contexts do not belong to the page fixture, so they are closed here even when an
    // assertion above throws.
    await Promise.all([ana.context.close(), bruno.context.close()]);
  }
});

test.describe('update check at start-up', () => {
  // The version policy is answered for this page only, so other tests keep theirs.
  const policy = (min: string, latest: string) => ({
    platform: 'android',
    is_active: true,
    min_version: min,
    latest_version: latest,
    store_url: 'play.google.com/store/apps/details?id=com.lumora.app',
    min_message: 'Esta versión ya no funciona.',
    latest_message: 'Hay mejoras nuevas.',
  });

  test('an optional update is offered, and skipping it goes on with the start', async ({
    page,
  }) => {
    // The pair of versions picks the case: a minimum of 1.0.0 with a latest of 9.0.0 makes the
    // update optional, while 9.0.0 for both, as in the next test, makes it forced. The route is
    // set before navigation because the check runs at start-up.
    await page.route('**/rest/v1/app_versions*', (route) =>
      route.fulfill({ json: [policy('1.0.0', '9.0.0')] }),
    );
    await page.goto('/');
    await expect(page.getByText('¡Nueva versión disponible!')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('v9.0.0 disponible')).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    await page.getByText('Omitir por ahora').click();
    await expect(page).toHaveURL(/\/auth\/phone$/, { timeout: 10_000 });
  });

  test('a forced update keeps even a signed-out start on the splash', async ({ page }) => {
    await page.clock.install();
    await page.route('**/rest/v1/app_versions*', (route) =>
      route.fulfill({ json: [policy('9.0.0', '9.0.0')] }),
    );
    await page.goto('/');
    await page.clock.runFor(2000);
    await expect(page.getByText('Actualización requerida')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Omitir por ahora')).toBeHidden();
    // A whole minute of page time shows that no start-up timer moves the app past the forced
    // update.
    await page.clock.runFor(60_000);
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByText('Actualización requerida')).toBeVisible();
  });
});

test('the shell writes the last-active time as soon as it opens', async ({ page }) => {
  const person = await createPerson();
  // Two days back is 172,800,000 ms, far over the limit of 60,000 checked at the end, so only a
  // fresh write by the app can make the test pass.
  const longAgo = new Date(Date.now() - 2 * 86_400_000).toISOString();
  await serviceRest(`profiles?id=eq.${person.id}`, {
    method: 'PATCH',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ last_active: longAgo }),
  });
  await signIn(page, person);
  // Straight into the shell: the splash, which also writes it, is not on this way.
  await page.goto('/home/profile');
  await expect(page.getByRole('tab', { name: 'Perfil' })).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => {
      const [row] = (await serviceRest(`profiles?id=eq.${person.id}&select=last_active`)) as {
        last_active: string;
      }[];
      return Date.now() - Date.parse(row.last_active);
    })
    .toBeLessThan(60_000);
});

test('an online start registers the device fingerprint with the address the echo saw', async ({
  page,
}) => {
  const person = await createPerson();
  await signIn(page, person);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/discover$/, { timeout: 15_000 });
  await expect
    .poll(async () => {
      const rows = (await serviceRest(
        `device_fingerprints?user_id=eq.${person.id}&select=device_id,reported_ip`,
      )) as { device_id: string; reported_ip: string | null }[];
      // The device id differs from run to run, so only its presence is compared. The exact match
      // on the list requires one row for this person: none yet keeps the poll going, and a
      // duplicate would not match.
      return rows.map((r) => ({ hasId: r.device_id.length > 0, ip: r.reported_ip }));
    })
    .toEqual([{ hasId: true, ip: '127.0.0.1' }]);
});
