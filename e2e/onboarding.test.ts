/*
 * Walks a new person through onboarding in a real browser and checks both the screen and the rows
 * the backend holds afterwards. startSignedIn makes a person without a profile, walkToLocation
 * fills the steps up to the location, and walkToUsername carries on from there to the last step.
 * The tests split at those two points: two have the position granted and go on to the username,
 * one is refused and stops at the location. The values typed by the walk are repeated as expected
 * values in the first test, so the two must change together.
 */
import { PNG } from 'pngjs';

import { expect, type Page, test } from '@playwright/test';

import { createPerson, serviceRest, signIn, type TestPerson } from './helpers';

/**
 * Fed to the browser as its position and compared with the stored profile, so both sides use the
 * same numbers.
 */
const HAVANA = { latitude: 23.1136, longitude: -82.3666 };

/** A small PNG of one shade; its bytes must come back unchanged from storage. */
function png(shade: number): Buffer {
  const image = new PNG({ width: 8, height: 8 });
  image.data.fill(shade);
  // fill also wrote the shade into the alpha bytes, every fourth from index 3; setting them to 255
  // keeps the picture opaque, so png(40) is pixels of 40, 40, 40, 255.
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  return PNG.sync.write(image);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function next(page: Page, label = 'Continuar') {
  await expect(button(page, label)).toBeEnabled();
  await button(page, label).click();
}

async function addPhoto(page: Page, bytes: Buffer, name: string) {
  await button(page, 'Agregar foto').first().click();
  // The wait starts before the click that opens the chooser; started after it, the event could
  // already have passed and the await would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Elegir de la galería').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

async function startSignedIn(page: Page): Promise<TestPerson> {
  const person = await createPerson({ profile: 'none' });
  await signIn(page, person);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 20_000 });
  return person;
}

/** Steps 1 to 7; ends on the location step. */
async function walkToLocation(page: Page, photos: Buffer[]) {
  await page.getByPlaceholder('Tu nombre').fill('Lucía Pérez');
  await button(page, 'Seleccionar provincia').click();
  await page.getByText('Matanzas', { exact: true }).click();
  await next(page);

  await button(page, 'Seleccionar fecha').click();
  await button(page, 'Año 1995').click();
  await button(page, 'Mes mayo').click();
  await button(page, 'Día 17').click();
  await button(page, 'Aceptar').click();
  await expect(page.getByText(/^17 mayo 1995/)).toBeVisible();
  await next(page);

  await page.getByRole('radio', { name: 'Mujer', exact: true }).click();
  await next(page);
  await page.getByRole('checkbox', { name: 'Hombres' }).click();
  await next(page);
  await page.getByRole('radio', { name: 'Pareja estable' }).click();
  await next(page);

  // One at a time, so the order of the array becomes the order on the page, which the first test
  // later compares with the stored positions.
  for (const [i, bytes] of photos.entries()) await addPhoto(page, bytes, `foto-${i}.png`);
  await expect(page.getByTestId('onboarding-photo')).toHaveCount(photos.length);
  await next(page);

  await page.getByPlaceholder('Cuéntale algo a los demás...').fill('Me encanta bailar salsa.');
  await button(page, 'Toca para seleccionar').click();
  await page.getByRole('radio', { name: 'Abierto a la idea' }).click();
  await next(page);
  await expect(page.getByRole('heading', { name: 'Tu ubicación' })).toBeVisible();
}

/**
 * Works only where geolocation is granted: nothing is pressed between the location and the
 * question, so the step must move on by itself.
 */
async function walkToUsername(page: Page, photos: Buffer[]) {
  await walkToLocation(page, photos);
  await page.getByText('Permitir ubicación').click();

  await button(page, 'Elige una pregunta...').click();
  await button(page, 'Nunca podré cansarme de...').click();
  await page.getByPlaceholder('Tu respuesta...').fill('el mar al amanecer');
  await next(page, 'Finalizar 🎉');
  await expect(page.getByPlaceholder('tu_usuario')).toBeVisible();
}

interface StoredProfile {
  [column: string]: unknown;
  photos: { position: number; url: string; path: string }[];
  prompts: { question: string; answer: string; position: number }[];
}

