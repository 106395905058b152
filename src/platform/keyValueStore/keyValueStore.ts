/*
 * Adapts AsyncStorage to the app's KeyValueStore, passing single reads and writes straight through
 * and copying key lists on the way in and out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/platform/types';

// AsyncStorage serves both native and the web (where it sits on localStorage).
export const keyValueStore: KeyValueStore = {
  async getAllKeys() {
    return [...(await AsyncStorage.getAllKeys())];
  },
  getItem: (key) => AsyncStorage.getItem(key),
  async multiGet(keys) {
    // The spread gives the library an array of its own, not the caller's list.
    const pairs = await AsyncStorage.multiGet([...keys]);
    return pairs.map(([key, value]) => [key, value] as [string, string | null]);
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
};
