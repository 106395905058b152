export type SqlValue = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlValue[];

/**
 * What the repositories ask of a database, the same for the embedded SQLite file and a
 * PostgreSQL server: asynchronous so a network database fits, with `?` placeholders in both.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(text: string, params?: SqlParams): Promise<T[]>;
  get<T>(text: string, params?: SqlParams): Promise<T | undefined>;
  run(text: string, params?: SqlParams): Promise<{ changes: number }>;
  /**
   * Runs `work` in one transaction: everything it does through the `Sql` it is given commits
   * together or not at all. A transaction inside it is a savepoint, rolled back alone when
   * its work throws.
   */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`, leaving quoted text and names alone. */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quote) {
      out += char;
      if (char === quote) quote = null;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (char === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += char;
    }
  }
  return out;
}