async function storedProfile(id: string): Promise<StoredProfile | undefined> {
  const rows = (await serviceRest(
    `profiles?id=eq.${id}&select=*,photos(*),prompts(*)`,
  )) as StoredProfile[];
  // No match gives an empty array, hence undefined, which is how a test sees that no profile was
  // created.
  return rows[0];
}

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: HAVANA });

  test('a new person walks the ten steps and lands on discover with the whole profile', async ({
    page,
  }) => {
    const person = await startSignedIn(page);
    const photos = [png(40), png(200)];
    await walkToUsername(page, photos);
    const username = `lucia_${person.id.slice(0, 6)}`;
    // Typed in capitals but expected in lower case: LUCIA_3FA9C1 must be stored as lucia_3fa9c1.
    await page.getByPlaceholder('tu_usuario').fill(username.toUpperCase());
    await button(page, 'Empezar').click();
    await expect(page).toHaveURL(/\/home\/discover$/, { timeout: 30_000 });

    const profile = (await storedProfile(person.id))!;
    // The walk enters no height, so 170 must come from the app itself.
    expect(profile).toMatchObject({
      full_name: 'Lucía Pérez',
      location_name: 'Matanzas',
      birth_date: '1995-05-17',
      gender: 'woman',
      interested_in: ['man'],
      looking_for: 'pareja_estable',
      bio: 'Me encanta bailar salsa.',
      height_cm: 170,
      kids: 'open',
      username,
      is_profile_complete: true,
    });
    // One decimal means a difference below 0.05 degrees passes, so a stored 23.15 is accepted and
    // 23.2 is not.
    expect(profile.latitude as number).toBeCloseTo(HAVANA.latitude, 1);
    expect(profile.longitude as number).toBeCloseTo(HAVANA.longitude, 1);
    expect(profile.prompts).toMatchObject([
      { question: 'Nunca podré cansarme de...', answer: 'el mar al amanecer', position: 0 },
    ]);
    // The query sets no order for the embedded photos, so they are sorted before index i is
    // matched with photos[i].
    const stored = [...profile.photos].sort((a, b) => a.position - b.position);
    expect(stored.map((p) => p.position)).toEqual([0, 1]);
    for (const [i, photo] of stored.entries()) {
      expect(photo.path.startsWith(`${person.id}/`)).toBe(true);
      const res = await fetch(photo.url);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(photos[i])).toBe(true);
    }
  });

  test('a username someone else holds shows the error and gives the button back', async ({
    page,
  }) => {
    const other = await createPerson({ profile: 'complete' });
    const taken = `tomado_${other.id.slice(0, 6)}`;
    await serviceRest(`profiles?id=eq.${other.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ username: taken }),
    });
    const person = await startSignedIn(page);
    await walkToUsername(page, [png(10), png(90)]);
    await page.getByPlaceholder('tu_usuario').fill(taken);
    await button(page, 'Empezar').click();
    await expect(page.getByText(`El usuario @${taken} ya está en uso. Elige otro.`)).toBeVisible();
    await expect(button(page, 'Empezar')).toBeEnabled();
    await expect(page).toHaveURL(/\/onboarding$/);
    // The refused name must leave no half-made profile behind.
    expect(await storedProfile(person.id)).toBeUndefined();
  });
});

// A browser never asks a site again once it was refused, so a refusal there is final: the
// step answers with the blocked-permission dialog rather than the retry text.
test('a refused position shows the blocked-permission dialog and keeps the person on the step', async ({
  page,
}) => {
  await startSignedIn(page);
  // No geolocation permission is granted outside the describe above, so pressing the button leads
  // to a refusal.
  await walkToLocation(page, [png(30), png(60)]);
  await page.getByText('Permitir ubicación').click();
  await expect(page.getByText('Permiso bloqueado')).toBeVisible();
  await expect(
    page.getByText(
      'Bloqueaste el permiso de ubicación. Ve a Configuración → Permisos → Ubicación y actívalo.',
    ),
  ).toBeVisible();
  await button(page, 'Cancelar').click();
  await expect(page.getByText('Permiso bloqueado')).toBeHidden();
  await expect(page.getByText('Permitir ubicación')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tu ubicación' })).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);
});
