/**
 * Writes under way, by key: a second call for a write still under way sends nothing and hears
 * the first one's end. The key is free again once that end is told.
 */
export function createSharedWrites<K, E>() {
  const waiting = new Map<K, ((end: E) => void)[]>();
  return {
    /** True when the write was under way already: the listener waits for its end. */
    join(key: K, listener?: (end: E) => void): boolean {
      const listeners = waiting.get(key);
      if (listeners) {
        if (listener) listeners.push(listener);
        return true;
      }
      waiting.set(key, listener ? [listener] : []);
      return false;
    },
    end(key: K, end: E): void {
      const listeners = waiting.get(key) ?? [];
      waiting.delete(key);
      for (const listener of listeners) {
        try {
          listener(end);
        } catch {
          // One caller's trouble does not keep the others from hearing the end.
        }
      }
    },
  };
}
