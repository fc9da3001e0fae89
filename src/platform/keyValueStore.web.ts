import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';

// On the web AsyncStorage is backed by localStorage.
export const keyValueStore: KeyValueStore = AsyncStorage;
