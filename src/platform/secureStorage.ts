import type { SecureStorage } from './secureStorage.types';

export type { SecureStorage } from './secureStorage.types';

/**
 * Node (tests and tools): an in-memory store. Devices use secureStorage.native.ts
 * (encrypted), the web build secureStorage.web.ts.
 */
export function createMemorySecureStorage(): SecureStorage & { clear(): void; keys(): string[] } {
  const data = new Map<string, string>();
  return {
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    clear() {
      data.clear();
    },
    keys() {
      return [...data.keys()];
    },
  };
}

export const secureStorage: SecureStorage = createMemorySecureStorage();
