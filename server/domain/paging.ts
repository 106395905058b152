/**
 * Slices 1-based pages out of a whole list: page 2 of size 20 starts at index 20.
 */
export type Page<T> = { items: T[]; page: number; totalPages: number };

export function pageOf<T>(items: readonly T[], page: number, size: number): Page<T> {
  const totalPages = Math.ceil(items.length / size);
  const start = (page - 1) * size;
  return { items: items.slice(start, start + size), page, totalPages };
}
