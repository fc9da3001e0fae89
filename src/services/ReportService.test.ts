/*
 * Files reports through a signed-in user's client and reads them back with the service client, so
 * the checks see the stored rows. Users are created fresh in each test, and one backend serves
 * both.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { startTestBackend, type TestBackend } from '../../local-supabase/src/testing';

import { ReportService } from './ReportService';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The optional call keeps a failed start, which leaves `backend` unset, from causing a second
  // error here.
  await backend?.stop();
});

test('a report is stored, with a null description when none is given', async () => {
  const [reporter, reported] = await Promise.all([backend.createUser(), backend.createUser()]);
  const reports = new ReportService(reporter.client);
  await reports.reportUser(reporter.id, reported.id, 'spam', 'Pide dinero');
  await reports.reportUser(reporter.id, reported.id, 'fake', null);
  const { data } = await backend.serviceClient
    .from('reports')
    .select('reporter_id, reported_id, reason, description')
    .eq('reported_id', reported.id)
    .order('created_at');
  // The order is dependable because the first report is awaited before the second is sent.
  expect(data).toEqual([
    {
      reporter_id: reporter.id,
      reported_id: reported.id,
      reason: 'spam',
      description: 'Pide dinero',
    },
    { reporter_id: reporter.id, reported_id: reported.id, reason: 'fake', description: null },
  ]);
});

test("a report in someone else's name is refused", async () => {
  const [reporter, other, reported] = await Promise.all([
    backend.createUser(),
    backend.createUser(),
    backend.createUser(),
  ]);
  // Only the reporter id differs from an accepted call.
  await expect(
    new ReportService(reporter.client).reportUser(other.id, reported.id, 'spam', null),
  ).rejects.toBeDefined();
});
