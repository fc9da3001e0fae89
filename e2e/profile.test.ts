/*
 * Drives the profile pages in a browser: a person's own photos, editor and prompts, and the view
 * of somebody else with report, block and incognito. arrange builds each main person straight
 * through the REST interface and hands back a session, so a test can act on the page and then read
 * the stored rows as that person. Each test arranges fresh people, which keeps the tests
 * independent of one another. Where the page saves in the background the stored state is polled
 * rather than read once. The last test only takes screenshots and is skipped unless E2E_SHOTS is
 * set.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';

import {
  backendUrl,
  birthDateForAge,
  createPerson,
  markAnnouncementsSeen,
  passwordSession,
  restAs,
  saveSettings,
  serviceRest,
  signIn,
  type StoredSession,
  type TestPerson,
} from './helpers';

// Overrides the configured height of 915; the scroll check in the editor test compares with this
// 880, so the two must change together.
test.use({ viewport: { width: 412, height: 880 } });

/**
 * Null turns each shot call into a no-op, so the other tests can call it unconditionally; it also
 * skips the tour.
 */
const shots = process.env.E2E_SHOTS ? join(tmpdir(), 'profile-shots') : null;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** A small picture to pick from the gallery. */
function png(): Buffer {
  const image = new PNG({ width: 16, height: 16 });
  image.data.fill(180);
  return PNG.sync.write(image);
}

/**
 * Builds the url and path of a row without uploading anything, so the numbered file must already
 * be in the photos bucket: 3 gives seed/3.jpg.
 */
const seedPhoto = (n: number) => ({
  url: `${backendUrl()}/storage/v1/object/public/photos/seed/${n}.jpg`,
  path: `seed/${n}.jpg`,
});

/**
 * Carries the session along with the person so that a test can read and write rows as them without
 * signing in again.
 */
interface Arranged extends TestPerson {
  session: StoredSession;
}

/** A person who finished onboarding, with photos of the seed and the given profile values. */
async function arrange(
  opts: {
    name?: string;
    photos?: number[];
    values?: Record<string, unknown>;
    prompts?: string[];
  } = {},
): Promise<Arranged> {
  const person = await createPerson({ name: opts.name ?? 'Lucía Pérez' });
  const session = await passwordSession(person);
  await markAnnouncementsSeen(person.id);
  if (opts.values) {
    // Written with the person's own session, not through serviceRest, as are the photos and
    // prompts below.
    await restAs(session, `profiles?id=eq.${person.id}`, {
      method: 'PATCH',
      body: JSON.stringify(opts.values),
    });
  }
  // The index becomes the position, so [6, 7, 8] puts seed/6.jpg at 0 and makes it the first
  // photo. Leaving photos out gives three; an empty array gives a person with none.
  const photos = (opts.photos ?? [3, 4, 5]).map((n, position) => ({
    user_id: person.id,
    ...seedPhoto(n),
    position,
  }));
  // An empty list sends no request at all.
  if (photos.length) {
    await restAs(session, 'photos', { method: 'POST', body: JSON.stringify(photos) });
  }
  // The prompts share one question and differ only in answer and position.
  const prompts = (opts.prompts ?? []).map((answer, position) => ({
    user_id: person.id,
    question: 'Nunca podré cansarme de...',
    answer,
    position,
  }));
  if (prompts.length) {
    await restAs(session, 'prompts', { method: 'POST', body: JSON.stringify(prompts) });
  }
  return { ...person, session };
}

