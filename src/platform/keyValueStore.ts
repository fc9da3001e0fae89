import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';

/**
 * Node (tests and tools): an in-memory store. Devices and the web build get
 * AsyncStorage through keyValueStore.native.ts / keyValueStore.web.ts.
 *
 * Every operation yields once, as AsyncStorage does, so code that forgets to
 * serialise a read-modify-write shows it here too.
 */
export function createMemoryKeyValueStore(): KeyValueStore & { clear(): void } {
  const data = new Map<string, string>();
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    async getItem(key) {
      await tick();
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      await tick();
      data.set(key, String(value));
    },
    async removeItem(key) {
      await tick();
      data.delete(key);
    },
    async getAllKeys() {
      await tick();
      return [...data.keys()];
    },
    clear() {
      data.clear();
    },
  };
}

export const keyValueStore: KeyValueStore = createMemoryKeyValueStore();
