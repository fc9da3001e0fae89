import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';

// AsyncStorage reads through to its native store on every call, so the background
// handlers and the app always see each other's latest writes.
export const keyValueStore: KeyValueStore = AsyncStorage;
