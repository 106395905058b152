import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { migrations } from './migrations';
import type { Sql } from './sql/sql';
import type { Storage, TxScope } from './storage';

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

type VersionReader = { read(): number; shared: boolean };
const versionReaders = new WeakMap<Db, VersionReader>();

function versionReader(db: Db): VersionReader {
  const reader = versionReaders.get(db);
  if (reader) return reader;
  const statement = db.prepare<[], number>('PRAGMA data_version').pluck();
  let kept: number | null = null;
  const forget = () => {
    kept = null;
  };
  const made: VersionReader = {
    shared: false,
    read() {
      if (!made.shared) return statement.get() ?? 0;
      if (kept === null) {
        kept = statement.get() ?? 0;
        // The tick queue runs once the microtasks queued by this callback have drained.
        process.nextTick(forget);
      }
      return kept;
    },
  };
  versionReaders.set(db, made);
  return made;
}

/**
 * `PRAGMA data_version`: it changes when another connection commits. Every cache that watches
 * for such commits reads it through here, so that once shared (below) they read it together.
 */
export function dataVersionOf(db: Db): () => number {
  const reader = versionReader(db);
  return () => reader.read();
}

/**
 * Lets one reading of the data version serve one event-loop callback and the microtasks it
 * queues, where every cache a request passes would otherwise ask again (a statement each, and
 * a request awaits its way through several). Only for a connection whose other writers are
 * other processes: news of their commits (a request, a hub frame, a bus message) arrives
 * through I/O, which is never handled while a callback's microtasks are still running, so a
 * reading taken within them is as fresh as the callback that began them.
 */
export function shareDataVersionReads(db: Db): void {
  versionReader(db).shared = true;
}

