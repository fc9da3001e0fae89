import { UserProfile } from '../../models/UserProfile';
import type { ImageFile } from '../../platform/imageEncoderCore';
import type { DeviceFingerprint } from '../../services/DeviceService';
import type { ProfileService } from '../../services/ProfileService';
import type { ReferralService } from '../../services/ReferralService';
import type { StorageService } from '../../services/StorageService';
import { DateTime } from '../../utils/dates';
import { log } from '../../utils/log';
import { normalisedReferralCode, normalisedUsername, OnboardingFailure } from './onboardingChecks';

/** Everything the ten steps handed over; the save reads nothing else. */
export interface OnboardingAnswers {
  fullName: string;
  /** A local calendar date (its time of day means nothing). */
  birthDate: Date | null;
  gender: string | null;
  interestedIn: readonly string[];
  photoFiles: readonly ImageFile[];
  promptQuestion: string | null;
  promptAnswer: string;
  bio: string;
  heightCm: number | null;
  kids: string | null;
  lookingFor: string | null;
  locationName: string | null;
  latitude: number | null;
  longitude: number | null;
  username: string;
  enteredReferralCode: string;
}

export function emptyAnswers(): OnboardingAnswers {
  return {
    fullName: '',
    birthDate: null,
    gender: null,
    interestedIn: [],
    photoFiles: [],
    promptQuestion: null,
    promptAnswer: '',
    bio: '',
    heightCm: null,
    kids: null,
    lookingFor: null,
    locationName: null,
    latitude: null,
    longitude: null,
    username: '',
    enteredReferralCode: '',
  };
}

export interface FinishDeps {
  /** The signed-in person's id from the session; a failure is thrown. */
  currentUserId: () => Promise<string | null>;
  profiles: ProfileService;
  referrals: ReferralService;
  storage: StorageService;
  fingerprint: () => Promise<DeviceFingerprint>;
  /** Reloads the own-profile cell and resolves once the backend's copy is in. */
  reloadProfile: () => Promise<void>;
}

export const noSessionText = 'Tu sesión ha terminado. Inicia sesión de nuevo.';
export const takenUsernameText = (username: string) =>
  `El usuario @${username} ya está en uso. Elige otro.`;
export const invalidReferralText = 'Código de referido incorrecto. Verifica e intenta de nuevo.';

/**
 * The row's calendar date from the picked day's local fields: going through an instant in
 * UTC would move the birthday back a day east of Greenwich.
 */
export function birthDateOf(date: Date): DateTime {
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

async function ignoringErrors(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    // These calls are bookkeeping; the profile stands without them.
    log.warn(`onboarding: ${what} failed`, error);
  }
}

/**
 * Whether `username` is free for this person. A name the check reports as taken may be the
 * person's own, written by an earlier attempt that failed further on; the person may keep it.
 */
export async function usernameFreeFor(
  profiles: ProfileService,
  username: string,
  userId: string | null,
): Promise<boolean> {
  if (await profiles.isUsernameAvailable(username)) return true;
  const own = userId ? await profiles.getProfile(userId) : await profiles.getMyProfile();
  return own?.username === username;
}

/**
 * The final save of onboarding, stage after stage, each waiting for the one before. Throws
 * at the first stage that must not be passed over; what was written before stays written.
 */
export async function finishOnboarding(
  answers: OnboardingAnswers,
  deps: FinishDeps,
): Promise<void> {
  const { profiles, referrals, storage } = deps;
  const userId = await deps.currentUserId().catch(() => null);
  if (!userId) throw new OnboardingFailure(noSessionText);

  const username = normalisedUsername(answers.username);
  if (username !== '' && !(await usernameFreeFor(profiles, username, userId))) {
    throw new OnboardingFailure(takenUsernameText(username));
  }
  const code = normalisedReferralCode(answers.enteredReferralCode);
  if (code !== '' && !(await profiles.isReferralCodeValid(code))) {
    throw new OnboardingFailure(invalidReferralText);
  }

  const now = DateTime.now();
  await profiles.upsertProfile(
    new UserProfile({
      id: userId,
      phoneNumber: '',
      fullName: answers.fullName,
      birthDate: answers.birthDate ? birthDateOf(answers.birthDate) : null,
      gender: answers.gender,
      interestedIn: answers.interestedIn,
      heightCm: answers.heightCm,
      kids: answers.kids,
      bio: answers.bio === '' ? null : answers.bio,
      locationName: answers.locationName,
      latitude: answers.latitude,
      longitude: answers.longitude,
      isProfileComplete: false,
      isActive: true,
      boostExpiresAt: null,
      lastActive: now,
      createdAt: now,
      username: username === '' ? null : username,
      referralCode: null,
      lookingFor: answers.lookingFor,
    }),
  );

  const fingerprint = await deps.fingerprint();
  await ignoringErrors('device fingerprint', () =>
    profiles.saveDeviceFingerprint(userId, fingerprint.device_id, fingerprint.ip),
  );
  if (code !== '') {
    await ignoringErrors('referral code', () =>
      referrals.applyReferralCode(userId, code, fingerprint),
    );
  }

  for (const photo of await profiles.getPhotos(userId)) {
    try {
      await storage.deletePhoto(photo.path);
    } catch {
      // A file left behind is unreachable once its row is gone.
    }
    await profiles.deletePhoto(photo.id, userId);
  }
  for (const [i, file] of answers.photoFiles.entries()) {
    const stored = await storage.uploadProfilePhoto(file, userId);
    await profiles.addPhoto(stored.path, i, stored.url, userId);
  }

  if (answers.promptQuestion !== null && answers.promptAnswer !== '') {
    // An earlier attempt may have got this far: its prompt is replaced, not kept beside.
    const existing = (await profiles.getProfile(userId))?.prompts ?? [];
    for (const prompt of existing) await profiles.deletePrompt(prompt.id, userId);
    await profiles.addPrompt(answers.promptAnswer, 0, answers.promptQuestion, userId);
  }

  await profiles.markProfileComplete(userId);
  await ignoringErrors('referral completion', () => referrals.completeReferral(userId));
  await deps.reloadProfile().catch(() => undefined);
}
