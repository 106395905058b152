import type { SecureStore } from '@/platform/types';

/**
 * Keeps what this run has read from or written to the secure store, so the access token every
 * request carries costs one keychain read (or one unsealing on the web) per run instead of one
 * per request, queued one after another. A value is kept only once the store has confirmed it:
 * while a write is on its way, reads go to the store, which answers them after the write; a
 * failed write keeps nothing, so the next read asks the store again.
 */
export function keptSecureStore(store: SecureStore): SecureStore {
  const kept = new Map<string, string | null>();
  // Bumped by every write of a key: a read or write that finishes after a later write began
  // must not keep its now stale value.
  const versions = new Map<string, number>();
  const bump = (key: string) => {
    const version = (versions.get(key) ?? 0) + 1;
    versions.set(key, version);
    kept.delete(key);
    return version;
  };
  const keepIfCurrent = (key: string, version: number, value: string | null) => {
    if ((versions.get(key) ?? 0) === version) kept.set(key, value);
  };

  return {
    getItem(key) {
      if (kept.has(key)) return Promise.resolve(kept.get(key) ?? null);
      const version = versions.get(key) ?? 0;
      return store.getItem(key).then((value) => {
        keepIfCurrent(key, version, value);
        return value;
      });
    },
    setItem(key, value) {
      const version = bump(key);
      return store.setItem(key, value).then(() => keepIfCurrent(key, version, value));
    },
    removeItem(key) {
      const version = bump(key);
      return store.removeItem(key).then(() => keepIfCurrent(key, version, null));
    },
  };
}
