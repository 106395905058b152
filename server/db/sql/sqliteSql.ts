import type Database from 'better-sqlite3';

import type { Sql, SqlParams, SqlValue } from './sql';

type Statement = Database.Statement<unknown[], unknown>;

// better-sqlite3 takes `?` values spread and `@name` values as one object.
const bound = (params: SqlParams): unknown[] =>
  Array.isArray(params) ? [...(params as readonly SqlValue[])] : [params];

/**
 * The embedded database behind the asynchronous interface. Its one connection serves one
 * transaction at a time: while a transaction's work awaits, other callers wait their turn,
 * so nobody else's statement lands inside it.
 */
export function createSqliteSql(db: Database.Database): Sql {
  const statements = new Map<string, Statement>();
  const prepare = (text: string): Statement => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  let turn: Promise<void> = Promise.resolve();
  let savepoints = 0;

  // Outside a transaction a statement runs at once unless a transaction holds the connection.
  let holding = false;
  const whenFree = async <T>(step: () => T): Promise<T> => {
    while (holding) await turn;
    return step();
  };

  const direct = (inside: boolean): Sql => {
    const run = <T>(step: () => T) => (inside ? Promise.resolve().then(step) : whenFree(step));
    const sql: Sql = {
      dialect: 'sqlite',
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

  const savepoint = async <T>(work: (sql: Sql) => Promise<T>): Promise<T> => {
    savepoints += 1;
    const name = `sp${savepoints}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(inner);
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw error;
    }
  };

  const outermost = <T>(work: (sql: Sql) => Promise<T>): Promise<T> => {
    // Transactions queue on `turn`, so the one before has ended when this one begins.
    const result = turn.then(async () => {
      holding = true;
      db.exec('BEGIN');
      try {
        const value = await work(inner);
        db.exec('COMMIT');
        return value;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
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
