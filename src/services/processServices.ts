import * as Crypto from 'expo-crypto';

import { config } from '../config';
import { deviceId } from '../platform/deviceId';
import { createGoogleSignIn } from '../platform/googleSignIn';
import { imageEncoder } from '../platform/imageEncoder';
import { createIpEcho } from '../platform/ipEcho';
import { location } from '../platform/location';
import { previewFetch } from '../platform/previewFetch';

import { AccountService } from './AccountService';
import { AnnouncementService } from './AnnouncementService';
import { AuthService, type NonceSource } from './AuthService';
import { backendClient, backendConfigFromEnv } from './backendClient';
import { ChatService } from './ChatService';
import { DeviceService } from './DeviceService';
import { DiscoverService } from './DiscoverService';
import { ExploreService } from './ExploreService';
import { LinkPreviewService } from './LinkPreviewService';
import { LocationService } from './LocationService';
import { MatchService } from './MatchService';
import { NotificationService } from './NotificationService';
import { ProfileService } from './ProfileService';
import { PushNotificationService } from './PushNotificationService';
import { ReferralService } from './ReferralService';
import { ReportService } from './ReportService';
import { SettingsService } from './SettingsService';
import { StorageService } from './StorageService';
import { SupportService } from './SupportService';
import { startSupportVisit } from './supportVisit';
import { VersionService } from './VersionService';

const nonce: NonceSource = {
  random: () =>
    Array.from(Crypto.getRandomBytes(32), (b) => b.toString(16).padStart(2, '0')).join(''),
  sha256Hex: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    }),
};

DeviceService.configure({
  deviceId,
  ipEcho: createIpEcho({ url: config.ipEchoUrl }),
  randomUuid: Crypto.randomUUID,
});

/**
 * How the app process builds each service over the process-wide client (which must be
 * initialised first). The service cells hold one of each for the life of the process.
 */
export const processServices = {
  auth: () =>
    new AuthService(backendClient(), {
      push: PushNotificationService.instance,
      google: createGoogleSignIn(
        { webClientId: config.googleWebClientId },
        // Only read by the web build: devices sign in through Play services.
        {
          devIssuer: config.googleDevIssuer
            ? {
                backendUrl: config.supabaseUrl,
                anonKey: config.supabaseAnonKey,
                secret: config.googleDevIssuer,
              }
            : undefined,
        },
      ),
      nonce,
    }),
  profile: () => new ProfileService(backendClient()),
  storage: () => new StorageService(backendClient(), Crypto.randomUUID, imageEncoder),
  settings: () => new SettingsService(backendClient()),
  report: () => new ReportService(backendClient()),
  referral: () => new ReferralService(backendClient()),
  account: () => new AccountService(backendClient()),
  support: () => new SupportService(backendClient()),
  /** A visit to support while nobody is signed in: each call signs in a new visitor. */
  supportVisit: () =>
    startSupportVisit({
      ...backendConfigFromEnv(),
      randomUuid: Crypto.randomUUID,
      encoder: imageEncoder,
    }),
  discover: () => new DiscoverService(backendClient()),
  match: () => new MatchService(backendClient()),
  chat: () => new ChatService(backendClient(), { newId: Crypto.randomUUID }),
  linkPreview: () => new LinkPreviewService(backendClient(), previewFetch),
  notification: () => new NotificationService(backendClient()),
  version: () => new VersionService(backendClient()),
  announcement: () => new AnnouncementService(backendClient()),
  push: () => PushNotificationService.instance,
  /** The explore results page takes a fresh one for each page it opens. */
  explore: () => new ExploreService(backendClient()),
  /** The location worker and onboarding's location step each take a fresh one. */
  location: () => {
    const client = backendClient();
    return new LocationService(new ProfileService(client), client, location);
  },
};
