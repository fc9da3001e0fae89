import {
  newLocationService,
  profileServiceProvider,
  referralServiceProvider,
  storageServiceProvider,
} from '../../providers/serviceProviders';
import type { Container } from '../../providers/core';
import { currentProfileProvider } from '../../providers/CurrentProfileNotifier';
import type { LocationService } from '../../services/LocationService';
import type { ProfileService } from '../../services/ProfileService';
import { DeviceService } from '../../services/DeviceService';
import { readSignedInUserId } from '../../services/session';

import type { FinishDeps } from './finishOnboarding';

/** What the save needs, read from the container when the save starts. */
export function finishDepsOf(container: Container): FinishDeps {
  return {
    currentUserId: readSignedInUserId,
    profiles: container.read(profileServiceProvider),
    referrals: container.read(referralServiceProvider),
    storage: container.read(storageServiceProvider),
    fingerprint: () => DeviceService.getFingerprint(),
    reloadProfile: async () => {
      // A cell created by this read starts its own load; the second one is the one waited for.
      await container.notifier(currentProfileProvider).reload();
    },
  };
}

/** The username step's checks go through the container's profile service. */
export function profileServiceOf(container: Container): ProfileService {
  return container.read(profileServiceProvider);
}

/** The location step builds its own service each time it asks. */
export function locationServiceForStep(): LocationService {
  return newLocationService();
}
