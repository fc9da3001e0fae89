/*
 * Drives the discover deck in a real browser and checks each outcome twice where it matters: on
 * the page, and in the rows the backend holds. A test calls scene first, which creates the people,
 * signs the viewer in and waits for the first card; it then drags or clicks, waits for the
 * expected card or dialog, and reads likes, passes or matches with the service key. The tests
 * share one backend, so each passes scene an age of its own (61 to 67), which keeps one test's
 * people out of another's feed.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  birthDateForAge,
  createPerson,
  markAnnouncementsSeen,
  passwordSession,
  restAs,
  saveSettings,
  scriptedDrag,
  serviceRest,
  signIn,
  type TestPerson,
} from './helpers';

// 0.38 of this width is a whole number of pixels (152), so a drag can end exactly on it.
const W = 400;
const H = 880;
test.use({ viewport: { width: W, height: H } });

/**
 * A viewer whose feed holds only the people made for the test: everybody is of gender "other"
 * and of one age, and the viewer's settings ask for that age alone. The first name given is
 * the top card.
 */
async function scene(
  page: Page,
  age: number,
  names: string[],
): Promise<{ viewer: TestPerson; people: TestPerson[] }> {
  // The attraction has to hold both ways: the viewer is a man looking for "other", and the people
  // below are "other" looking for men.
  const viewer = await createPerson({
    name: 'Vera E2E',
    gender: 'man',
    interestedIn: ['other'],
    birthDate: birthDateForAge(30),
    photos: 1,
  });
  await saveSettings(viewer, { minAge: age, maxAge: age });
  const people: TestPerson[] = [];
  // People are created one after another, so people[i] is the person called names[i]; the tests
  // rely on people[0] being the top card.
  for (const [i, name] of names.entries()) {
    const person = await createPerson({
      name,
      gender: 'other',
      interestedIn: ['man'],
      birthDate: birthDateForAge(age),
      photos: 2,
    });
    // The feed goes by recent activity: the first name was active last.
    await serviceRest(`profiles?id=eq.${person.id}`, {
      method: 'PATCH',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify({ last_active: new Date(Date.now() - i * 60_000).toISOString() }),
    });
    people.push(person);
  }
  // Announcements must be marked before the app opens, or a dialog could cover the deck and catch
  // the drags. The session likewise has to be in storage before the deck's address is loaded.
  await markAnnouncementsSeen(viewer.id);
  await signIn(page, viewer);
  await page.goto('/home/discover');
  await expectTop(page, names[0]);
  return { viewer, people };
}

/**
 * A locator is looked up anew at each use, so this follows whichever card is on top after a swipe.
 */
const topCard = (page: Page) => page.getByTestId('deck-top-card');

/** The top card stands in its place, neither moved nor turned. */
async function expectAtRest(page: Page) {
  await expect
    .poll(async () => {
      // The bounding box of a turned card is wider than the card, so comparing the width with W
      // detects rotation as well as x detects a sideways shift. A missing card gives null, which
      // fails the comparison and is polled again.
      const box = await topCard(page).boundingBox();
      return box && [Math.round(box.x), Math.round(box.width)];
    })
    .toEqual([0, W]);
}

async function expectTop(page: Page, name: string) {
  // The label has to begin with the name as a whole word; whatever follows it is ignored.
  await expect(topCard(page)).toHaveAttribute('aria-label', new RegExp(`^${name}\\b`), {
    timeout: 15_000,
  });
}

/** Drags the top card by (dx, dy) from a point in its upper half: slowly, or as a flick. */
function drag(page: Page, dx: number, dy: number, opts: { fast?: boolean } = {}) {
  // Slow: about 200 px/s, far below a flick; fast: 4 moves 10 ms apart, thousands of px/s.
  const pace = opts.fast ? { steps: 4, stepMs: 10 } : { steps: 24, stepMs: 30 };
  // The release speed is distance over steps × stepMs: 152 px in 24 × 30 = 720 ms is about 211
  // px/s, while 140 px in 4 × 10 = 40 ms is 3500 px/s.
  return scriptedDrag(page, { x: W / 2, y: 300, dx, dy, ...pace });
}