async function openOwnProfile(page: Page, who: TestPerson) {
  await signIn(page, who);
  await page.goto('/home/profile');
  await expect(page.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Reads the sources once, in page order, without waiting for them to settle; callers that expect a
 * change have to poll it.
 */
const photoSrcs = (page: Page) =>
  page
    .getByTestId('own-photo')
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

/**
 * Long press on one photo of the grid, drag it onto another slot and let go. On a busy machine
 * the press can end before the grid took it as a drag; then the gesture is made once more.
 */
async function dragPhoto(page: Page, from: number, to: number) {
  const cells = page.getByTestId('own-photo');
  // An image that has not loaded has naturalWidth 0, so this holds the drag back until the
  // pictures are in. It also passes on an empty grid, so check the number of photos before
  // calling.
  await expect
    .poll(() =>
      cells
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  const before = await photoSrcs(page);
  for (let attempt = 0; attempt < 2; attempt++) {
    // Measured anew for each attempt, as the layout may have shifted since the last one. The
    // centres of the two boxes are the start and end of the drag.
    const a = (await cells.nth(from).boundingBox())!;
    const b = (await cells.nth(to).boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // The pointer rests for a second with the button down so that the grid can take it as a long
    // press; moving at once would not be one.
    await page.waitForTimeout(1000);
    // Twenty-five small moves instead of one jump give the grid a trail of move events to follow.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 25 });
    await page.waitForTimeout(300);
    await page.mouse.up();
    // Turns the outcome of the poll into a boolean: a timeout becomes false and leads to the
    // second attempt instead of failing the test. If both attempts change nothing the function
    // still returns normally, so the caller has to check the order itself.
    const moved = await expect
      .poll(() => photoSrcs(page), { timeout: 3000 })
      .not.toEqual(before)
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
  }
}

/**
 * Asks the backend, not the page, so a change that was only drawn on screen does not count.
 */
async function storedOrder(session: StoredSession, userId: string): Promise<string[]> {
  const rows = (await restAs(
    session,
    `photos?user_id=eq.${userId}&select=path&order=position`,
  )) as {
    path: string;
  }[];
  return rows.map((r) => r.path);
}

test.describe('own photos', () => {
  test('a drag puts the first photo third; the order survives a reload and others see the new first photo', async ({
    page,
    browser,
  }) => {
    // Of an age and gender no seeded person has, so that a viewer's feed holds this person alone.
    const me = await arrange({
      photos: [3, 4, 5],
      values: { gender: 'other', birth_date: birthDateForAge(77) },
    });
    await openOwnProfile(page, me);
    await expect(page.getByTestId('own-photo')).toHaveCount(3);
    // The photo is moved, not swapped: 3, 4, 5 becomes 4, 5, 3, where a swap of the two ends would
    // give 5, 4, 3.
    await dragPhoto(page, 0, 2);
    // The save may finish after the drop, so the stored order is polled; the reload further down
    // must not come before it.
    await expect
      .poll(() => storedOrder(me.session, me.id))
      .toEqual(['seed/4.jpg', 'seed/5.jpg', 'seed/3.jpg']);
    await expect(page.getByTestId('profile-header-photo').locator('img')).toHaveAttribute(
      'src',
      /seed\/4\.jpg$/,
    );
    await page.reload();
    await expect
      .poll(() => photoSrcs(page))
      .toEqual([
        expect.stringMatching(/seed\/4\.jpg$/),
        expect.stringMatching(/seed\/5\.jpg$/),
        expect.stringMatching(/seed\/3\.jpg$/),
      ]);
    // Exactly one photo carries the label, however the order was changed.
    await expect(page.getByText('Foto de perfil', { exact: true })).toHaveCount(1);

    // Matches the arranged person on both sides of the filter: interested in gender other, and
    // with the age range set to exactly 77.
    const viewer = await createPerson({
      name: 'Bruno E2E',
      gender: 'man',
      interestedIn: ['other'],
    });
    await saveSettings(viewer, { minAge: 77, maxAge: 77 });
    await markAnnouncementsSeen(viewer.id);
    // A context of its own has separate cookies and storage, so the viewer can be signed in while
    // the first person stays signed in on page.
    const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
    const theirs = await context.newPage();
    await signIn(theirs, viewer);
    await theirs.goto('/home/discover');
    const card = theirs.getByTestId('deck-top-card');
    await expect(card).toHaveAttribute('aria-label', /^Lucía\b/, { timeout: 15_000 });
    await expect(card.locator('img').first()).toHaveAttribute('src', /seed\/4\.jpg$/);
    await context.close();
  });

  test('a photo from the gallery is added last; at three a deletion asks first, at two it is refused', async ({
    page,
  }) => {
    const me = await arrange({ photos: [3, 4, 5] });
    await openOwnProfile(page, me);
    // A locator is looked up again at each use, so nth(2) below means the third photo present at
    // that moment, not one fixed earlier.
    const remove = page.getByRole('button', { name: 'Eliminar foto' });
    await page.getByRole('button', { name: 'Añadir foto' }).click();
    // Registered before the click that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles({ name: 'nueva.png', mimeType: 'image/png', buffer: png() });
    await expect(page.getByTestId('own-photo')).toHaveCount(4);
    await expect(page.getByText('4/6')).toBeVisible();
    await remove.nth(3).click();
    // Without exact, the name would also match the "Eliminar foto" buttons, since names are
    // matched as substrings.
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(page.getByTestId('own-photo')).toHaveCount(3);

    // First round: cancelling must leave the three photos in place. The second round confirms and
    // takes seed/5.jpg away.
    await remove.nth(2).click();
    await expect(page.getByText('¿Eliminar esta foto de tu perfil?')).toBeVisible();
    await shot(page, 'photo-delete-dialog');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByTestId('own-photo')).toHaveCount(3);
    await remove.nth(2).click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(page.getByTestId('own-photo')).toHaveCount(2);
    await expect(page.getByText('2/6')).toBeVisible();
    expect(await storedOrder(me.session, me.id)).toEqual(['seed/3.jpg', 'seed/4.jpg']);

    // With two left the refusal comes at once: the message appears, the question does not, and
    // both rows stay stored.
    await remove.first().click();
    await expect(page.getByText('Necesitas mínimo 2 fotos en tu perfil')).toBeVisible();
    await expect(page.getByText('¿Eliminar esta foto de tu perfil?')).toHaveCount(0);
    expect(await storedOrder(me.session, me.id)).toHaveLength(2);
  });
});

test('the editor: "Prefiero no decir" and an emptied bio are stored as empty and stay so after a reload', async ({
  page,
}) => {
  const me = await arrange({
    values: { bio: 'Me encanta bailar salsa.', drinking: 'socially', religion: 'pastafarian' },
  });
  await openOwnProfile(page, me);
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Editar perfil' })).toBeVisible();
  // A stored code outside the options is offered as it is, not dropped.
  await expect(page.getByRole('button', { name: 'Religión' })).toContainText('pastafarian');
  await page.getByPlaceholder('Cuéntanos algo sobre ti').fill('');
  await expect(page.getByText('0/500')).toBeVisible();
  await page.getByRole('button', { name: 'Bebidas alcohólicas' }).click();
  await shot(page, 'editor-dropdown');
  await page.getByRole('menuitem', { name: 'Prefiero no decir' }).click();
  // The page scrolls by itself (not only by a test's scrolling into view).
  const saveButton = page.getByRole('button', { name: 'Guardar cambios' });
  // Waits for the menu to close, so that the wheel below acts on the page and not on an open menu.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  // Wheel events go to whatever lies under the pointer, so it is first put near the middle of the
  // 412 by 880 view.
  await page.mouse.move(206, 500);
  // Each round scrolls 600 further and measures the button, whose box is relative to the viewport.
  // It passes once the whole button lies between 0 and 880. A click alone would prove nothing, as
  // it scrolls its target into view by itself.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 600);
      const box = await saveButton.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 880;
    })
    .toBe(true);
  await saveButton.click();
  await expect(page.getByText('Perfil actualizado')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible();
  await expect(page.getByText('socially')).toHaveCount(0);

  const [row] = (await restAs(
    me.session,
    `profiles?id=eq.${me.id}&select=bio,drinking,religion,full_name`,
  )) as Record<string, unknown>[];
  // Both emptied fields must be null, not an empty string, while the unknown religion code and the
  // untouched name come through the save unchanged.
  expect(row).toEqual({
    bio: null,
    drinking: null,
    religion: 'pastafarian',
    full_name: 'Lucía Pérez',
  });

  await page.reload();
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Bebidas alcohólicas' })).toContainText(
    'Prefiero no decir',
  );
  await expect(page.getByPlaceholder('Cuéntanos algo sobre ti')).toHaveValue('');
  // A name of spaces only counts as empty and is refused with the required-field message.
  await page.getByPlaceholder('Tu nombre').fill('   ');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.getByText('Campo obligatorio')).toBeVisible();
});

