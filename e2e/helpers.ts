/**
 * Helpers of the browser tests: people on the run's backend, and pages signed in as them.
 * The backend is the one `e2e/run.ts` started; its address doubles as the app's address.
 */
import { randomUUID } from 'node:crypto';

import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';

import { sessionStorageKey } from '../src/services/storageKeys';

import { type Credentials, demoAccount } from './seedAccount';

export type { Credentials } from './seedAccount';

// Set by e2e/run.ts for the run's throw-away backend.
const runSettings = {
  E2E_BASE_URL: process.env.E2E_BASE_URL,
  E2E_ANON_KEY: process.env.E2E_ANON_KEY,
  E2E_SERVICE_KEY: process.env.E2E_SERVICE_KEY,
};

function env(name: keyof typeof runSettings): string {
  const value = runSettings[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.ts`);
  return value;
}

export const backendUrl = () => env('E2E_BASE_URL');
/** The run's service key: arranges rows past row-level security and opens the mailbox. */
export const serviceKey = () => env('E2E_SERVICE_KEY');
export const anonKey = () => env('E2E_ANON_KEY');

/** The session the auth client keeps in storage (the password grant's answer). */
export interface StoredSession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: string;
  user: { id: string; email?: string; [k: string]: unknown };
  [k: string]: unknown;
}

async function request(path: string, init: RequestInit & { key?: string; token?: string } = {}) {
  const key = init.key ?? env('E2E_ANON_KEY');
  const res = await fetch(`${backendUrl()}${path}`, {
    ...init,
    headers: {
      apikey: key,
      authorization: `Bearer ${init.token ?? key}`,
      'content-type': 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A real session from the auth server's password grant. */
export async function passwordSession({ email, password }: Credentials): Promise<StoredSession> {
  const body = await request('/auth/v1/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  const session = body as StoredSession;
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  return session;
}

export type ProfileKind = 'complete' | 'incomplete' | 'none';

export interface TestPerson extends Credentials {
  id: string;
}

export interface PersonOptions {
  profile?: ProfileKind;
  name?: string;
  gender?: string;
  interestedIn?: string[];
  /** Year-month-day; 1995-05-05 unless told. */
  birthDate?: string;
  /** How many of the seed's photos the profile gets (in the backend's public bucket). */
  photos?: number;
}

/**
 * A new confirmed account; with a profile row unless `profile` is "none". "complete" is a
 * person who finished onboarding, "incomplete" one who left it half-way.
 */
export async function createPerson(opts: PersonOptions = {}): Promise<TestPerson> {
  const email = `e2e-${randomUUID()}@example.test`;
  const password = 'e2e-pass-7391';
  await request('/auth/v1/signup', { method: 'POST', body: JSON.stringify({ email, password }) });
  const session = await passwordSession({ email, password });
  const id = session.user.id;
  const kind = opts.profile ?? 'complete';
  if (kind !== 'none') {
    await request('/rest/v1/profiles', {
      method: 'POST',
      token: session.access_token,
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify({
        id,
        full_name: opts.name ?? 'Prueba E2E',
        birth_date: opts.birthDate ?? '1995-05-05',
        gender: opts.gender ?? 'woman',
        interested_in: opts.interestedIn ?? ['man'],
        is_profile_complete: kind === 'complete',
      }),
    });
    if (opts.photos) {
      await request('/rest/v1/photos', {
        method: 'POST',
        token: session.access_token,
        headers: { prefer: 'return=minimal' },
        body: JSON.stringify(
          Array.from({ length: opts.photos }, (_, i) => ({
            user_id: id,
            url: seedPhotoUrl(((id.charCodeAt(0) + i) % 40) + 1),
            path: `seed/${((id.charCodeAt(0) + i) % 40) + 1}.jpg`,
            position: i,
          })),
        ),
      });
    }
  }
  return { id, email, password };
}

/** The address of one of the seed's photos in the run's backend. */
export function seedPhotoUrl(n: number): string {
  return `${backendUrl()}/storage/v1/object/public/photos/seed/${n}.jpg`;
}

/** The birth date of someone who is `age` today. */
export function birthDateForAge(age: number): string {
  const d = new Date();
  d.setUTCFullYear(d.getUTCFullYear() - age);
  d.setUTCMonth(d.getUTCMonth() - 1);
  return d.toISOString().slice(0, 10);
}

/** Stores a person's discovery settings (their own row, as the app would). */
export async function saveSettings(
  who: Credentials & { id: string },
  s: { minAge: number; maxAge: number; maxDistanceKm?: number },
): Promise<void> {
  await serviceRest('user_settings?on_conflict=user_id', {
    method: 'POST',
    headers: { prefer: 'return=minimal,resolution=merge-duplicates' },
    body: JSON.stringify({
      user_id: who.id,
      min_age: s.minAge,
      max_age: s.maxAge,
      max_distance_km: s.maxDistanceKm ?? 500,
    }),
  });
}

/** A request to the REST API as the signed-in person (row-level security applies). */
export async function restAs(
  session: StoredSession,
  path: string,
  init: RequestInit = {},
): Promise<unknown> {
  return request(`/rest/v1/${path}`, { ...init, token: session.access_token });
}

/** Rows written with the service key (past row-level security), for arranging a test. */
export async function serviceRest(path: string, init: RequestInit = {}): Promise<unknown> {
  return request(`/rest/v1/${path}`, { ...init, key: serviceKey() });
}

/** Marks every announcement as seen by the person, so that no dialog lies over the app. */
export async function markAnnouncementsSeen(userId: string): Promise<void> {
  const active = (await serviceRest('announcements?select=id')) as { id: string }[];
  if (active.length === 0) return;
  await serviceRest('announcement_views', {
    method: 'POST',
    headers: { prefer: 'return=minimal,resolution=merge-duplicates' },
    body: JSON.stringify(active.map((a) => ({ announcement_id: a.id, user_id: userId }))),
  });
}

/** The demo account of the seed, when the seed names one. */
export function seededDemoAccount(): Credentials | undefined {
  return demoAccount();
}

/**
 * Puts a real session for `who` into the page's storage before the app starts, under the
 * key the app's backend client reads, so the app starts signed in. Navigate afterwards.
 */
export async function signIn(page: Page, who: Credentials): Promise<StoredSession> {
  const session = await passwordSession(who);
  // Any page of the app's origin that does not start the app will do for writing storage.
  await page.goto('/health');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    sessionStorageKey(backendUrl()),
    JSON.stringify(session),
  ] as const);
  return session;
}

export interface SignedInPerson {
  person: TestPerson;
  /** The session the page started with, for acting as this person over the API too. */
  session: StoredSession;
  context: BrowserContext;
  page: Page;
}

/**
 * Two people at once, each in a browser context of their own (separate storage), both
 * signed in (announcements already seen) and with the app opened at `path`. Close the
 * contexts when done.
 */
export async function twoPeople(
  browser: Browser,
  path = '/',
  profiles: [ProfileKind, ProfileKind] = ['complete', 'complete'],
): Promise<[SignedInPerson, SignedInPerson]> {
  return Promise.all(
    profiles.map(async (profile, i) => {
      const person = await createPerson({ profile, name: i === 0 ? 'Ana E2E' : 'Bruno E2E' });
      const context = await browser.newContext();
      const page = await context.newPage();
      await markAnnouncementsSeen(person.id);
      const session = await signIn(page, person);
      await page.goto(path);
      return { person, session, context, page };
    }),
  ) as Promise<[SignedInPerson, SignedInPerson]>;
}

export interface ScriptedDrag {
  /** Where the pointer goes down. */
  x: number;
  y: number;
  dx: number;
  dy: number;
  /** Moves between down and up, and the time between two of them on the events' clock. */
  steps?: number;
  stepMs?: number;
}

/**
 * Drags with the mouse through the browser's input layer, with the events' times written out,
 * so that the release speed the page measures is the one scripted (distance over steps × stepMs),
 * however busy the machine is.
 */
export async function scriptedDrag(
  page: Page,
  { x, y, dx, dy, steps = 24, stepMs = 30 }: ScriptedDrag,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const send = (type: string, px: number, py: number, i: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type: type as 'mouseMoved',
      x: px,
      y: py,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: start + (i * stepMs) / 1000,
    });
  try {
    await send('mousePressed', x, y, 0);
    for (let i = 1; i <= steps; i++) {
      await send('mouseMoved', x + (dx * i) / steps, y + (dy * i) / steps, i);
    }
    await send('mouseReleased', x + dx, y + dy, steps);
  } finally {
    await cdp.detach();
  }
}

// The page's notifications, recorded: headless Chromium shows none on screen, so the test
// looks at what the app asked the browser to show and clicks it the way a person would.
export const recordNotifications = () => {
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

/** Waits until the person's app has registered its relay token as the device's push token. */
export async function waitForPushToken(userId: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const rows = (await serviceRest(`user_settings?select=fcm_token&user_id=eq.${userId}`)) as {
          fcm_token: string | null;
        }[];
        return rows[0]?.fcm_token ?? '';
      },
      { timeout: 15_000 },
    )
    .toMatch(/^relay1\./);
}

/**
 * The person's app in a browser context of its own that records the notifications it shows,
 * started and signed in, with its push token registered. Close the context when done.
 */
export async function appWithPushes(
  browser: Browser,
  who: TestPerson,
): Promise<{ context: BrowserContext; app: Page }> {
  const context = await browser.newContext();
  await context.addInitScript(recordNotifications);
  const app = await context.newPage();
  await signIn(app, who);
  await app.goto('/');
  await expect(app).toHaveURL(/\/home\/discover$/, { timeout: 20_000 });
  await waitForPushToken(who.id);
  return { context, app };
}

/** Another page of the same browser comes to the front; the app keeps running behind it. */
export async function lookElsewhere(context: BrowserContext): Promise<void> {
  const other = await context.newPage();
  await other.goto('/health');
  await other.bringToFront();
}

/** Clicks the first notification the page showed whose title or body contains `text`. */
export async function clickNotification(page: Page, text: string): Promise<void> {
  const shown = await page.waitForFunction(
    (wanted) =>
      (
        window as unknown as { __shownNotifications: { title: string; body: string }[] }
      ).__shownNotifications.some((n) => n.title.includes(wanted) || n.body.includes(wanted)),
    text,
    { timeout: 40_000 },
  );
  expect(await shown.jsonValue()).toBe(true);
  await page.evaluate((wanted) => {
    const notes = (
      window as unknown as {
        __shownNotifications: { title: string; body: string; onclick: (() => void) | null }[];
      }
    ).__shownNotifications;
    notes.find((n) => n.title.includes(wanted) || n.body.includes(wanted))?.onclick?.();
  }, text);
}