async function likesBy(viewer: TestPerson) {
  return (await serviceRest(
    `likes?liker_id=eq.${viewer.id}&select=liked_id,comment,is_super_like`,
  )) as { liked_id: string; comment: string | null; is_super_like: boolean }[];
}

async function passesBy(viewer: TestPerson) {
  return (await serviceRest(`passes?passer_id=eq.${viewer.id}&select=passed_id`)) as {
    passed_id: string;
  }[];
}

test('a drag to exactly 0.38 of the width springs back and stores nothing; one pixel more likes', async ({
  page,
}) => {
  const { viewer, people } = await scene(page, 61, ['Alba', 'Bea']);
  await drag(page, 0.38 * W, 0);
  // Alba is on top both before and after a spring-back, so the next check would pass at once. The
  // pause gives a mistaken swipe time to show itself and to be stored.
  await page.waitForTimeout(700);
  await expectTop(page, 'Alba');
  await expectAtRest(page);
  // Read once, not polled: a poll for an empty list would succeed on its first try and prove no
  // more.
  expect(await likesBy(viewer)).toEqual([]);
  expect(await passesBy(viewer)).toEqual([]);

  await drag(page, 0.38 * W + 1, 0);
  await expectTop(page, 'Bea');
  // The next card can appear before the like is stored, hence the poll. Comparing the whole list
  // also shows that the first drag left no row.
  await expect
    .poll(() => likesBy(viewer))
    .toEqual([{ liked_id: people[0].id, comment: null, is_super_like: false }]);
});

test('a flick to the left passes, an upward drag super-likes, and rewind brings the passed card back', async ({
  page,
}) => {
  const { viewer, people } = await scene(page, 62, ['Carla', 'Dana', 'Elsa']);
  // Fast and short (140 px, less than 0.38 of the width): the speed decides, not the distance.
  await drag(page, -140, 0, { fast: true });
  await expectTop(page, 'Dana');
  await expect.poll(() => passesBy(viewer)).toEqual([{ passed_id: people[0].id }]);

  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expectTop(page, 'Carla');
  // The pass was seen in the table before the rewind, so an empty list here means that its row was
  // removed.
  await expect.poll(() => passesBy(viewer)).toEqual([]);

  // This is -240 px, 20 px more than a quarter of the height. At 240 px in 720 ms the drag is
  // slow, so its distance counts, and it ends at y = 60, still inside the page.
  await drag(page, 0, -0.25 * H - 20);
  await expectTop(page, 'Dana');
  await expect
    .poll(() => likesBy(viewer))
    .toEqual([{ liked_id: people[0].id, comment: null, is_super_like: true }]);
  // One of the day's five super likes is spent.
  await expect(page.getByLabel('Super likes: 4')).toBeVisible();
});

test('the like button opens the dialog, whose comment goes with the like', async ({ page }) => {
  const { viewer, people } = await scene(page, 63, ['Flor', 'Gala']);
  await page.getByRole('button', { name: 'Me gusta' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('💗 Le diste like a')).toBeVisible();
  await expect(dialog.getByText('Flor', { exact: true })).toBeVisible();
  await dialog.getByLabel('Comentario').fill('  Me encanta tu sonrisa \n');
  // The counter takes the raw text: 2 spaces, 21 characters, a space and a line break make 25. The
  // stored comment is trimmed to the 21.
  await expect(dialog.getByText('25/100')).toBeVisible();
  await dialog.getByRole('button', { name: 'Enviar Like' }).click();
  await expectTop(page, 'Gala');
  await expect
    .poll(() => likesBy(viewer))
    .toEqual([{ liked_id: people[0].id, comment: 'Me encanta tu sonrisa', is_super_like: false }]);
});

test('a like on someone who liked you first celebrates the match and leads to the chat', async ({
  page,
}) => {
  const { viewer, people } = await scene(page, 64, ['Inés', 'Julia']);
  const ines = people[0];
  // Inés likes through her own session, under row-level security, and before the viewer's drag, so
  // that the drag is the like that completes the pair.
  await restAs(await passwordSession(ines), 'likes', {
    method: 'POST',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ liker_id: ines.id, liked_id: viewer.id }),
  });
  // 200 px is half the width, well past the 152 px a slow drag has to exceed.
  await drag(page, 200, 0);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('¡Es un Match! 🎉')).toBeVisible();
  await expect(dialog.getByText(/A ti y a Inés/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Ver perfil de Inés' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Enviar mensaje a Inés' }).click();
  // The viewer may be stored on either side of the match, so both columns are queried.
  const matches = (await serviceRest(
    `matches?or=(user1_id.eq.${viewer.id},user2_id.eq.${viewer.id})&select=id`,
  )) as { id: string }[];
  expect(matches).toHaveLength(1);
  await expect(page).toHaveURL(new RegExp(`/chat/${matches[0].id}$`));
});

