/*
 * Keeps texts in a Map, with every call passing through one serial queue. The map is exposed for
 * direct reading, and the mutable faults delay calls or make writes fail.
 */
import { createSerialQueue } from '@/util/serialQueue';
import type { SecureStore } from '@/platform/types';

export type MemorySecureStore = SecureStore & {
  readonly data: Map<string, string>;
  faults: { failWrites: boolean; delayMs: number };
};

const pause = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

export function createMemorySecureStore(initial?: Record<string, string>): MemorySecureStore {
  const data = new Map(Object.entries(initial ?? {}));
  const serial = createSerialQueue();
  const store: MemorySecureStore = {
    data,
    faults: { failWrites: false, delayMs: 0 },
    getItem: (key) =>
      serial(async () => {
        // The delay is read when the queued call gets its turn, not when the call was made.
        await pause(store.faults.delayMs);
        return data.get(key) ?? null;
      }),
    setItem: (key, value) =>
      serial(async () => {
        await pause(store.faults.delayMs);
        // Thrown before the map is touched, so a refused write leaves the old value in place.
        if (store.faults.failWrites) throw new Error('The secure store refused the write.');
        data.set(key, value);
      }),
    removeItem: (key) =>
      serial(async () => {
        await pause(store.faults.delayMs);
        data.delete(key);
      }),
  };
  return store;
}
