import type { RandomSource } from '@/platform/types';

// Every browser the app runs in has Web Crypto, which is what expo-crypto calls on the web.
export const systemRandom: RandomSource = {
  random: () => Math.random(),
  bytes(count) {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
};