test.describe("another person's profile", () => {
  test('a report stores its reason code and says thanks', async ({ page }) => {
    // The two people do not depend on each other, so they are arranged side by side.
    const [me, other] = await Promise.all([arrange(), arrange({ name: 'Bruno Díaz' })]);
    await signIn(page, me);
    await page.goto(`/profile/view?id=${other.id}`);
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Reportar' }).click();
    await expect(page.getByText('Reportar a Bruno')).toBeVisible();
    const send = page.getByRole('button', { name: 'Enviar reporte' });
    // Stays disabled until a reason is picked; the description is optional.
    await expect(send).toBeDisabled();
    await page.getByRole('radio', { name: 'Perfil falso' }).click();
    // Spaces only, which must be stored as null, as the report read back below shows.
    await page.getByPlaceholder('Descripción adicional (opcional)').fill('   ');
    await shot(page, 'report-sheet');
    await send.click();
    await expect(page.getByText('Reporte enviado. Gracias.')).toBeVisible();
    await expect(page.getByText('Reportar a Bruno')).toHaveCount(0);
    const reports = await serviceRest(
      `reports?reporter_id=eq.${me.id}&select=reported_id,reason,description`,
    );
    expect(reports).toEqual([{ reported_id: other.id, reason: 'fake', description: null }]);
  });

  test('a block leaves the page; blocking the same person again fails', async ({ page }) => {
    const [me, other] = await Promise.all([arrange(), arrange({ name: 'Bruno Díaz' })]);
    await openOwnProfile(page, me);
    await page.goto(`/profile/view?id=${other.id}`);
    // Ends at the confirming click without checking the outcome, because the first call must
    // succeed and the second must fail.
    const block = async () => {
      await page.getByRole('button', { name: 'Más opciones' }).click();
      await page.getByRole('menuitem', { name: 'Bloquear' }).click();
      await expect(page.getByText('¿Bloquear a Bruno?')).toBeVisible();
      await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
    };
    await block();
    // Leaving the page is awaited before the row is read, so the block has been dealt with by
    // then.
    await expect(page).not.toHaveURL(/\/profile\/view/);
    expect(await serviceRest(`blocks?blocker_id=eq.${me.id}&select=blocked_id`)).toEqual([
      { blocked_id: other.id },
    ]);
    // The one blocked is still reachable through a page loaded before the block.
    await page.goto(`/profile/view?id=${other.id}`);
    // The row from the first block exists already, so this one must show the error and stay on the
    // page.
    await block();
    await expect(page.getByText(/^Error al bloquear: /)).toBeVisible();
    await expect(page).toHaveURL(/\/profile\/view/);
  });

  test('incognito on keeps the visit out; off, leaving the page records one that "Me vieron" shows', async ({
    page,
    browser,
  }) => {
    const [me, other] = await Promise.all([arrange(), arrange({ name: 'Bruno Díaz' })]);
    // What the visited person's "Me vieron" reads: the visits of their own profile.
    const visits = () =>
      restAs(other.session, `profile_views?viewed_id=eq.${other.id}&select=viewer_id`);
    await openOwnProfile(page, me);

    await page.goto(`/profile/view?id=${other.id}`);
    const pill = page.getByRole('switch', { name: 'Incógnito' });
    await pill.click();
    await expect(page.getByText('Modo Incógnito')).toBeVisible();
    await shot(page, 'incognito-dialog');
    await page.getByRole('button', { name: 'Activar' }).click();
    await expect(pill).toBeChecked();
    await shot(page, 'incognito-on');
    // Switched off again before leaving: the visit still stays out.
    await pill.click();
    await expect(pill).not.toBeChecked();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).not.toHaveURL(/\/profile\/view/);
    // Something that must not happen cannot be polled for, so a late write gets a second and a
    // half to turn up before the list is read as empty.
    await page.waitForTimeout(1500);
    expect(await visits()).toEqual([]);

    await page.goto(`/profile/view?id=${other.id}`);
    await expect(pill).not.toBeChecked();
    // Still empty with the page open and incognito off: the visit is recorded on leaving, not on
    // opening.
    expect(await visits()).toEqual([]);
    await page.getByRole('button', { name: 'Volver' }).click();
    // Exactly one row is expected, so the earlier incognito visit must not have been added late
    // either.
    await expect.poll(visits).toEqual([{ viewer_id: me.id }]);

    const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
    const theirs = await context.newPage();
    await signIn(theirs, other);
    await theirs.goto('/home/matches');
    await theirs.getByRole('tab', { name: 'Me vieron', exact: true }).click();
    await expect(theirs.getByRole('button', { name: /^Lucía, te vio hace/ })).toHaveCount(1);
    await context.close();
  });
});

