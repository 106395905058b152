import type { RandomSource } from '@/platform/types';

export const DataCollectionGetterNameEnum = Object.freeze({
  PopularNow: 10,
  RecentlyOnline: 20,
  DiscoverUsers: 30,
  NearbyUsers: 40,
  Favorites: 50,
  Visitors: 60,
  Chats: 70,
  Notifications: 80,
  SearchedUsers: 90,
  Likes: 100,
  Blocks: 110,
  Banks: 120,
  Mivos: 130,
} as const);
export type DataCollectionGetterNameEnum =
  (typeof DataCollectionGetterNameEnum)[keyof typeof DataCollectionGetterNameEnum];

/** Loading bookkeeping of one data collection. */
export type DataCollectionGetter = {
  name: DataCollectionGetterNameEnum;
  seed: number;
  isGetting: boolean;
  /** Paged collections only: the last page received. */
  page?: number;
  totalPages?: number;
  /** Discovery and nearby only: the request in flight keeps the current list on screen. */
  isLazyLoading?: boolean;
  /**
   * The last load of the collection (its first page, for a paged one) failed: a screen whose
   * list is empty says so with a way to try again, rather than showing its empty text.
   */
  loadFailed?: boolean;
};

export const SEED_MAX = 1_000_000;

/** A whole number from 1 to 1000000; a source that returns exactly 0 still gives 1. */
export function drawSeed(random: RandomSource): number {
  return Math.min(SEED_MAX, Math.max(1, Math.ceil(random.random() * SEED_MAX)));
}

export function createDataCollectionGetters(random: RandomSource): DataCollectionGetter[] {
  return Object.values(DataCollectionGetterNameEnum).map((name) => ({
    name,
    seed: drawSeed(random),
    isGetting: false,
  }));
}
