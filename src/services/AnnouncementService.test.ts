/*
 * Checks which announcements a user is shown and how a viewing is recorded, against one test
 * backend shared by both tests. Rows are written with the service client and read through the
 * service under test. Announcements from the first test stay in place for the second.
 */
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';

import { AnnouncementService } from './AnnouncementService';
import { startTestBackend, type TestBackend } from '../../test-support/backendFixtures';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});
// Restores the real clock even when a test fails before its end.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fields left out take the column defaults, which is how the plain announcements here come to be
 * active.
 */
async function announce(fields: Record<string, unknown>): Promise<string> {
  const { data, error } = await backend.serviceClient
    .from('announcements')
    .insert({ body: 'cuerpo', ...fields })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

test('unseen announcements: active, unexpired and not yet seen, newest first', async () => {
  const old = await announce({ title: 'vieja', created_at: '2026-01-01T00:00:00Z' });
  const fresh = await announce({ title: 'nueva', created_at: '2026-03-01T00:00:00Z' });
  await announce({ title: 'inactiva', is_active: false });
  await announce({ title: 'caducada', expires_at: '2020-01-01T00:00:00Z' });
  // The clock is held at this announcement's expiry below.
  const now = new Date(Math.ceil(Date.now() / 1000) * 1000 + 60_000);
  // Expires exactly at the held time. An announcement must expire later than now to be shown, so
  // equality already hides it.
  await announce({ title: 'caduca ahora', expires_at: now.toISOString() });
  const seen = await announce({ title: 'vista' });

  const user = await backend.createUser();
  const service = new AnnouncementService(user.client);
  await service.markSeen(seen);
  // The repeat must update the existing row, as the single view expected below confirms.
  await service.markSeen(seen);

  // Only Date is faked; timers stay real, so requests to the backend can still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const unseen = await service.getUnseen();
  expect(unseen.map((a) => a.id)).toEqual([fresh, old]);

  const { data: views } = await backend.serviceClient
    .from('announcement_views')
    .select('announcement_id')
    .eq('user_id', user.id);
  expect(views).toEqual([{ announcement_id: seen }]);
});

test('signed out: nothing to show and nothing recorded', async () => {
  const id = await announce({ title: 'para todos' });
  const service = new AnnouncementService(backend.anonClient);
  // Active announcements do exist at this point, so the empty list comes from the missing session.
  expect(await service.getUnseen()).toEqual([]);
  await service.markSeen(id);
  const { count } = await backend.serviceClient
    .from('announcement_views')
    .select('*', { count: 'exact', head: true })
    .eq('announcement_id', id);
  expect(count).toBe(0);
});
