import type { Sql } from './sql/sql';
import type { SqliteSql, SqlNow } from './sql/sqliteSql';
import { createScopedContext } from './scopedContext';

/**
 * The transaction a piece of code runs in. `sql` goes back to null when that transaction
 * ends, so work that goes on after it (a write gone on to wait for I/O) runs on its own.
 * `grouped`: a savepoint of a commit group, where a write's own transactions still count as
 * outermost for the hooks.
 */
export type TxScope = { sql: Sql | null; grouped: boolean };

type CommitHook = () => void | Promise<void>;

/**
 * The repositories' way to the database: the statement of a caller inside a transaction goes
 * into that transaction, found through the async context, so callers only await and wrap.
 */
export type Storage = {
  readonly dialect: Sql['dialect'];
  readonly base: Sql;
  /** The embedded engine, or null on PostgreSQL. */
  readonly sqlite: SqliteSql | null;
  /** Where a statement made now goes: the caller's transaction, or the database. */
  sql(): Sql;
  /** The same for code on the SQLite handle; only when `sqlite` is set. */
  sqliteNow(): SqliteSql;
  /** SQLite's statements answered at once (see SqlNow), for repositories' synchronous members. */
  readonly sqlNow: SqlNow | null;
  /**
   * Those statements while no transaction holds the connection, so that a synchronous run may
   * open its own; null on PostgreSQL, inside a transaction or while one waits.
   */
  now(): SqlNow | null;
  inTransaction(): boolean;
  /** Runs `work` in one transaction, a savepoint when the caller is in one already. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` in the given scope (a commit group's savepoint). */
  within<T>(scope: TxScope, work: () => T): T;
  /** Calls `hook` inside every outermost transaction of `transaction`, just before it commits. */
  beforeEachCommit(hook: CommitHook): void;
};

export function createStorage(base: Sql): Storage {
  const context = createScopedContext<TxScope>();
  const hooks: CommitHook[] = [];
  const sqlite = base.dialect === 'sqlite' ? (base as SqliteSql) : null;
  const sql = () => context.getStore()?.sql ?? base;

  async function outermost<T>(work: () => Promise<T>): Promise<T> {
    const value = await work();
    for (const hook of hooks) await hook();
    return value;
  }

  function scoped<T>(inner: Sql, work: () => Promise<T>, withHooks: boolean): Promise<T> {
    const scope: TxScope = { sql: inner, grouped: false };
    return context.run(scope, async () => {
      try {
        return await (withHooks ? outermost(work) : work());
      } finally {
        scope.sql = null;
      }
    });
  }

  return {
    dialect: base.dialect,
    base,
    sqlite,
    sql,
    sqliteNow() {
      if (!sqlite) throw new Error('Not on SQLite.');
      return sql() as SqliteSql;
    },
    sqlNow: sqlite?.now ?? null,
    now: () => (sqlite?.free() ? sqlite.now : null),
    inTransaction: () => (context.getStore()?.sql ?? null) !== null,
    transaction<T>(work: () => Promise<T>): Promise<T> {
      const outer = context.getStore();
      if (outer?.sql) {
        return outer.sql.transaction((inner) => scoped(inner, work, outer.grouped));
      }
      return base.transaction((inner) => scoped(inner, work, true));
    },
    within: (scope, work) => context.run(scope, work),
    beforeEachCommit(hook) {
      hooks.push(hook);
    },
  };
}
