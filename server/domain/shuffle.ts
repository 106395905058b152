import { createHash } from 'node:crypto';

/**
 * Orders items by a hash of (seed, key): the same seed always gives the same order, so the
 * pages of one discovery feed continue each other, and another seed gives a new order.
 */
export function seededOrder<T>(items: readonly T[], seed: number, key: (item: T) => string): T[] {
  const ranked = items.map((item) => ({
    item,
    rank: createHash('sha1')
      .update(`${seed}:${key(item)}`)
      .digest('hex'),
  }));
  ranked.sort((a, b) => (a.rank < b.rank ? -1 : a.rank > b.rank ? 1 : 0));
  return ranked.map((entry) => entry.item);
}
