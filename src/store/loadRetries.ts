import type { BeverageFailure, BeverageFailureKind } from '@/api/journal';
import type { Clock, TimerHandle } from '@/platform/types';

// Loads that failed, kept until they can succeed. The journal replays writes on its own; reads
// are never replayed, so without these a failed start would leave its lists empty (and the
// session's watchers unstarted) until the next session. A load that failed offline waits for
// connectivity; one that failed while online runs again after a growing wait as well. Both run
// at once when connectivity returns or the app comes back to the foreground.

export const LOAD_RETRY_FIRST_MS = 2_000;
export const LOAD_RETRY_MAX_MS = 60_000;

/** Failures that asking again cannot mend: a refusal, or a request of a session that ended. */
const FINAL_KINDS: ReadonlySet<BeverageFailureKind> = new Set(['refused', 'stopped']);

/**
 * The wait before retry number `failures` (from 1): 2 s doubling up to 60 s, less up to a
 * quarter at random, so phones that lost the service together do not all come back together.
 */
export function loadRetryDelayMs(failures: number, random: () => number): number {
  const base = Math.min(LOAD_RETRY_MAX_MS, LOAD_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (1 - random() / 4));
}

export type LoadRetries = {
  /**
   * Keeps one retry per key: a later failure of the same load replaces the earlier one. With
   * the failure, the load also runs again after its wait unless it failed offline; a failure
   * no retry can mend keeps nothing.
   */
  add(key: string, retry: () => void, failure?: BeverageFailure): void;
  /** The load succeeded: its waits start from the shortest again, and its kept retry goes. */
  succeeded(key: string): void;
  /** Runs every kept retry once and forgets it. */
  runAll(): void;
  /** Forgets every kept retry and its timer, as at logout. */
  clear(): void;
  /** The keys kept now. */
  keys(): string[];
};

type Kept = { retry: () => void; timer?: TimerHandle };

export function createLoadRetries({
  clock,
  random,
}: {
  clock: Clock;
  random: { random(): number };
}): LoadRetries {
  const kept = new Map<string, Kept>();
  const failures = new Map<string, number>();

  const run = (retry: () => void) => {
    try {
      retry();
    } catch {
      // One load's trouble never keeps the others from running.
    }
  };

  const forget = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    clock.clearTimeout(entry.timer);
    kept.delete(key);
  };

  return {
    add(key, retry, failure) {
      if (failure && FINAL_KINDS.has(failure.kind)) return;
      forget(key);
      const entry: Kept = { retry };
      kept.set(key, entry);
      // Offline, asking again finds the device offline again: connectivity's return runs it.
      if (!failure || failure.kind === 'offline') return;
      const count = (failures.get(key) ?? 0) + 1;
      failures.set(key, count);
      entry.timer = clock.setTimeout(
        () => {
          if (kept.get(key) !== entry) return;
          kept.delete(key);
          run(retry);
        },
        loadRetryDelayMs(count, () => random.random()),
      );
    },
    succeeded(key) {
      failures.delete(key);
      forget(key);
    },
    runAll() {
      const due = [...kept.values()];
      for (const entry of due) clock.clearTimeout(entry.timer);
      kept.clear();
      // A new chance: connectivity is back or the user is looking again.
      failures.clear();
      for (const entry of due) run(entry.retry);
    },
    clear() {
      for (const entry of kept.values()) clock.clearTimeout(entry.timer);
      kept.clear();
      failures.clear();
    },
    keys: () => [...kept.keys()],
  };
}
