import type { KeyValueStore } from '@/platform/types';

export type KeyValueFaults = {
  /** Every write rejects, as on a full disk. */
  failWrites: boolean;
  /** Every call waits this long first. */
  delayMs: number;
};

export type MemoryKeyValueStore = KeyValueStore & {
  readonly data: Map<string, string>;
  faults: KeyValueFaults;
};

const pause = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

/** Keys come back in insertion order, like most stores, not in order of creation time. */
export function createMemoryKeyValueStore(initial?: Record<string, string>): MemoryKeyValueStore {
  const data = new Map(Object.entries(initial ?? {}));
  const store: MemoryKeyValueStore = {
    data,
    faults: { failWrites: false, delayMs: 0 },
    async getAllKeys() {
      await pause(store.faults.delayMs);
      return [...data.keys()];
    },
    async getItem(key) {
      await pause(store.faults.delayMs);
      return data.get(key) ?? null;
    },
    async multiGet(keys) {
      await pause(store.faults.delayMs);
      return keys.map((key) => [key, data.get(key) ?? null] as [string, string | null]);
    },
    async setItem(key, value) {
      await pause(store.faults.delayMs);
      if (store.faults.failWrites) throw new Error('The store is full.');
      data.set(key, value);
    },
    async multiRemove(keys) {
      await pause(store.faults.delayMs);
      if (store.faults.failWrites) throw new Error('The store is full.');
      for (const key of keys) data.delete(key);
    },
  };
  return store;
}
