/*
 * Tests two helpers around one SQLite database in a temporary folder: one copies the write-ahead
 * log into the database file beside the commits, the other tells when another connection has
 * committed. Each test gets a fresh folder, an open connection and an empty table. Second
 * connections to the same file read back what was stored or make the outside commits.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  DATABASE_FILE,
  dataVersionOf,
  openDatabase,
  shareDataVersionReads,
  startCheckpointer,
  type Db,
} from '../db/database';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mivo-wal-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE things (body TEXT NOT NULL)');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const autoCheckpoint = () => db.pragma('wal_autocheckpoint', { simple: true });
const fileBytes = () => statSync(join(dir, DATABASE_FILE)).size;

/**
 * Polls every 10 ms because the copying happens off this thread. It throws once ms has passed, so
 * a failed wait ends with an error instead of hanging.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('never happened');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the checkpointer', () => {
  test('copies committed pages into the database file while commits leave the log alone', async () => {
    const checkpointer = await startCheckpointer(db, 10);
    try {
      expect(autoCheckpoint()).toBeGreaterThan(1000);
      const before = fileBytes();
      const insert = db.prepare('INSERT INTO things (body) VALUES (?)');
      // About 1,500 pages: past SQLite's own limit, below the fallback's.
      for (let at = 0; at < 1500; at++) insert.run('x'.repeat(3000));
      // 1,500 rows of 3,000 characters are 4.5 million bytes, so growth past 4,000,000 in the main
      // file shows that they were copied there and not only logged.
      await until(() => fileBytes() > before + 4_000_000);
      // What reached the file is what was committed, as another connection reads it.
      const reader = new Database(join(dir, DATABASE_FILE), { readonly: true });
      expect(reader.prepare('SELECT COUNT(*) FROM things').pluck().get()).toBe(1500);
      reader.close();
    } finally {
      await checkpointer.close();
    }
    expect(autoCheckpoint()).toBe(1000);
  });

  test('hands checkpoints back to the commits when its thread cannot open the database', async () => {
    // The open connection keeps the file; a new one cannot find it.
    rmSync(join(dir, DATABASE_FILE));
    // The promise still resolves when the thread fails, with the commits' own limit back at 1,000
    // pages.
    const checkpointer = await startCheckpointer(db);
    expect(autoCheckpoint()).toBe(1000);
    await checkpointer.close();
    db.prepare('INSERT INTO things (body) VALUES (?)').run('still writes');
  });
});

describe('the data version', () => {
  const otherCommits = () => {
    const other = new Database(join(dir, DATABASE_FILE));
    other.prepare("INSERT INTO things (body) VALUES ('elsewhere')").run();
    other.close();
  };

  test('shows another connection’s commit at once, unless reads are shared within one callback', async () => {
    const version = dataVersionOf(db);
    const first = version();
    otherCommits();
    const second = version();
    expect(second).not.toBe(first);
    shareDataVersionReads(db);
    // One reading serves this callback and its microtasks; the next callback reads again.
    const third = version();
    // Unseen until this callback ends: awaiting a resolved promise runs only microtasks, while
    // setImmediate starts a new callback.
    otherCommits();
    expect(version()).toBe(third);
    await Promise.resolve();
    expect(version()).toBe(third);
    await new Promise((resolve) => setImmediate(resolve));
    expect(version()).not.toBe(third);
  });
});
