import * as ExpoCrypto from 'expo-crypto';

import type { RandomSource } from '@/platform/types';

// expo-crypto gives strong bytes on native (Hermes has no global crypto) and uses
// crypto.getRandomValues on the web.
export const systemRandom: RandomSource = {
  random: () => Math.random(),
  bytes(count) {
    return ExpoCrypto.getRandomBytes(count);
  },
};
