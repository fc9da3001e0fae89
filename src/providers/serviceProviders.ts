import { CacheService } from '../services/CacheService';
import { DatabaseService } from '../services/DatabaseService';
import type { ExploreService } from '../services/ExploreService';
import type { LocationService } from '../services/LocationService';
import { processServices } from '../services/processServices';
import type { SupportVisit } from '../services/supportVisit';
import { plainCell } from './core';

// The cells of the process-wide services: each built on first read and kept for the life of
// the process (a test replaces one with `container.set`).

export const authServiceProvider = plainCell(processServices.auth, {
  name: 'authServiceProvider',
});

export const profileServiceProvider = plainCell(processServices.profile, {
  name: 'profileServiceProvider',
});

export const storageServiceProvider = plainCell(processServices.storage, {
  name: 'storageServiceProvider',
});

export const settingsServiceProvider = plainCell(processServices.settings, {
  name: 'settingsServiceProvider',
});

export const reportServiceProvider = plainCell(processServices.report, {
  name: 'reportServiceProvider',
});

export const referralServiceProvider = plainCell(processServices.referral, {
  name: 'referralServiceProvider',
});

export const accountServiceProvider = plainCell(processServices.account, {
  name: 'accountServiceProvider',
});

export const supportServiceProvider = plainCell(processServices.support, {
  name: 'supportServiceProvider',
});

export const discoverServiceProvider = plainCell(processServices.discover, {
  name: 'discoverServiceProvider',
});

export const matchServiceProvider = plainCell(processServices.match, {
  name: 'matchServiceProvider',
});

export const chatServiceProvider = plainCell(processServices.chat, {
  name: 'chatServiceProvider',
});

export const linkPreviewServiceProvider = plainCell(processServices.linkPreview, {
  name: 'linkPreviewServiceProvider',
});

export const notificationServiceProvider = plainCell(processServices.notification, {
  name: 'notificationServiceProvider',
});

export const versionServiceProvider = plainCell(processServices.version, {
  name: 'versionServiceProvider',
});

export const announcementServiceProvider = plainCell(processServices.announcement, {
  name: 'announcementServiceProvider',
});

/** The push service, for the notifications a screen takes away once it shows what they announced. */
export const pushNotificationServiceProvider = plainCell(processServices.push, {
  name: 'pushNotificationServiceProvider',
});

/** The local cache database; the handle it opens is process-wide. */
export const databaseServiceProvider = plainCell(() => new DatabaseService(), {
  name: 'databaseServiceProvider',
});

/** The preference-store caches and the queue of unsent messages. */
export const cacheServiceProvider = plainCell(() => new CacheService(), {
  name: 'cacheServiceProvider',
});

/** A visit to support while nobody is signed in: a new anonymous identity on each call. */
export function newSupportVisit(): Promise<SupportVisit> {
  return processServices.supportVisit();
}

/** The location worker and onboarding's location step each take a fresh one when they need it. */
export function newLocationService(): LocationService {
  return processServices.location();
}

/** Each explore results page has one of its own for as long as it is shown. */
export function newExploreService(): ExploreService {
  return processServices.explore();
}
