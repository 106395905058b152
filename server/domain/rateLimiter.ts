/**
 * Counts events per key within a sliding window; once `limit` are counted, `exceeded` holds
 * until the oldest ones age out. Used against password guessing and anonymous upload floods.
 */
export function createRateLimiter(limit: number, windowMs: number) {
  const events = new Map<string, number[]>();
  const recent = (key: string, now: number) =>
    (events.get(key) ?? []).filter((at) => at > now - windowMs);
  return {
    exceeded(key: string, now = Date.now()): boolean {
      return recent(key, now).length >= limit;
    },
    hit(key: string, now = Date.now()): void {
      const list = recent(key, now);
      list.push(now);
      events.set(key, list);
      // Forget keys that went quiet, so the map cannot grow without end.
      if (events.size > 10_000) {
        for (const [name, times] of events) {
          if (!times.some((at) => at > now - windowMs)) events.delete(name);
        }
      }
    },
    clear(key: string): void {
      events.delete(key);
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
