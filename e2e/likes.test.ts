/*
 * Drives the app in a real browser through three ways of liking: cards of likes received, the
 * weekly ranking and the explore categories. The tests arrange rows over the REST API, mostly with
 * the service key, then act through the page and read the rows back, so a result has to show both
 * on screen and in the database. People to be acted on are created fresh, while seed people serve
 * as bulk likers or as targets. Where the number of requests matters, a listener on the page
 * collects them, and it must be attached before the action it counts.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  appWithPushes,
  clickNotification,
  createPerson,
  lookElsewhere,
  markAnnouncementsSeen,
  passwordSession,
  restAs,
  serviceRest,
  signIn,
  type TestPerson,
} from './helpers';

/** A person of the seed, by number (1 … 40). */
const seeded = (n: number) => `a0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Inserts all rows in one request with the service key, so a row may name any liker, even a seed
 * person who never signs in. A row without `superLike` is stored as an ordinary like.
 */
async function addLikes(rows: { liker: string; liked: string; superLike?: boolean }[]) {
  await serviceRest('likes', {
    method: 'POST',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify(
      rows.map((r) => ({
        liker_id: r.liker,
        liked_id: r.liked,
        like_type: 'profile',
        is_super_like: r.superLike ?? false,
      })),
    ),
  });
}

/**
 * Counts one direction only: a like from `liked` back to `liker` is not included. Reading with the
 * service key keeps row-level security from hiding rows and turning the count into a false 0.
 */
async function likesBetween(liker: string, liked: string): Promise<number> {
  const rows = (await serviceRest(
    `likes?select=id&liker_id=eq.${liker}&liked_id=eq.${liked}`,
  )) as unknown[];
  return rows.length;
}

/**
 * Anchored at the start but open at the end, so whatever follows the name in the card's label does
 * not matter. It also means a name that begins with another one would match both cards.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^Ver perfil de ${name}`) });

