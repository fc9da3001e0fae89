import { expect, type Page, type Request, test } from '@playwright/test';

import { backendUrl, createPerson, markAnnouncementsSeen } from './helpers';

/**
 * A request to the backend by what it asks for: the method, the path and, for REST reads
 * and writes, which filters and embeds it carries (their values left out), so that two
 * loads of the same list count as one kind while a read by id and a read of a list do not.
 */
function kindOf(request: Request): string | null {
  const url = new URL(request.url());
  if (url.origin !== new URL(backendUrl()).origin) return null;
  const method = request.method();
  if (method === 'OPTIONS') return null;
  const path = url.pathname;
  if (!/^\/(rest|auth|storage|push|functions)\/v1\//.test(path) && path !== '/ip') return null;
  if (path === '/auth/v1/token') return `${method} ${path} ${url.searchParams.get('grant_type')}`;
  if (!path.startsWith('/rest/v1/')) return `${method} ${path}`;
  const shape = [...url.searchParams]
    .map(([k, v]) =>
      k === 'select' ? `select=${v.replace(/\s/g, '')}` : `${k}=${v.split('.')[0]}`,
    )
    .sort()
    .join('&');
  return `${method} ${path}${shape ? `?${shape}` : ''}`;
}

/** Every backend request of the page by kind, from now on, and when the last one went out. */
function countRequests(page: Page): { counts: Map<string, number>; lastAt: () => number } {
  const counts = new Map<string, number>();
  let last = Date.now();
  page.on('request', (r) => {
    const kind = kindOf(r);
    if (!kind) return;
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
    last = Date.now();
  });
  return { counts, lastAt: () => last };
}

/** The kinds that matched, with their counts, for a readable failure. */
function matching(counts: Map<string, number>, pattern: RegExp): [string, number][] {
  return [...counts].filter(([kind]) => pattern.test(kind));
}

// What the sign-in, the splash, the shell and the shared cells ask for on the way from the
// sign-in page to the discover tab: each once. The discover tab's own needs (its page of
// profiles, the daily limits, the settings, the unread count) are its business, not counted.
const once: [string, RegExp][] = [
  ['password grant', /^POST \/auth\/v1\/token password$/],
  ['push relay registration', /^POST \/push\/v1\/register$/],
  ['push token stored', /^POST \/rest\/v1\/user_settings\?on_conflict/],
  ['last-active time', /^PATCH \/rest\/v1\/profiles\?id=eq$/],
  ['device fingerprint', /^POST \/rest\/v1\/(device_fingerprints|rpc\/\w*fingerprint\w*)/],
  ['matches', /^GET \/rest\/v1\/matches\?/],
  ['likes received', /^GET \/rest\/v1\/likes\?.*select=[^&]*\(/],
  ['version check', /^GET \/rest\/v1\/app_versions\?/],
  ['own profile', /^GET \/rest\/v1\/profiles\?id=eq&.*select=[^&]*photos/],
];

test('sign-in to discover asks for each thing once', async ({ page }) => {
  const person = await createPerson({ profile: 'complete' });
  await markAnnouncementsSeen(person.id);
  await page.goto('/auth/phone');
  await page.getByTestId('signin-email').fill(person.email);
  await page.getByTestId('signin-password').fill(person.password);
  const { counts, lastAt } = countRequests(page);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expect(page).toHaveURL(/\/home\/discover$/, { timeout: 20_000 });
  // The shell's workers and the cells' loads start as the tab opens: wait until two seconds
  // go by without a request (the push stream stays open, so the network is never idle).
  await expect.poll(() => Date.now() - lastAt(), { timeout: 30_000 }).toBeGreaterThan(2_000);

  const report = [...counts].map(([k, n]) => `${n} × ${k}`).join('\n');
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  // The figure the request benchmark reads: every backend request by kind.
  console.log(`backend requests from sign-in to the discover tab: ${total}\n${report}`);
  for (const [name, pattern] of once) {
    expect(matching(counts, pattern), `${name}\n${report}`).toEqual([[expect.any(String), 1]]);
  }
  // The tokens were just issued: nothing asks for new ones on the way.
  expect(matching(counts, /refresh_token/), report).toEqual([]);
  // Nothing else of the shell and the cells goes out twice either. The discover tab's own
  // reads (its page, with each card's photos and prompts, the pictures, the counters) are its own.
  const discoverOwn =
    /get_discover_profiles|daily|can_user|user_settings\?select|notifications|announcements|\/(photos|prompts)\?|\/storage\//;
  const twice = [...counts].filter(([kind, n]) => n > 1 && !discoverOwn.test(kind));
  expect(twice, report).toEqual([]);
});