test('a prompt: a question and an answer are stored trimmed, shown, and deleted at once', async ({
  page,
}) => {
  const me = await arrange();
  await openOwnProfile(page, me);
  await expect(page.getByText('0/3')).toBeVisible();
  await page.getByRole('button', { name: 'Añade un prompt' }).click();
  const save = page.getByRole('button', { name: 'Guardar Prompt' });
  await expect(save).toBeDisabled();
  await page.getByRole('button', { name: 'Pregunta' }).click();
  await page.getByRole('menuitem', { name: 'Lo que busco en una relación es...' }).click();
  // The spaces at both ends must be gone from the stored answer, while those between the words
  // stay.
  await page.getByPlaceholder('Escribe tu respuesta...').fill('  alguien con quien reír  ');
  await save.click();
  await expect(page.getByTestId('own-prompt')).toHaveCount(1);
  await expect(page.getByText('1/3')).toBeVisible();
  expect(await restAs(me.session, `prompts?user_id=eq.${me.id}&select=question,answer`)).toEqual([
    { question: 'Lo que busco en una relación es...', answer: 'alguien con quien reír' },
  ]);
  // No confirming click follows, unlike the deletion of a photo: the row must be gone after this
  // one.
  await page.getByRole('button', { name: /^Eliminar prompt/ }).click();
  await expect(page.getByRole('button', { name: 'Añade un prompt' })).toBeVisible();
  expect(await restAs(me.session, `prompts?user_id=eq.${me.id}&select=id`)).toEqual([]);
});