test('likes received: a like notification opens the likes tab, and the cards answer back', async ({
  browser,
}) => {
  // `Promise.all` keeps the order of the names, so the destructuring is right whichever account is
  // finished first.
  const [ana, bruno, carla, dario, elena] = await Promise.all(
    ['Ana', 'Bruno', 'Carla', 'Dario', 'Elena'].map((name) => createPerson({ name })),
  );
  // Has to come before the app starts: `appWithPushes` signs in and opens the app but does not
  // mark announcements itself.
  await markAnnouncementsSeen(ana.id);
  const { context, app } = await appWithPushes(browser, ana);

  // Bruno's like arrives while Ana looks elsewhere; its notification opens the likes tab.
  await lookElsewhere(context);
  // `appWithPushes` returned only once Ana's push token was stored, so this like already has a
  // device to be announced to.
  await addLikes([{ liker: bruno.id, liked: ana.id }]);
  await app.bringToFront();
  await clickNotification(app, 'nuevo like');
  await expect(app).toHaveURL(/\/home\/likes$/, { timeout: 10_000 });
  await expect(app.getByRole('tab', { name: /^❤️ Likes \(/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(card(app, 'Bruno')).toBeVisible();

  // More likes come in while the tab is open; Ana had liked Dario before.
  await restAs(await passwordSession(ana), 'likes', {
    method: 'POST',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ liker_id: ana.id, liked_id: dario.id, like_type: 'profile' }),
  });
  // Ana's own like of Dario is in place before his arrives. Elena's is a super like, which is why
  // her card is looked for under the other tab later on.
  await addLikes([
    { liker: carla.id, liked: ana.id },
    { liker: dario.id, liked: ana.id },
    { liker: elena.id, liked: ana.id, superLike: true },
  ]);
  // Nothing reloads the page after the insert, so the card has to reach the tab while it is open.
  await expect(card(app, 'Carla')).toBeVisible({ timeout: 10_000 });
  await expect(card(app, 'Dario')).toBeVisible();
  // Seen as soon as they are shown.
  await expect(app.getByRole('tab', { name: '❤️ Likes (0)' })).toBeVisible();

  // A double tap on Bruno's heart likes him once; only his card leaves.
  const writes: string[] = [];
  // Sees the page's requests only. Likes the test writes through the helpers leave from Node and
  // never land in `writes`.
  app.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/rest/v1/likes')) writes.push(r.url());
  });
  await card(app, 'Bruno').getByRole('button', { name: 'Dar like' }).dblclick();
  await expect(app.getByTestId('like-overlay')).toBeVisible();
  await expect(card(app, 'Bruno')).toHaveCount(0);
  await expect(card(app, 'Carla')).toBeVisible();
  expect(writes).toHaveLength(1);
  expect(await likesBetween(ana.id, bruno.id)).toBe(1);
  // Ana has two likes in the table by now, Dario's and Bruno's, yet 1 is expected: the row for
  // Dario was inserted directly, and only the like given in the app is counted.
  const [counts] = (await serviceRest(
    `profile_private?select=daily_likes_count&user_id=eq.${ana.id}`,
  )) as {
    daily_likes_count: number;
  }[];
  expect(counts.daily_likes_count).toBe(1);

  // Dario was liked already: his card goes and nothing is written.
  await card(app, 'Dario').getByRole('button', { name: 'Dar like' }).click();
  await expect(app.getByText('Ya le diste like a Dario')).toBeVisible();
  await expect(card(app, 'Dario')).toHaveCount(0);
  expect(writes).toHaveLength(1);

  // Five super likes today already: the sixth is refused and Elena's card stays.
  await addLikes(
    [1, 2, 3, 4, 5].map((n) => ({ liker: ana.id, liked: seeded(20 + n), superLike: true })),
  );
  // The five rows just added go to seed people 21 to 25 and bypass the page, so the refusal cannot
  // depend on super likes tapped in this session.
  await app.getByRole('tab', { name: /^⭐ Super Likes \(/ }).click();
  await card(app, 'Elena').getByRole('button', { name: 'Dar super like' }).click();
  await expect(app.getByText('Has alcanzado el límite de Super Likes de hoy')).toBeVisible();
  await expect(card(app, 'Elena')).toBeVisible();
  expect(await likesBetween(ana.id, elena.id)).toBe(0);
  await context.close();
});

/**
 * Returns two people for the ranking, the first of whom is already liked by the second, so a
 * single like back makes a match.
 */
async function rankedPeople(): Promise<[TestPerson, TestPerson]> {
  const [ana, bruno] = await Promise.all(
    ['Rocío Ranking', 'Tomás Ranking'].map((name) => createPerson({ name })),
  );
  // Twelve likes each put both at the top of the week; Bruno likes Ana too.
  const likers = Array.from({ length: 12 }, (_, i) => seeded(i + 1));
  // 12 likers × 2 rows + 1 = 25 rows: Ana ends with 13 likes and Bruno with 12. Their exact places
  // still depend on the others, so the test accepts any of the first three.
  await addLikes([
    ...likers.flatMap((liker) => [
      { liker, liked: ana.id },
      { liker, liked: bruno.id },
    ]),
    { liker: bruno.id, liked: ana.id },
  ]);
  return [ana, bruno];
}

test('ranking: oneself cannot be liked, and liking back a ranked person celebrates the match', async ({
  page,
}) => {
  const [ana, bruno] = await rankedPeople();
  await markAnnouncementsSeen(ana.id);
  await signIn(page, ana);
  await page.goto('/home/explore');
  await page.getByRole('tab', { name: 'Ranking' }).click();

  await page.getByRole('button', { name: /^Puesto [123]: Rocío$/ }).click();
  await expect(page.getByText('No puedes darte like a ti mismo')).toBeVisible();
  // Checked after the message has appeared, when the tap has been handled. Checked earlier, the
  // absence would prove nothing.
  await expect(page.getByText('Ver perfil completo')).toHaveCount(0);

  await page.getByRole('button', { name: /^Puesto [123]: Tomás$/ }).click();
  await expect(page.getByText('Ver perfil completo')).toBeVisible();
  await expect(page.getByText('Ya le diste like')).toHaveCount(0);
  await page.getByRole('button', { name: 'Dar like' }).click();
  await page.getByRole('button', { name: 'Enviar sin comentario' }).click();
  await expect(page.getByTestId('like-overlay')).toBeVisible();
  await expect(page.getByText('¡Es un Match! 🎉')).toBeVisible({ timeout: 5_000 });
  await expect(page.getByText(/A ti y a esta persona/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar mensaje a' })).toBeVisible();

  expect(await likesBetween(ana.id, bruno.id)).toBe(1);
  // The match row holds the pair in sorted order, whoever liked first. With ids starting "3f" and
  // "b2", the "3f" one is `user1`; an unsorted query could find no row.
  const [user1, user2] = [ana.id, bruno.id].sort();
  const matches = (await serviceRest(
    `matches?select=id&user1_id=eq.${user1}&user2_id=eq.${user2}`,
  )) as unknown[];
  expect(matches).toHaveLength(1);
});

test('explore: a category asks for its key at 20 km, the slider up to 50, and an empty result says so', async ({
  page,
}) => {
  const ana = await createPerson({ name: 'Ana Explora' });
  await markAnnouncementsSeen(ana.id);
  await signIn(page, ana);
  const asked: Record<string, unknown>[] = [];
  // Attached before the first navigation so that the opening request is caught as `asked[0]`.
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/rpc/get_explore_profiles')) asked.push(r.postDataJSON());
  });
  await page.goto('/home/explore');
  await page.getByRole('button', { name: 'Estoy libre hoy' }).click();
  await expect(page).toHaveURL(/\/explore\/results\?key=libre_hoy$/);
  await expect(page.getByText('🌙 Estoy libre hoy')).toBeVisible();
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toMatchObject({
    p_user_id: ana.id,
    p_category: 'libre_hoy',
    p_max_distance_km: 20,
    p_limit: 20,
    p_offset: 0,
  });

  // Dragged from its thumb past the right end (hover waits for the page to stop sliding in).
  const slider = page.getByRole('slider', { name: 'Distancia máxima' });
  await slider.hover({ position: { x: 12, y: 20 } });
  await page.mouse.down();
  // Measured after the hover, when the slider has stopped moving; a box taken earlier would give
  // stale coordinates.
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20, { steps: 5 });
  await expect(page.getByText('20 km')).toHaveCount(0);
  // Ends 40 px beyond the right edge, so the value has to stop at the maximum of 50.
  await page.mouse.move(box.x + box.width + 40, box.y + 20, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByText('50 km')).toBeVisible();
  // The label already changed halfway through the drag, yet the second request must carry 50: a
  // request sent for an intermediate value would take its place in `asked[1]` and fail the next
  // check.
  await expect.poll(() => asked.length).toBe(2);
  expect(asked[1]).toMatchObject({ p_category: 'libre_hoy', p_max_distance_km: 50 });

  // A full page load, so the distance is back at 20 km. A key without a known label is shown as it
  // stands.
  await page.goto('/explore/results?key=sin_nadie');
  await expect(page.getByText('sin_nadie', { exact: true })).toBeVisible();
  await expect(page.getByText('Nadie cerca aún')).toBeVisible();
  await expect(page.getByText('Amplía la distancia o vuelve más tarde.')).toBeVisible();
  await expect(page.getByText('20 km')).toBeVisible();
});
