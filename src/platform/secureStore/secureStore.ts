import * as SecureStore from 'expo-secure-store';

import { createSerialQueue } from '@/util/serialQueue';
import type { SecureStore as SecureStoreKind } from '@/platform/types';

// Keychain / Keystore. Keys are limited to [A-Za-z0-9._-], which every key we use is.
const serial = createSerialQueue();

export const secureStore: SecureStoreKind = {
  getItem: (key) => serial(() => SecureStore.getItemAsync(key)),
  setItem: (key, value) => serial(() => SecureStore.setItemAsync(key, value)),
  removeItem: (key) => serial(() => SecureStore.deleteItemAsync(key)),
};
