// Loads that failed for want of a connection, kept until the connection returns. The journal
// replays writes on its own; reads are never replayed, so without these an offline start would
// leave its lists empty until the next session.

export type ReconnectRetries = {
  /** Keeps one retry per key: a later failure of the same load replaces the earlier one. */
  add(key: string, retry: () => void): void;
  /** Runs every kept retry once and forgets it. */
  runAll(): void;
  /** Forgets every kept retry, as at logout. */
  clear(): void;
};

export function createReconnectRetries(): ReconnectRetries {
  const pending = new Map<string, () => void>();
  return {
    add(key, retry) {
      pending.set(key, retry);
    },
    runAll() {
      const due = [...pending.values()];
      pending.clear();
      for (const retry of due) {
        try {
          retry();
        } catch {
          // One load's trouble never keeps the others from running.
        }
      }
    },
    clear() {
      pending.clear();
    },
  };
}
