import type { Storage } from './storage';

/** Counted events of the rate limits, kept where every service process sees them. */
export function createRateEventsRepo(storage: Storage) {
  const sql = storage.sql;
  return {
    countSince: async (bucket: string, since: number) =>
      (
        await sql().get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?',
          [bucket, since],
        )
      )?.n ?? 0,
    /** Adds an event and forgets the bucket's events that have left the window. */
    add: (bucket: string, at: number, windowStart: number) =>
      storage.transaction(async () => {
        await sql().run('DELETE FROM rate_events WHERE bucket = ? AND at <= ?', [
          bucket,
          windowStart,
        ]);
        await sql().run('INSERT INTO rate_events (bucket, at) VALUES (?, ?)', [bucket, at]);
      }),
    clear: async (bucket: string) =>
      void (await sql().run('DELETE FROM rate_events WHERE bucket = ?', [bucket])),
    /** Events older than any window, of keys that went quiet. */
    prune: async (before: number) =>
      void (await sql().run('DELETE FROM rate_events WHERE at <= ?', [before])),
  };
}

export type RateEventsRepo = ReturnType<typeof createRateEventsRepo>;
