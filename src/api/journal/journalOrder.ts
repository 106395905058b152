import type { StoredBeverage } from '@/api/beverage';

/**
 * Where a record stands among the writes to one resource. Records found in the store when the
 * run began come before every record of this run, whatever their numbers say (the phone's
 * clock may have been set back since).
 */
export type Rank = { readonly earlier: boolean; readonly sequence: number };

export function compareRanks(a: Rank, b: Rank): number {
  if (a.earlier !== b.earlier) return a.earlier ? -1 : 1;
  return a.sequence - b.sequence;
}

/** The path of an address, without query, fragment or trailing slashes, in lower case. */
function pathOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(address);
  const path = match ? match[1] : (address.split(/[?#]/)[0] ?? '');
  return path.replace(/\/+$/, '').toLowerCase() || '/';
}

/**
 * Whether the write changes the one thing its caller named, or the one thing at its address
 * (PUT, PATCH, DELETE). A POST or an upload without a name adds something new each time, so
 * it waits for nothing.
 */
export function isOrderedWrite(
  record: Pick<StoredBeverage, 'flavor' | 'resource'> & { special?: boolean },
): boolean {
  if (typeof record.resource === 'string' && record.resource !== '') return true;
  if (record.special === true) return false;
  return record.flavor === 'PUT' || record.flavor === 'PATCH' || record.flavor === 'DELETE';
}

/** The lane of a stored write: its resource, or one of its own when nothing else is ordered with it. */
export function laneOf(record: StoredBeverage, key: string): string {
  return isOrderedWrite(record) ? resourceOf(record) : `record ${key}`;
}

/**
 * What a write changes on the service: the resource its caller named, or else its path. Two
 * writes of one resource reach the service one after the other, in the order they were made.
 */
export function resourceOf(record: Pick<StoredBeverage, 'factory' | 'resource'>): string {
  const named = record.resource;
  return pathOf(typeof named === 'string' && named !== '' ? named : record.factory);
}

/**
 * Numbers records in the order they are made, across runs: the clock keeps a later run's
 * records after an earlier run's, the counter keeps records of one moment apart.
 */
export function createSequence(now: () => number) {
  let last = 0;
  return {
    next(): number {
      last = Math.max(last + 1, Math.floor(now()));
      return last;
    },
    /** A record of an earlier run carried this number: ours go after it. */
    seen(sequence: number): void {
      if (Number.isFinite(sequence)) last = Math.max(last, Math.floor(sequence));
    },
  };
}
