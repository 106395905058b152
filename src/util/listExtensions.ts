type Key<T> = keyof T | ((item: T) => string | number | undefined | null);

/**
 * A new list ordered by the key, largest first; equal keys keep their order and items without
 * a key go last. Keys are compared as values, so ISO-8601 texts of one form sort by time.
 */
export function orderByDescending<T>(list: readonly T[], key: Key<T>): T[] {
  const read = (item: T): unknown => (typeof key === 'function' ? key(item) : item[key]);
  return list
    .map((item, index) => ({ item, index, value: read(item) }))
    .sort((a, b) => {
      const aMissing = a.value === undefined || a.value === null;
      const bMissing = b.value === undefined || b.value === null;
      if (aMissing || bMissing)
        return aMissing === bMissing ? a.index - b.index : aMissing ? 1 : -1;
      const av = a.value as string | number;
      const bv = b.value as string | number;
      if (av === bv) return a.index - b.index;
      return av > bv ? -1 : 1;
    })
    .map(({ item }) => item);
}
