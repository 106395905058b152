import type Database from 'better-sqlite3';

import type { Sql, SqlParams, SqlValue } from './sql';

type Statement = Database.Statement<unknown[], unknown>;

/** The embedded engine's `Sql`, with a way to run code on the handle in its turn. */
export type SqliteSql = Sql & {
  readonly dialect: 'sqlite';
  readonly db: Database.Database;
  /**
   * Runs `step` on the handle where a statement of this `Sql` would run: at once inside its
   * transaction, or once no transaction holds the connection. For code that keeps its own
   * prepared statements (row makers, caches fed by triggers).
   */
  use<T>(step: (db: Database.Database) => T): Promise<T>;
  /**
   * Whether no transaction holds the connection now, so that code which runs its statements
   * and its own transaction within one synchronous run can use the handle at once.
   */
  free(): boolean;
  /**
   * The statements run at once on the handle, for code that runs within one synchronous run
   * either begun while `free()` or inside a transaction that code holds (a commit group's).
   */
  readonly now: SqlNow;
};

/** Statements answered at once, on the same prepared statements as the asynchronous ones. */
export type SqlNow = {
  all<T>(text: string, params?: SqlParams): T[];
  get<T>(text: string, params?: SqlParams): T | undefined;
  run(text: string, params?: SqlParams): { changes: number };
  /** Runs `work` in one transaction, a savepoint inside another; rolled back when it throws. */
  transaction<T>(work: () => T): T;
};

// better-sqlite3 takes `?` values spread and `@name` values as one object.
const bound = (params: SqlParams): unknown[] =>
  Array.isArray(params) ? [...(params as readonly SqlValue[])] : [params];

/**
 * The embedded database behind the asynchronous interface. Its one connection serves one
 * transaction at a time: while a transaction's work awaits, other callers wait their turn,
 * so nobody else's statement lands inside it.
 */
export function createSqliteSql(db: Database.Database): SqliteSql {
  const statements = new Map<string, Statement>();
  const prepare = (text: string): Statement => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  // Prepared once: every transaction runs them, and exec would parse the text each time.
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  // One wrapper for every call: making one per transaction costs about as much as BEGIN.
  const inTransaction = db.transaction((work: () => unknown) => work());
  const sqlNow: SqlNow = {
    all: <T>(text: string, params: SqlParams = []) => prepare(text).all(...bound(params)) as T[],
    get: <T>(text: string, params: SqlParams = []) =>
      prepare(text).get(...bound(params)) as T | undefined,
    run: (text: string, params: SqlParams = []) => ({
      changes: prepare(text).run(...bound(params)).changes,
    }),
    transaction: <T>(work: () => T) => inTransaction(work) as T,
  };
  let turn: Promise<void> = Promise.resolve();
  let savepoints = 0;

  const now = <T>(step: () => T): Promise<T> => {
    try {
      return Promise.resolve(step());
    } catch (error) {
      return Promise.reject(error);
    }
  };

  // Outside a transaction a statement runs at once unless a transaction holds the connection.
  let holding = false;
  const waitFree = async <T>(step: () => T): Promise<T> => {
    while (holding) await turn;
    return step();
  };
  // The usual case, a free connection, answers a settled promise without an async frame.
  const whenFree = <T>(step: () => T): Promise<T> => (holding ? waitFree(step) : now(step));

  const direct = (inside: boolean): SqliteSql => {
    // Inside the transaction a statement runs at once: fewer turns keep a group's writes together.
    const run = <T>(step: () => T) => (inside ? now(step) : whenFree(step));
    const sql: SqliteSql = {
      dialect: 'sqlite',
      db,
      use: <T>(step: (handle: Database.Database) => T) => run(() => step(db)),
      free: () => !holding && !db.inTransaction,
      now: sqlNow,
      all: <T>(text: string, params: SqlParams = []) =>
        run(() => prepare(text).all(...bound(params)) as T[]),
      get: <T>(text: string, params: SqlParams = []) =>
        run(() => prepare(text).get(...bound(params)) as T | undefined),
      run: (text: string, params: SqlParams = []) =>
        run(() => ({ changes: prepare(text).run(...bound(params)).changes })),
      transaction: <T>(work: (inner: Sql) => Promise<T>) =>
        inside ? savepoint(work) : outermost(work),
    };
    return sql;
  };

  const inner = direct(true);

  // Savepoints nest: each is named by its depth, so the statements for a depth are prepared
  // once (a group's writes open one each). One that would end out of turn is refused.
  type Marks = { open: Statement; release: Statement; rollback: Statement };
  const marks: Marks[] = [];
  const marksAt = (depth: number): Marks => {
    marks[depth] ??= {
      open: db.prepare(`SAVEPOINT sp${depth}`),
      release: db.prepare(`RELEASE sp${depth}`),
      rollback: db.prepare(`ROLLBACK TO sp${depth}`),
    };
    return marks[depth];
  };
  const endAt = (depth: number) => {
    if (savepoints !== depth) throw new Error('A savepoint ended while a later one was open.');
    savepoints -= 1;
  };

  const savepoint = async <T>(work: (sql: Sql) => Promise<T>): Promise<T> => {
    const depth = savepoints + 1;
    const mark = marksAt(depth);
    mark.open.run();
    savepoints = depth;
    try {
      const result = await work(inner);
      endAt(depth);
      mark.release.run();
      return result;
    } catch (error) {
      endAt(depth);
      mark.rollback.run();
      mark.release.run();
      throw error;
    }
  };

  const outermost = <T>(work: (sql: Sql) => Promise<T>): Promise<T> => {
    // Transactions queue on `turn`, so the one before has ended when this one begins.
    const result = turn.then(async () => {
      holding = true;
      begin.run();
      savepoints = 0;
      try {
        const value = await work(inner);
        commit.run();
        return value;
      } catch (error) {
        if (db.inTransaction) rollback.run();
        throw error;
      } finally {
        holding = false;
      }
    });
    turn = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };

  return direct(false);
}
