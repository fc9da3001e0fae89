/*
 * Wires the account-side services to the backend client, the platform modules and the
 * configuration. Most are built inside cells, when the cell's function runs, while the device
 * service is configured as soon as this module is imported. Location services are the exception: a
 * plain function builds a new one per call instead of sharing one through a cell.
 */
import * as Crypto from 'expo-crypto';

import { config } from '../config';
import { deviceId } from '../platform/deviceId';
import { createGoogleSignIn } from '../platform/googleSignIn';
import { imageEncoder } from '../platform/imageEncoder';
import { createIpEcho } from '../platform/ipEcho';
import { location } from '../platform/location';
import { AuthService, type NonceSource } from '../services/AuthService';
import { backendClient } from '../services/backendClient';
import { DeviceService } from '../services/DeviceService';
import { LocationService } from '../services/LocationService';
import { ProfileService } from '../services/ProfileService';
import { PushNotificationService } from '../services/PushNotificationService';
import { ReportService } from '../services/ReportService';
import { SettingsService } from '../services/SettingsService';
import { StorageService } from '../services/StorageService';
import { plainCell } from './core';

const nonce: NonceSource = {
  // 32 random bytes become 64 hex digits. The padding keeps two digits per byte: 5 gives "05",
  // where a bare "5" would shorten the text.
  random: () =>
    Array.from(Crypto.getRandomBytes(32), (b) => b.toString(16).padStart(2, '0')).join(''),
  sha256Hex: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    }),
};

// Runs once, as a side effect of the import, and hands over the UUID function itself, so each call
// can make a new id.
DeviceService.configure({
  deviceId,
  ipEcho: createIpEcho({ url: config.ipEchoUrl }),
  randomUuid: Crypto.randomUUID,
});

export const authServiceProvider = plainCell(
  () =>
    new AuthService(backendClient(), {
      push: PushNotificationService.instance,
      google: createGoogleSignIn(
        { webClientId: config.googleWebClientId },
        // Only read by the web build: devices sign in through Play services.
        { backendUrl: config.googleDevIssuer ? config.supabaseUrl : undefined },
      ),
      nonce,
    }),
  { name: 'authServiceProvider' },
);

export const profileServiceProvider = plainCell(() => new ProfileService(backendClient()), {
  name: 'profileServiceProvider',
});

/**
 * The id generator and the image encoder are passed in, which leaves the choice of platform
 * modules to this place.
 */
export const storageServiceProvider = plainCell(
  () => new StorageService(backendClient(), Crypto.randomUUID, imageEncoder),
  { name: 'storageServiceProvider' },
);

export const settingsServiceProvider = plainCell(() => new SettingsService(backendClient()), {
  name: 'settingsServiceProvider',
});

export const reportServiceProvider = plainCell(() => new ReportService(backendClient()), {
  name: 'reportServiceProvider',
});

/** The location worker and onboarding's location step each take a fresh one when they need it. */
export function newLocationService(): LocationService {
  // The profile service and the location service share this one client.
  const client = backendClient();
  return new LocationService(new ProfileService(client), client, location);
}
