import type { Lifecycle } from '@/platform/types';

export type MemoryLifecycle = Lifecycle & {
  /** Brings the app back to the foreground, as the device would report it. */
  foreground(): void;
};

export function createMemoryLifecycle(): MemoryLifecycle {
  const listeners = new Set<() => void>();
  return {
    onForeground(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    foreground() {
      for (const listener of [...listeners]) listener();
    },
  };
}