// A walk for pictures: it sets up rows that fill the pages, then scrolls and opens things between
// shots. The fixed waits let animations and loading settle, since a screenshot does not wait for
// them.
test('tour', async ({ page }) => {
  test.skip(!shots, 'screenshots only');
  const other = await arrange({
    name: 'Bruno Díaz',
    photos: [6, 7, 8],
    prompts: ['bailar', 'el café de la mañana'],
    values: {
      job_title: 'Ingeniero',
      school: 'CUJAE',
      height_cm: 182,
      smoking: 'never',
      kids: 'open',
      location_name: 'La Habana',
      bio: 'Me gusta el mar.',
    },
  });
  // No photos and not active, for the shots of an empty, paused profile.
  const me = await arrange({ photos: [], values: { is_active: false } });
  // Sorting puts the smaller id into user1_id, the same order the push test uses for its match.
  const [user1, user2] = [me.id, other.id].sort();
  await serviceRest('matches', {
    method: 'POST',
    body: JSON.stringify({ user1_id: user1, user2_id: user2, is_active: true }),
  });
  // Gives one referral of each status: Eva at index 0 is completed, Leo at index 1 is rewarded.
  for (const [i, friend] of (
    await Promise.all([arrange({ name: 'Eva' }), arrange({ name: 'Leo', photos: [] })])
  ).entries()) {
    await serviceRest('referrals', {
      method: 'POST',
      body: JSON.stringify({
        referrer_id: me.id,
        referred_id: friend.id,
        status: i === 0 ? 'completed' : 'rewarded',
        created_at: '2025-03-05T23:30:00Z',
      }),
    });
  }
  await openOwnProfile(page, me);
  await page.waitForTimeout(500);
  await shot(page, '10-paused-empty');
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 500);
  await page.waitForTimeout(400);
  await shot(page, '11-empty-lower');
  await page.getByRole('button', { name: 'Mis Referidos' }).click();
  await page.getByRole('button', { name: '2 personas referidas' }).click();
  await page.waitForTimeout(600);
  await shot(page, '12-referral-list');
  await page.keyboard.press('Escape');
  await page.goto('/referrals');
  await expect(page.getByTestId('referral-row')).toHaveCount(2);
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 900);
  await page.waitForTimeout(400);
  await shot(page, '13-referrals-list');
  await page.goto(`/profile/view?id=${other.id}`);
  await expect(page.getByRole('switch', { name: 'Incógnito' })).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, '14-view-top');
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 1500);
  await page.waitForTimeout(500);
  await shot(page, '15-view-bottom');
  await page.getByTestId('profile-grid-photo').nth(1).click();
  await page.waitForTimeout(800);
  await shot(page, '16-gallery');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await shot(page, '17-menu');
  // The dialog is only photographed; the block is never confirmed.
  await page.getByRole('menuitem', { name: 'Bloquear' }).click();
  await page.waitForTimeout(1500);
  await shot(page, '18-block-dialog');
});
