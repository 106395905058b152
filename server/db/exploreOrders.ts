import type { Db } from './database';

// Ranking every listable user costs a pass over the table, so each seed's order is made once
// and pages are cut from it; a change to who is listable drops every kept order.
const KEEP_MS = 5 * 60_000;
const ORDERS_KEPT = 8;

/** A well-mixed 32-bit hash of (seed, id): the explore feed's order for that seed. */
export function seededRank(seed: number, id: string): number {
  let hash = (0x811c9dc5 ^ Math.imul(seed >>> 0, 0x9e3779b1)) >>> 0;
  for (let index = 0; index < id.length; index += 1) {
    hash = Math.imul(hash ^ id.charCodeAt(index), 0x01000193);
  }
  hash ^= Math.floor(seed / 2 ** 32);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return hash >>> 0;
}

type Order = { ids: string[]; positions: Map<string, number>; madeAt: number };
export type ExploreFilter = { viewerId: string; gender: number | null };

export function createExploreOrders(db: Db, now: () => number = Date.now) {
  db.function('seeded_rank', { deterministic: true }, (seed, id) =>
    seededRank(Number(seed), String(id)),
  );
  const ranked = db
    .prepare<{ seed: number; gender: number | null }, string>(
      `SELECT u.id FROM users u
       WHERE u.profile_photo_id IS NOT NULL AND (@gender IS NULL OR u.gender = @gender)
       ORDER BY seeded_rank(@seed, u.id), u.id`,
    )
    .pluck();
  const hiddenFrom = db
    .prepare<[string, string], string>(
      `SELECT blocked_user_id FROM blocks WHERE user_id = ? AND is_active = 1
       UNION SELECT user_id FROM blocks WHERE blocked_user_id = ? AND is_active = 1`,
    )
    .pluck();
  const kept = new Map<string, Order>();

  function orderFor(seed: number, gender: number | null): Order {
    const key = `${seed}:${gender}`;
    const found = kept.get(key);
    if (found && now() - found.madeAt < KEEP_MS) {
      kept.delete(key);
      kept.set(key, found);
      return found;
    }
    const ids = ranked.all({ seed, gender });
    const order = { ids, positions: new Map(ids.map((id, index) => [id, index])), madeAt: now() };
    // Inside an open transaction the rows may yet roll back; such an order is not kept.
    if (!db.inTransaction) {
      kept.delete(key);
      kept.set(key, order);
      if (kept.size > ORDERS_KEPT) kept.delete(kept.keys().next().value as string);
    }
    return order;
  }

  return {
    /** `limit` ids after `offset` visible ones, leaving out the viewer and blocks either way. */
    page(filter: ExploreFilter, seed: number, limit: number, offset: number) {
      const { ids, positions } = orderFor(seed, filter.gender);
      const hiddenSet = new Set(
        [filter.viewerId, ...hiddenFrom.all(filter.viewerId, filter.viewerId)].flatMap(
          (id) => positions.get(id) ?? [],
        ),
      );
      const hidden = [...hiddenSet].sort((a, b) => a - b);
      let start = offset;
      for (const position of hidden) if (position <= start) start += 1;
      const page: string[] = [];
      for (let index = start; index < ids.length && page.length < limit; index += 1) {
        if (!hiddenSet.has(index)) page.push(ids[index]);
      }
      return { ids: page, total: ids.length - hidden.length };
    },
    forget: () => kept.clear(),
  };
}
