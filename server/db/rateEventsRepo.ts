import type { Db } from './database';

/** Counted events of the rate limits, kept where every service process sees them. */
export function createRateEventsRepo(db: Db) {
  const count = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?',
  );
  const add = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)');
  const forgetBefore = db.prepare('DELETE FROM rate_events WHERE bucket = ? AND at <= ?');
  const clear = db.prepare('DELETE FROM rate_events WHERE bucket = ?');
  const prune = db.prepare('DELETE FROM rate_events WHERE at <= ?');
  return {
    countSince: (bucket: string, since: number) => count.get(bucket, since)?.n ?? 0,
    /** Adds an event and forgets the bucket's events that have left the window. */
    add: (bucket: string, at: number, windowStart: number) => {
      db.transaction(() => {
        forgetBefore.run(bucket, windowStart);
        add.run(bucket, at);
      })();
    },
    clear: (bucket: string) => void clear.run(bucket),
    /** Events older than any window, of keys that went quiet. */
    prune: (before: number) => void prune.run(before),
  };
}

export type RateEventsRepo = ReturnType<typeof createRateEventsRepo>;
