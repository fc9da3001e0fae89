import { expect, test } from '@playwright/test';

test('a plain start opens the splash, titled LumoraApp', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByText('Lumora', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('LumoraApp');
});

test('signed out, a guarded route lands on the sign-in page and never shows itself', async ({
  page,
}) => {
  const seen: string[] = [];
  await page.exposeFunction('recordText', (t: string) => seen.push(t));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (text.includes('Ajustes'))
        (window as unknown as { recordText(t: string): void }).recordText(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/auth\/phone$/);
  await expect(page.getByText('Iniciar sesión')).toBeVisible();
  expect(seen).toEqual([]);
});

const deepLinks: [string, RegExp, string][] = [
  ['/home/discover', /\/auth\/phone$/, 'Iniciar sesión'],
  ['/chat/abc', /\/auth\/phone$/, 'Iniciar sesión'],
  ['/support', /\/support$/, 'Soporte'],
  ['/auth/forgot-password', /\/auth\/forgot-password$/, 'Recuperar contraseña'],
  ['/auth/phone', /\/auth\/phone$/, 'Iniciar sesión'],
];

for (const [path, url, title] of deepLinks) {
  test(`signed out, a deep link to ${path} ends on the right page`, async ({ page }) => {
    await page.goto(path);
    await expect(page).toHaveURL(url);
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  });
}
