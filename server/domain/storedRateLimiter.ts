import { createHash } from 'node:crypto';

import type { RateEventsRepo } from '../db/rateEventsRepo';
import type { RateLimiter } from './rateLimiter';

/**
 * The rate limiter over stored events, so several service processes count one user's or one
 * address's attempts together. Keys are stored hashed: the table never holds addresses or names.
 */
export function createStoredRateLimiter(
  events: RateEventsRepo,
  name: string,
  limit: number,
  windowMs: number,
): RateLimiter {
  const bucket = (key: string) => `${name}:${createHash('sha256').update(key).digest('base64url')}`;
  return {
    exceeded: async (key, now = Date.now()) =>
      (await events.countSince(bucket(key), now - windowMs)) >= limit,
    hit: (key, now = Date.now()) => events.add(bucket(key), now, now - windowMs),
    clear: (key) => events.clear(bucket(key)),
  };
}
