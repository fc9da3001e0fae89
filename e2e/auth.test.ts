import { randomUUID } from 'node:crypto';

import { expect, type Page, test } from '@playwright/test';

import { backendUrl, createPerson, seededDemoAccount, serviceKey } from './helpers';

const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'Iniciar sesión', exact: true });
const googleButton = (page: Page) =>
  page.getByRole('button', { name: 'Iniciar sesión con Google' });

async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
}

test('sign up a new address and land on onboarding', async ({ page }) => {
  await page.goto('/auth/phone');
  await page.getByText('Regístrate', { exact: true }).click();
  await expect(page).toHaveURL(/\/auth\/password$/);

  const email = `Nueva.${randomUUID().slice(0, 8)}@Nauta.com.cu`;
  await page.getByTestId('signup-email').fill(`  ${email} `);
  await page.getByTestId('signup-password').fill('Clave2025');
  await page.getByTestId('signup-confirmation').fill('Clave2025');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Debes aceptar los términos y condiciones')).toBeVisible();

  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 20_000 });
});

test('sign in with a seeded account', async ({ page }) => {
  const demo = seededDemoAccount();
  expect(demo, 'the seed names its demo account').toBeDefined();
  await page.goto('/auth/phone');
  await fillSignIn(page, `  ${demo!.email.toUpperCase()} `, demo!.password);
  await signInButton(page).click();
  await expect(page).toHaveURL(/\/home\/discover$/, { timeout: 20_000 });
});

// The run's build gets the backend's development Google issuer; the account chooser is a
// prompt for the address.
test('sign in with Google through the development issuer and land on onboarding', async ({
  page,
}) => {
  const email = `google.${randomUUID().slice(0, 8)}@example.test`;
  page.once('dialog', (dialog) => void dialog.accept(email));
  await page.goto('/auth/phone');
  await googleButton(page).click();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 20_000 });
});

test('five wrong passwords in a row lock both buttons for 30 seconds', async ({ page }) => {
  const person = await createPerson({ profile: 'complete' });
  await page.clock.install();
  await page.goto('/auth/phone');
  await fillSignIn(page, person.email, 'no-es-la-clave');
  for (let i = 1; i <= 4; i++) {
    await signInButton(page).click();
    await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
    await expect(signInButton(page)).toBeEnabled();
  }
  await signInButton(page).click();
  await expect(page.getByText(/^Demasiados intentos\. Espera (29|30)s$/)).toBeVisible();
  await expect(signInButton(page)).toBeDisabled();
  await expect(googleButton(page)).toBeDisabled();

  // The lock lives in the sign-in screen, which stays under the sign-up screen opened on top.
  await page.getByText('Regístrate', { exact: true }).click();
  await expect(page).toHaveURL(/\/auth\/password$/);
  await page.clock.runFor(5_000);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/auth\/phone$/);
  await expect(page.getByText(/^Demasiados intentos\. Espera (24|25)s$/)).toBeVisible();

  await page.clock.runFor(5_000);
  await expect(page.getByText(/^Demasiados intentos\. Espera (19|20)s$/)).toBeVisible();
  await expect(signInButton(page)).toBeDisabled();

  await page.clock.runFor(21_000);
  await expect(page.getByText(/Demasiados intentos/)).toHaveCount(0);
  await expect(signInButton(page)).toBeEnabled();
  await expect(googleButton(page)).toBeEnabled();

  // The right password works once the lock is over.
  await fillSignIn(page, person.email, person.password);
  await signInButton(page).click();
  await expect(page).toHaveURL(/\/home\/discover$/, { timeout: 20_000 });
});

interface Mail {
  to: string;
  subject?: string;
  links: Record<string, string>;
}

async function latestMail(to: string): Promise<Mail | undefined> {
  const res = await fetch(`${backendUrl()}/_mail/api?to=${encodeURIComponent(to)}`, {
    headers: { apikey: serviceKey() },
  });
  const mails = (await res.json()) as Mail[];
  return mails[0];
}

async function requestRecovery(page: Page, email: string): Promise<string> {
  await page.goto('/auth/phone');
  await page.getByText('¿Olvidaste tu contraseña?').click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  await page.getByTestId('forgot-email').fill(` ${email.toUpperCase()} `);
  await page.getByRole('button', { name: 'Enviar enlace de recuperación' }).click();
  await expect(page.getByText('¡Correo enviado!')).toBeVisible();
  // Shown as typed, sent lower-cased: the mailbox is keyed by the account's address.
  await expect(page.getByText(email.toUpperCase(), { exact: false })).toBeVisible();
  let mail: Mail | undefined;
  await expect.poll(async () => (mail = await latestMail(email))).toBeDefined();
  expect(mail!.links.recovery).toBeTruthy();
  return mail!.links.recovery;
}

test('the recovery screen has the e-mail sent and confirms it', async ({ page }) => {
  const person = await createPerson({ profile: 'complete' });
  const link = await requestRecovery(page, person.email);
  expect(new URL(link).searchParams.get('type')).toBe('recovery');
});

// Waits on two changes outside the screens: the auth service must send the web build's own
// "/login-callback" address as the recovery redirect (it always sends the devices' custom
// scheme, which a browser cannot open), and the router must complete "/login-callback?code=…"
// on the web after it listens to auth events (today the client swallows the code at start-up,
// before the router hears PASSWORD_RECOVERY, and the path is an unmatched route).
test('recover a password through the e-mailed link, then sign in with the new one', async ({
  page,
}) => {
  const person = await createPerson({ profile: 'complete' });
  const link = await requestRecovery(page, person.email);
  // The link leads back to this web app, not to the devices' custom scheme.
  expect(new URL(link).searchParams.get('redirect_to')).toBe(`${backendUrl()}/login-callback`);

  await page.goto(link);
  await expect(page).toHaveURL(/\/auth\/reset-password$/, { timeout: 20_000 });
  await page.getByTestId('reset-password').fill('Renovada2025');
  await page.getByTestId('reset-confirmation').fill('Renovada2025');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page).toHaveURL(/\/home\/discover$/, { timeout: 20_000 });

  // A fresh browser: the old password fails, the new one signs in.
  const context = await page.context().browser()!.newContext();
  const fresh = await context.newPage();
  await fresh.goto('/auth/phone');
  await fillSignIn(fresh, person.email, person.password);
  await signInButton(fresh).click();
  await expect(fresh.getByText('Correo o contraseña incorrectos.')).toBeVisible();
  await fillSignIn(fresh, person.email, 'Renovada2025');
  await signInButton(fresh).click();
  await expect(fresh).toHaveURL(/\/home\/discover$/, { timeout: 20_000 });
  await context.close();
});