test('with the five super likes of the day spent, the quota dialog explains and the card comes back', async ({
  page,
}) => {
  const { viewer } = await scene(page, 65, ['Karen', 'Lola']);
  await serviceRest(`profile_private?user_id=eq.${viewer.id}`, {
    method: 'PATCH',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ daily_super_likes_count: 5 }),
  });
  // The page loaded its data before the count was changed, so it has to start again to see it. The
  // session is in local storage and survives the reload.
  await page.reload();
  await expectTop(page, 'Karen');
  // With none left, the label shows a countdown in place of the number, its minutes always in two
  // digits, as in "5h 07m".
  await expect(page.getByLabel(/^Super likes: \d+h \d\dm$/)).toBeVisible();
  await page.getByRole('button', { name: 'Super like' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Sin Super Likes disponibles')).toBeVisible();
  await expect(dialog.getByText(/^Se reinicia en \d+h \d\dm$/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Entendido' }).click();
  await expect(dialog).toBeHidden();
  await expectTop(page, 'Karen');
  // The refused super like must leave the card in place and, as the next line checks, no row
  // behind.
  await expectAtRest(page);
  expect(await likesBy(viewer)).toEqual([]);
});

test('the filters are stored and the next page follows them', async ({ page }) => {
  const { viewer } = await scene(page, 66, ['Mara']);
  // Nico fits the viewer's age range and looks for men, so only the gender filter keeps him out of
  // the feed until it is changed.
  const man = await createPerson({
    name: 'Nico',
    gender: 'man',
    interestedIn: ['man'],
    birthDate: birthDateForAge(66),
    photos: 1,
  });
  // The browser's back closes the panel and stays on the tab.
  await page.getByRole('button', { name: 'Filtros' }).click();
  await expect(page.getByText('Mostrar perfiles de')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Cerrar filtros' })).toHaveCount(0);
  // Back used up a history entry of the panel's own, so the address is still the deck's.
  await expect(page).toHaveURL(/\/home\/discover$/);
  await page.getByRole('button', { name: 'Filtros' }).click();
  await expect(page.getByText('66 – 66 años')).toBeVisible();
  // Ticking the new gender before clearing the old one goes from "other" to both to "man", so the
  // selection is never empty.
  await page.getByRole('checkbox', { name: 'Hombres' }).click();
  await page.getByRole('checkbox', { name: 'Otro' }).click();
  await page.getByRole('button', { name: 'Aplicar filtros' }).click();
  await expectTop(page, 'Nico');
  const [row] = (await serviceRest(`profiles?id=eq.${viewer.id}&select=interested_in`)) as {
    interested_in: string[];
  }[];
  expect(row.interested_in).toEqual(['man']);
  expect(man.id).toBeTruthy();
});

test('from the deck to a profile and to the notifications and back, also after a reload', async ({
  page,
}) => {
  await scene(page, 67, ['Nora']);
  await page.getByRole('button', { name: 'Ver perfil' }).click();
  await expect(page).toHaveURL(/\/profile\/view\?id=/);
  // The same locator serves before and after the reload, since it is resolved again each time.
  const name = page.getByRole('heading', { name: 'Nora' });
  await expect(name).toBeVisible();
  // The id is in the address, so the profile can be loaded again without the deck having run
  // first.
  await page.reload();
  await expect(name).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/discover$/);
  await expectTop(page, 'Nora');

  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await page.reload();
  await expect(page.getByText('Todo tranquilo por ahora 🌙')).toBeVisible();
  // Opened cold, there is no page below: the back arrow still leads to the deck.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home\/discover$/);
  await expectTop(page, 'Nora');
});
