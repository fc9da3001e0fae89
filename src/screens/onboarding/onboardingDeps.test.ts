/*
 * Runs the real onboarding save against a started harness and checks that the own-profile cell is
 * already up to date when the save resolves. The test reads the cell, saves through the deps built
 * from the same container, and reads the cell again. Sharing one container matters: the reload
 * inside the save must reach the very cell the test listens to.
 */
import { randomUUID } from 'node:crypto';

import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';

import { databaseServiceProvider } from '../../providers/serviceProviders';
import { AsyncValue, Container } from '../../providers/core';
import { currentProfileProvider } from '../../providers/CurrentProfileNotifier';
import { type CellHarness, startCellHarness } from '../../../test-support/cellHarness';
import { DeviceService } from '../../services/DeviceService';
import { emptyAnswers, finishOnboarding } from './finishOnboarding';
import { finishDepsOf } from './onboardingDeps';

// Vitest hoists this call above the imports, so a module that imports expo-crypto while loading
// already gets the Node substitute.
vi.mock('expo-crypto', () => import('../../../test-support/expoCryptoNode'));

let h: CellHarness;
beforeAll(async () => {
  h = await startCellHarness();
  // No public address echo in tests: the fingerprint falls back to an empty one.
  DeviceService.configure({
    deviceId: { getDeviceId: async () => 'test-device' },
    ipEcho: { publicIp: async () => '' },
    randomUuid: randomUUID,
  });
});
afterAll(() => h.stop());

/**
 * Fills every byte, alpha included, with the shade, so photo(5) and photo(250) are valid PNGs with
 * different contents.
 */
function photo(shade: number) {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(shade);
  return { uri: `data:image/png;base64,${PNG.sync.write(png).toString('base64')}` };
}

test('the own-profile cell holds the completed profile once the save returns', async () => {
  const person = await h.person('Nadie', { noProfile: true });
  await h.signIn(person);
  const container = new Container();
  try {
    // A screen read the cell before the save: it knows of no profile yet.
    const seen: string[] = [];
    container.listen(currentProfileProvider, (_p, next) => seen.push(next.status));
    await container.notifier(currentProfileProvider).reload();
    // Null here means loaded with no profile, so the completed profile seen later can only come
    // from the save.
    expect(AsyncValue.valueOf(container.read(currentProfileProvider))).toBeNull();

    await finishOnboarding(
      {
        ...emptyAnswers(),
        fullName: 'Nadia',
        birthDate: new Date(1990, 0, 2),
        gender: 'woman',
        interestedIn: ['man'],
        photoFiles: [photo(5), photo(250)],
        username: `nadia_${person.id.slice(0, 6)}`,
      },
      finishDepsOf(container),
    );
    const profile = AsyncValue.valueOf(container.read(currentProfileProvider));
    expect(profile).toMatchObject({ fullName: 'Nadia', isProfileComplete: true });
    // Positions count from 0 in the order of photoFiles.
    expect(profile!.photos.map((p) => p.position)).toEqual([0, 1]);
    expect(seen).not.toContain('error');
  } finally {
    // The database is read from the container, so it has to be cleared before the container is
    // disposed.
    await container.read(databaseServiceProvider).clear();
    container.dispose();
    await h.signOut();
  }
});
