export type SqlValue = string | number | bigint | null | Buffer;
/** Values for `?` in order, or for `@name` by name. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

/**
 * What the repositories ask of a database, the same for the embedded SQLite file and a
 * PostgreSQL server: asynchronous so a network database fits, with `?` placeholders in both.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  // `?` and `@name` placeholders both work; one statement uses one kind.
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

/**
 * `?` and `@name` placeholders as PostgreSQL's `$1, $2, …`, leaving quoted text, quoted names
 * and comments alone. `names` lists the name behind each number (a repeated name reuses its
 * number); it is empty for `?` placeholders.
 */
export function numberedPlaceholders(text: string): { text: string; names: string[] } {
  let out = '';
  let n = 0;
  const names: string[] = [];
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
    } else if (char === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))?.[0] ?? '';
      let at = names.indexOf(name);
      if (at < 0) {
        names.push(name);
        at = names.length - 1;
      }
      out += `$${at + 1}`;
      i += name.length;
    } else {
      out += char;
    }
  }
  return { text: out, names };
}

/** The values in the order of the numbered text's placeholders. */
export function orderedValues(params: SqlParams, names: readonly string[]): SqlValue[] {
  if (Array.isArray(params)) return [...(params as readonly SqlValue[])];
  const byName = params as Readonly<Record<string, SqlValue>>;
  return names.map((name) => {
    if (!(name in byName)) throw new Error(`No value for @${name}.`);
    return byName[name];
  });
}
