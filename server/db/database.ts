import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrations } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'mivo.sqlite';

/** Opens (and on first start creates) the database in the data folder, migrated to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `The database was written by a newer version of this service (schema ${applied}).`,
    );
  }
  for (let step = applied; step < migrations.length; step += 1) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Moves the write-ahead log into the main file, so the folder can be copied as it is. */
export function checkpoint(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** Runs `work` in one transaction, so a failure half-way writes nothing. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}

/**
 * Calls `hook` inside every outermost transaction that `db.transaction` runs, just before it
 * commits: what the hook writes commits, or rolls back, with the transaction's own work.
 */
export function beforeEachCommit(db: Db, hook: () => void): void {
  const original = db.transaction.bind(db);
  let depth = 0;
  const wrapped = <F extends (...args: never[]) => unknown>(work: F) =>
    original(function (this: unknown, ...args: Parameters<F>) {
      depth += 1;
      try {
        const result = work.apply(this, args);
        if (depth === 1) hook();
        return result;
      } finally {
        depth -= 1;
      }
    } as F);
  db.transaction = wrapped as Db['transaction'];
}

/**
 * Opens a transaction that stays open until `commit`, for work that finishes in a later
 * microtask. `db.transaction` inside it nests as a savepoint.
 */
export function openTransaction(db: Db): { commit(): void } {
  db.exec('BEGIN');
  let open = true;
  return {
    commit() {
      if (!open) return;
      open = false;
      // A failure SQLite could not survive has rolled it back already.
      if (db.inTransaction) db.exec('COMMIT');
    },
  };
}
