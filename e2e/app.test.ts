import { expect, test } from '@playwright/test';

test('the web build opens and shows the app root', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Lumora')).toBeVisible();
});
