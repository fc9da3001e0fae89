import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage.types';

export type { SecureStorage } from './secureStorage.types';

/**
 * The Android keystore (expo-secure-store) holds values of about 2 KB at most, less
 * than a session, so it keeps only a random AES-256 key; the values themselves are
 * sealed with AES-GCM and kept in AsyncStorage. A value that no longer opens (the key
 * was lost with a reinstall) reads as absent and is dropped.
 */
const KEY_NAME = 'lumora_storage_key';
const VALUE_PREFIX = 'secure_';
// Readable by the background handlers while the device is locked.
const keyOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

let keyPromise: Promise<AESEncryptionKey> | undefined;

async function loadOrCreateKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(KEY_NAME, keyOptions);
  if (stored) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(KEY_NAME, await key.encoded('base64'), keyOptions);
  return key;
}

function encryptionKey(): Promise<AESEncryptionKey> {
  keyPromise ??= loadOrCreateKey().catch((e) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function utf8Decode(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i++];
    let cp: number;
    if (b < 0x80) cp = b;
    else if (b < 0xe0) cp = ((b & 0x1f) << 6) | (bytes[i++] & 0x3f);
    else if (b < 0xf0) cp = ((b & 0x0f) << 12) | ((bytes[i++] & 0x3f) << 6) | (bytes[i++] & 0x3f);
    else
      cp =
        ((b & 0x07) << 18) |
        ((bytes[i++] & 0x3f) << 12) |
        ((bytes[i++] & 0x3f) << 6) |
        (bytes[i++] & 0x3f);
    out += String.fromCodePoint(cp);
  }
  return out;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const sealed = await AsyncStorage.getItem(VALUE_PREFIX + key);
    if (sealed === null) return null;
    // A keystore that cannot be reached right now fails the read; it does not drop the value.
    const aesKey = await encryptionKey();
    try {
      const plain = await aesDecryptAsync(AESSealedData.fromCombined(sealed), aesKey, {
        output: 'bytes',
      });
      return utf8Decode(plain);
    } catch {
      await AsyncStorage.removeItem(VALUE_PREFIX + key);
      return null;
    }
  },
  async setItem(key, value) {
    const sealed = await aesEncryptAsync(utf8Encode(value), await encryptionKey());
    await AsyncStorage.setItem(VALUE_PREFIX + key, await sealed.combined('base64'));
  },
  async removeItem(key) {
    await AsyncStorage.removeItem(VALUE_PREFIX + key);
  },
};
