/*
 * Simulates connectivity in memory: set stores the new state before telling subscribers, so a
 * listener that calls isConnected already gets the new value.
 */
import type { Reachability } from '@/platform/types';

export type MemoryReachability = Reachability & {
  connected: boolean;
  /** Changes the state and reports it to every listener, as the device would. */
  set(connected: boolean): void;
};

export function createMemoryReachability(connected = true): MemoryReachability {
  const listeners = new Set<(connected: boolean) => void>();
  const reach: MemoryReachability = {
    connected,
    async isConnected() {
      return reach.connected;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      reach.connected = next;
      // Loops over a copy, so a listener may unsubscribe while being told; setting an unchanged
      // value is reported too.
      for (const listener of [...listeners]) listener(next);
    },
  };
  return reach;
}
