import { compareRanks, type Rank } from './journalOrder';

/** A stored write that is waiting to be sent again, and when it began to wait. */
export type StrandedRecord = { key: string; resource: string; rank: Rank; tick: number };

/** The unanswered writes in the store that nothing is sending right now, by resource. */
export function createStranded() {
  const byResource = new Map<string, Map<string, StrandedRecord>>();
  const byKey = new Map<string, StrandedRecord>();

  const take = (key: string): StrandedRecord | undefined => {
    const found = byKey.get(key);
    if (!found) return undefined;
    byKey.delete(key);
    const of = byResource.get(found.resource);
    of?.delete(key);
    if (of?.size === 0) byResource.delete(found.resource);
    return found;
  };

  return {
    get size() {
      return byKey.size;
    },
    has: (key: string) => byKey.has(key),
    keys: () => [...byKey.keys()],
    add(record: StrandedRecord): void {
      take(record.key);
      byKey.set(record.key, record);
      let of = byResource.get(record.resource);
      if (!of) {
        of = new Map();
        byResource.set(record.resource, of);
      }
      of.set(record.key, record);
    },
    take,
    /** The waiting writes of the resource that come before `rank`, oldest first. */
    olderThan(resource: string, rank: Rank): StrandedRecord[] {
      const of = byResource.get(resource);
      if (!of) return [];
      return [...of.values()]
        .filter((record) => compareRanks(record.rank, rank) < 0)
        .sort((a, b) => compareRanks(a.rank, b.rank));
    },
    clear(): void {
      byKey.clear();
      byResource.clear();
    },
  };
}

export type Stranded = ReturnType<typeof createStranded>;
