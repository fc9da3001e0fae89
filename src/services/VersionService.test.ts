/*
 * Tests the version comparison as a plain table, then the whole `check` against a test backend
 * whose `app_versions` rows are replaced for each case. The installed version comes from a mocked
 * platform module that reads a shared holder. A case must therefore set the holder and write its
 * policies before it calls `check`.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import {
  clientDropping,
  startTestBackend,
  type TestBackend,
} from '../../test-support/backendFixtures';
import { compareVersions, UpdateStatus, VersionService } from './VersionService';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a value created by
 * `vi.hoisted`. An object is used so that each case can change the version later.
 */
const installed = vi.hoisted(() => ({ version: '1.0.0' as string | null }));
vi.mock('../platform/appVersion', () => ({ installedAppVersion: () => installed.version }));

describe('compareVersions', () => {
  test.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.5', 1],
    ['1.9.5', '1.10.0', -1],
    ['1.2.3.7', '1.2.3', 0],
    ['3-beta', '0', 0],
    ['3-beta.1', '0.1', 0],
    [' 2.0.1 ', '2.0.1', 0],
    ['2.0.0', '2.0.1', -1],
    ['1..2', '1.0.2', 0],
    ['', '0.0.0', 0],
  ])('%j against %j gives %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('check', () => {
  let backend: TestBackend;
  const policy = {
    platform: 'android',
    is_active: true,
    min_version: '1.2.0',
    latest_version: '1.4.0',
    store_url: 'https://play.example/lumora',
    min_message: 'Actualiza para seguir',
    latest_message: 'Hay una versión nueva',
  };

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // `backend` is still unset if the start failed; the optional call keeps the teardown from
    // adding a second error.
    await backend?.stop();
  });

  // Replaces the rows instead of adding to them: `check` takes one row with no set order, so a
  // leftover policy could be picked.
  async function withPolicies(...rows: Record<string, unknown>[]) {
    await backend.serviceClient.from('app_versions').delete().neq('platform', '');
    if (rows.length > 0) {
      const { error } = await backend.serviceClient.from('app_versions').insert(rows);
      if (error) throw error;
    }
  }

  const forced = { status: UpdateStatus.forced, message: policy.min_message, version: '1.2.0' };
  const optional = {
    status: UpdateStatus.optional,
    message: policy.latest_message,
    version: '1.4.0',
  };
  // The minimum is tested first: 1.1.9 is below 1.2.0 and is forced. 1.2 equals the minimum but is
  // below 1.4.0, so it is optional. A null message ends the check before any comparison.
  test.each([
    ['below the minimum: forced', '1.1.9', [policy], forced],
    ['1.2 is 1.2.0: optional only', '1.2', [policy], optional],
    ['at the latest: none', '1.4.0', [policy], null],
    ['1.10.0 is above 1.4.0: none', '1.10.0', [policy], null],
    [
      'below the minimum without its message: none',
      '1.1.0',
      [{ ...policy, min_message: null }],
      null,
    ],
    [
      'no active android policy: none',
      '1.1.0',
      [
        { ...policy, platform: 'ios' },
        { ...policy, is_active: false },
      ],
      null,
    ],
    ['no policy at all: none', '1.1.0', [], null],
    ['installed version unknown: none', null, [policy], null],
  ])('%s', async (_, version, rows, expected) => {
    installed.version = version;
    await withPolicies(...rows);
    const result = await new VersionService(backend.anonClient).check();
    // A null expectation stays null; otherwise the store address is added.
    expect(result).toEqual(expected && { ...expected, storeUrl: policy.store_url });
  });

  test('a failing backend means no update is due', async () => {
    // Far below the minimum, so with a working backend this would be forced; null can only come
    // from the failure.
    installed.version = '0.0.1';
    await withPolicies(policy);
    const user = await backend.createUser();
    const offline = clientDropping(backend, user, () => true);
    expect(await new VersionService(offline).check()).toBeNull();
  });
});
