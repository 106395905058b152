/**
 * Counts events per key within a sliding window; once `limit` are counted, `exceeded` holds
 * until the oldest ones age out. Used against password guessing and anonymous upload floods.
 */
export type RateLimiter = {
  exceeded(key: string, now?: number): Promise<boolean>;
  hit(key: string, now?: number): Promise<void>;
  clear(key: string): Promise<void>;
};
