import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { CACHE_DATABASE_NAME, kvKeys } from '../src/services/storageKeys';

import { createPerson, markAnnouncementsSeen, serviceRest, signIn } from './helpers';

/**
 * The cache database as the web build keeps it in the origin's private file system.
 * expo-sqlite's pool stores each file under a random name, with a 4 KiB header that starts
 * with the file's path; the database itself follows the header.
 */
async function storedDatabase(page: Page): Promise<Buffer | null> {
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('expo-sqlite');
    } catch {
      return null;
    }
    for await (const handle of (dir as any).values() as AsyncIterable<FileSystemHandle>) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path === `/${name}` && file.size > 4096) {
        return Array.from(new Uint8Array(await file.slice(4096).arrayBuffer()));
      }
    }
    return null;
  }, CACHE_DATABASE_NAME);
  return bytes ? Buffer.from(bytes) : null;
}

/** A snapshot of the cache, read with SQLite in Node from a copy of the file. */
async function cachedValue(page: Page, key: string): Promise<string | undefined> {
  const database = await storedDatabase(page);
  if (!database) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'lumora-webcache-'));
  try {
    const file = join(dir, CACHE_DATABASE_NAME);
    writeFileSync(file, database);
    const db = new Database(file, { readonly: true });
    try {
      const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as
        { value: string } | undefined;
      return row?.value;
    } finally {
      db.close();
    }
  } catch {
    // Caught mid-write: the next poll reads it again.
    return undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const BACKEND_API = /\/(rest|auth|storage)\/v1\/|\/health$/;

// A seeded person to be matched with.
const SEEDED_PERSON = 'a0000000-0000-4000-8000-000000000001';

/** The ids of the matches in the cached list. */
async function cachedMatchIds(page: Page): Promise<string[]> {
  const text = await cachedValue(page, kvKeys.matches.key);
  return text ? (JSON.parse(text) as { id: string }[]).map((m) => m.id) : [];
}

test('the web build keeps its SQLite cache across reloads, also starting offline', async ({
  page,
}) => {
  const person = await createPerson({ name: 'Caché Web' });
  await markAnnouncementsSeen(person.id);
  const [user1_id, user2_id] = [SEEDED_PERSON, person.id].sort();
  const [match] = (await serviceRest('matches', {
    method: 'POST',
    headers: { prefer: 'return=representation' },
    body: JSON.stringify({ user1_id, user2_id }),
  })) as { id: string }[];
  await signIn(page, person);

  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/discover$/, { timeout: 15_000 });
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // The home shell keeps the matches list in the cache once it has loaded it.
  await expect.poll(() => cachedMatchIds(page), { timeout: 15_000 }).toEqual([match.id]);

  // Started again with the backend gone: the app opens the same database and its rows stay.
  await page.route(BACKEND_API, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByText('Sin conexión a internet')).toBeVisible({ timeout: 15_000 });
  expect(await cachedMatchIds(page)).toEqual([match.id]);
});
