/*
 * Checks that SQLite and PostgreSQL behave alike behind the Sql interface, and that placeholders
 * are rewritten correctly for PostgreSQL. The engines are collected when the file loads, and the
 * same suite then runs once for each. Every test opens its own connection and creates the items
 * table, so nothing carries over between tests. One temporary PostgreSQL server, started at the
 * first need, serves all its tests and is stopped at the end.
 */
import Database from 'better-sqlite3';
import pg from 'pg';

import {
  findPostgresBin,
  startTempPostgres,
  type TempPostgres,
} from '../../../testing/tempPostgres';
import { createPgSql } from '../pgSql';
import { numberedPlaceholders, type Sql } from '../sql';
import { createSqliteSql } from '../sqliteSql';

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', []],
    [
      'SELECT \'?\' AS q, "a?" FROM t WHERE c = ?',
      'SELECT \'?\' AS q, "a?" FROM t WHERE c = $1',
      [],
    ],
    ["SELECT 'it''s ?' WHERE x = ?", "SELECT 'it''s ?' WHERE x = $1", []],
    ['SELECT 1 -- why?\nWHERE x = ?', 'SELECT 1 -- why?\nWHERE x = $1', []],
    [
      "SELECT 1 WHERE a = @viewer OR b = @other OR c = @viewer AND d = '@x'",
      "SELECT 1 WHERE a = $1 OR b = $2 OR c = $1 AND d = '@x'",
      ['viewer', 'other'],
    ],
  ])('%s', (text, expected, names) => {
    expect(numberedPlaceholders(text)).toEqual({ text: expected, names });
  });
});

type Engine = { name: string; open(): Promise<{ sql: Sql; close(): Promise<void> }> };

let postgres: TempPostgres | null = null;
const engines: Engine[] = [
  {
    name: 'SQLite',
    open: async () => {
      const db = new Database(':memory:');
      return { sql: createSqliteSql(db), close: async () => void db.close() };
    },
  },
];
// Without a PostgreSQL binary on the machine the suite still runs, on SQLite alone.
if (findPostgresBin()) {
  engines.push({
    name: 'PostgreSQL',
    open: async () => {
      postgres ??= await startTempPostgres();
      const pool = new pg.Pool({ connectionString: postgres.url });
      // The server outlives each test, so the previous test's table is still there and CREATE
      // TABLE would fail; the in-memory SQLite database starts empty.
      await pool.query('DROP TABLE IF EXISTS items');
      return { sql: createPgSql(pool), close: () => pool.end() };
    },
  });
}

afterAll(async () => {
  await postgres?.stop();
});

describe.each(engines)('$name behind the storage interface', (engine) => {
  let sql: Sql;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ sql, close } = await engine.open());
    await sql.run('CREATE TABLE items (id TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  });
  afterEach(() => close());

  const ids = async () =>
    (await sql.all<{ id: string }>('SELECT id FROM items ORDER BY id')).map((row) => row.id);

  it('reads, writes and counts as numbers', async () => {
    await sql.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
    await sql.run('INSERT INTO items (id, n) VALUES (?, ?)', ['b', 2]);
    expect(await sql.get('SELECT n FROM items WHERE id = ?', ['b'])).toEqual({ n: 2 });
    expect(await sql.get('SELECT n FROM items WHERE id = ?', ['zz'])).toBeUndefined();
    // PostgreSQL gives COUNT and SUM of integers as bigint, which pg returns as strings by
    // default, so this holds only if the engine turns them into numbers.
    expect(await sql.get('SELECT COUNT(*) AS c, SUM(n) AS s FROM items')).toEqual({ c: 2, s: 3 });
    expect(await sql.run('UPDATE items SET n = n + 1', [])).toEqual({ changes: 2 });
    expect(
      await sql.all('SELECT id FROM items WHERE n > @least AND id <> @skip ORDER BY id', {
        least: 1,
        skip: 'zz',
      }),
    ).toEqual([{ id: 'a' }, { id: 'b' }]);
    // A named parameter without a value must reject and say which one, not quietly bind null.
    await expect(sql.all('SELECT id FROM items WHERE n > @least', {})).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/least/),
    );
  });

  it('commits a transaction whole or not at all, and rolls back a failed savepoint alone', async () => {
    await sql.transaction(async (tx) => {
      await tx.run("INSERT INTO items (id, n) VALUES ('a', 1)");
      // The driver's errors may be of another test file's realm (a native module is loaded
      // once per worker), so their messages are compared, not their class.
      await expect(
        tx.transaction(async (inner) => {
          // This insert succeeds, then the duplicate 'a' fails, so the savepoint takes 'b' back
          // with it. PostgreSQL refuses further statements after an error until a rollback, so the
          // later insert of 'c' also shows that the outer transaction is usable again.
          await inner.run("INSERT INTO items (id, n) VALUES ('b', 1)");
          await inner.run("INSERT INTO items (id, n) VALUES ('a', 1)");
        }),
      ).rejects.toHaveProperty('message', expect.stringMatching(/unique/i));
      await tx.run("INSERT INTO items (id, n) VALUES ('c', 1)");
    });
    expect(await ids()).toEqual(['a', 'c']);

    await expect(
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO items (id, n) VALUES ('d', 1)");
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await ids()).toEqual(['a', 'c']);
  });

  it('keeps what others do outside an open transaction out of it', async () => {
    // Takes the promise's resolve function out, so the test decides when the first transaction may
    // go on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = sql.transaction(async (tx) => {
      await tx.run("INSERT INTO items (id, n) VALUES ('a', 1)");
      await held;
      throw new Error('undo');
    });
    // Gives the first transaction time to begin and insert 'a' before the others arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Neither this nor the second transaction is awaited yet: on a single connection they may have
    // to wait for the first one, which ends only after release().
    const outside = sql.run("INSERT INTO items (id, n) VALUES ('b', 1)");
    const second = sql.transaction((tx) => tx.run("INSERT INTO items (id, n) VALUES ('c', 1)"));
    release();
    await expect(first).rejects.toThrow('undo');
    await Promise.all([outside, second]);
    // Had the insert of 'b' slipped into the first transaction, its rollback would have removed
    // 'b' along with 'a'.
    expect(await ids()).toEqual(['b', 'c']);
  });
});