/** Moves the write-ahead log into the main file, so the folder can be copied as it is. */
export function checkpoint(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** SQLite's own default: the connection that commits past this many log pages checkpoints. */
const AUTO_CHECKPOINT_PAGES = 1000;
/** With a checkpointer, the log may grow this far before a commit checkpoints after all. */
const FALLBACK_CHECKPOINT_PAGES = 10_000;

export type Checkpointer = { close(): Promise<void> };

// Plain CommonJS, run as it is: the thread gets no TypeScript loader.
const checkpointerScript = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const pass = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
let stopping = false;
let timer = null;
const run = () => {
  timer = null;
  if (stopping) return;
  try { pass.get(); } catch { /* another checkpoint holds the lock: the next turn tries again */ }
  timer = setTimeout(run, workerData.everyMs);
};
parentPort.on('message', () => {
  stopping = true;
  if (timer) clearTimeout(timer);
  db.close();
  parentPort.close();
});
parentPort.postMessage('ready');
run();
`;

/**
 * Copies the write-ahead log into the database file from a thread of its own. A checkpoint
 * flushes both files to disk, which takes tens of milliseconds; left to SQLite, it runs inside
 * whichever commit crosses the log's limit, and every request behind that commit waits. A
 * commit's own durability does not change: the log is written the same way, only copied later.
 * Should the thread fall behind or stop, commits checkpoint again themselves (later, or at the
 * usual limit).
 */
export async function startCheckpointer(db: Db, everyMs = 100): Promise<Checkpointer> {
  if (db.memory) return { close: async () => undefined };
  const worker = new Worker(checkpointerScript, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file: db.name, everyMs },
  });
  // A checkpoint cut short by the process's end is safe: the thread keeps nothing alive.
  worker.unref();
  let open = true;
  const fallBack = () => {
    open = false;
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  };
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      fallBack();
      resolve();
    });
  });
  // What went wrong ends the thread too; the commits take the checkpoints back.
  worker.on('error', () => undefined);
  const ready = await new Promise<boolean>((resolve) => {
    worker.once('message', () => resolve(true));
    void ended.then(() => resolve(false));
  });
  if (ready) db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  return {
    async close() {
      if (open) {
        open = false;
        // Held until the thread has closed its connection.
        worker.ref();
        worker.postMessage('stop');
      }
      await ended;
    },
  };
}

/** How a write of a commit group ended: `pending` when it went on to wait for I/O. */
export type GroupOutcome<T> =
  { state: 'value'; value: T } | { state: 'error'; error: unknown } | { state: 'pending' };

export type GroupWrite<T> = {
  /** The write; it may take a few microtask turns, but no I/O, to count as one. */
  work: () => T | Promise<T>;
  /** Runs in the write's savepoint once `work` has given a value (to store its answer). */
  done?: (value: T) => void | Promise<void>;
  /** Runs in the write's savepoint when `work` is found waiting for I/O, before it commits. */
  pending?: () => void | Promise<void>;
};

export type CommitGroup = {
  /** Runs `write` with the others that came in the same turn; settles after their commit. */
  run<T>(write: GroupWrite<T>): Promise<T>;
  /**
   * The same for a write done within one synchronous run on SQLite's statements at once
   * (SqlNow): in a savepoint of the shared transaction, with no async context or awaits. Null
   * on PostgreSQL.
   */
  runNow: (<T>(work: () => T) => Promise<T>) | null;
};

type Member = {
  write: GroupWrite<unknown>;
  /** A synchronous write (runNow). */
  now?: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  outcome?: GroupOutcome<unknown>;
  running?: Promise<unknown>;
};

/** How the promise stands after a few microtask turns, without waiting for any I/O. */
async function settledSoon<T>(promise: Promise<T>, turns: number): Promise<GroupOutcome<T>> {
  let settled: GroupOutcome<T> = { state: 'pending' };
  promise.then(
    (value) => (settled = { state: 'value', value }),
    (error: unknown) => (settled = { state: 'error', error }),
  );
  for (let turn = 0; turn < turns && settled.state === 'pending'; turn++) {
    await Promise.resolve();
  }
  return settled;
}

/**
 * On PostgreSQL each keyed write is a transaction of its own, its answer stored in it: the
 * server keeps many open at once, so nothing is gained by sharing one.
 */
function ownTransaction<T>(storage: Storage, write: GroupWrite<T>): Promise<T> {
  return storage.base.transaction(async (tx) => {
    const scope: TxScope = { sql: tx, grouped: true };
    try {
      const value = await storage.within(scope, write.work);
      await storage.within(scope, () => write.done?.(value));
      return value;
    } finally {
      scope.sql = null;
    }
  });
}

/**
 * Group commit: writes that arrive in one turn of the event loop run on the next, one after
 * the other, each in a savepoint of one shared transaction, and hear back only once it has
 * committed. A write that fails rolls back its own savepoint alone. A burst of small writes
 * pays for one commit per turn rather than one per write.
 *
 * A write still running after `turns` microtask turns is waiting for I/O, and no transaction
 * may stay open that long: what the group wrote so far commits there and then, the rest go
 * on in a new transaction, and that write's later transactions are its own. Every awaited
 * statement costs a few turns, so the bound is far above what a handler's reads and writes
 * take and far below any real wait.
 */
export function createCommitGroup(storage: Storage, turns = 2000): CommitGroup {
  const sqlNow = storage.sqlNow;
  const db = storage.sqlite?.db;
  if (!sqlNow || !db) return { run: (write) => ownTransaction(storage, write), runNow: null };
  let waiting: Member[] = [];
  let scheduled = false;

  function settle(members: Member[]) {
    for (const member of members) {
      const outcome = member.outcome ?? { state: 'error', error: new Error('Not run.') };
      if (outcome.state === 'value') member.resolve(outcome.value);
      else if (outcome.state === 'error') member.reject(outcome.error);
      else member.resolve(member.running);
    }
  }

  /** Runs one member in its savepoint; answers false when it went on to wait for I/O. */
  async function runOne(tx: Sql, member: Member): Promise<boolean> {
    const scope: TxScope = { sql: null, grouped: true };
    let outcome: GroupOutcome<unknown> = { state: 'pending' };
    try {
      await tx.transaction(async (savepoint) => {
        scope.sql = savepoint;
        try {
          member.running = Promise.resolve(storage.within(scope, member.write.work));
        } catch (error) {
          member.running = Promise.reject(error);
        }
        outcome = await settledSoon(member.running, turns);
        const value = outcome.state === 'value' ? outcome.value : undefined;
        if (outcome.state === 'value')
          await storage.within(scope, () => member.write.done?.(value));
        else if (outcome.state === 'pending')
          await storage.within(scope, () => member.write.pending?.());
        else throw outcome.error;
      });
    } catch (error) {
      outcome = { state: 'error', error };
    } finally {
      scope.sql = null;
    }
    member.outcome = outcome;
    return outcome.state !== 'pending';
  }

  /** Runs a synchronous member in a savepoint of its own, rolled back alone when it throws. */
  function runNowIn(member: Member, work: () => unknown) {
    // A failure that ended the transaction fails the batch: nothing may run outside it.
    if (!db?.inTransaction) throw new Error('The shared transaction ended early.');
    try {
      member.outcome = { state: 'value', value: sqlNow?.transaction(work) };
    } catch (error) {
      if (!db.inTransaction) throw error;
      member.outcome = { state: 'error', error };
    }
  }

  async function flush() {
    scheduled = false;
    const batch = waiting;
    waiting = [];
    let next = 0;
    while (next < batch.length) {
      const members: Member[] = [];
      try {
        await storage.base.transaction(async (tx) => {
          while (next < batch.length) {
            const member = batch[next++];
            members.push(member);
            if (member.now) runNowIn(member, member.now);
            else if (!(await runOne(tx, member))) break;
          }
        });
      } catch (error) {
        // The commit failed: nothing of this transaction was written.
        for (const member of members) {
          if (member.outcome?.state !== 'error') member.outcome = { state: 'error', error };
        }
      }
      settle(members);
    }
  }

  const join = <T>(write: GroupWrite<T>, now?: () => T) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({
        write: write as GroupWrite<unknown>,
        now,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (!scheduled) {
        scheduled = true;
        setImmediate(() => void flush());
      }
    });

  return {
    run: (write) => join(write),
    runNow: (work) => join({ work }, work),
  };
}
