/*
 * Checks that the SQLite and PostgreSQL migrations lead to the same schema, and that the
 * PostgreSQL side migrates and enforces uniqueness as expected. The SQLite shape is read from a
 * throwaway in-memory database, the PostgreSQL one from a temporary server. All tests share that
 * server and its pool, so whatever one test changes is still there for the next.
 */
import Database from 'better-sqlite3';
import pg from 'pg';

import {
  findPostgresBin,
  startTempPostgres,
  type TempPostgres,
} from '../../../testing/tempPostgres';
import { migrate } from '../../database';
import { migrations } from '../../migrations';
import { migratePg, openPgDatabase } from '../pgDatabase';
import { pgMigrations } from '../pgMigrations';

type Column = { table: string; column: string; notNull: boolean };

/**
 * Runs the SQLite migrations in memory and reads the result back from SQLite's own catalogue, so
 * the comparison follows the applied schema rather than the SQL text.
 */
function sqliteShape() {
  const db = new Database(':memory:');
  migrate(db);
  // The R*Tree and the tables SQLite creates behind it are left out, as are SQLite's internal
  // tables.
  const tables = db
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'
       AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'users_position_tree_%'`,
    )
    .all()
    .map((row) => row.name);
  // SQLite reports a TEXT PRIMARY KEY as nullable (`notnull` 0) while PostgreSQL makes key columns
  // NOT NULL, so `pk > 0` counts as not null too.
  const columns: Column[] = tables.flatMap((table) =>
    db
      .prepare<[], { name: string; notnull: number; pk: number }>(`PRAGMA table_info(${table})`)
      .all()
      .map((info) => ({ table, column: info.name, notNull: info.notnull === 1 || info.pk > 0 })),
  );
  const indexes = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((row) => row.name);
  db.close();
  return { columns, indexes };
}

/**
 * Without PostgreSQL binaries on the machine the suite is skipped rather than failed.
 */
const maybe = findPostgresBin() ? describe : describe.skip;

maybe('the PostgreSQL schema', () => {
  let postgres: TempPostgres;
  let pool: pg.Pool;

  beforeAll(async () => {
    postgres = await startTempPostgres();
    pool = await openPgDatabase(postgres.url);
  });
  afterAll(async () => {
    // If `beforeAll` threw, either variable may still be unset, hence the optional calls. The pool
    // closes before the server it is connected to stops.
    await pool?.end();
    await postgres?.stop();
  });

  it('has a step for each SQLite step and the same tables, columns and indexes', async () => {
    expect(pgMigrations).toHaveLength(migrations.length);
    const sqlite = sqliteShape();
    const found = await pool.query<{
      table_name: string;
      column_name: string;
      is_nullable: string;
    }>(
      `SELECT table_name, column_name, is_nullable FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name NOT IN ('schema_version')`,
    );
    const columns: Column[] = found.rows.map((row) => ({
      table: row.table_name,
      column: row.column_name,
      notNull: row.is_nullable === 'NO',
    }));
    const byName = (a: Column, b: Column) =>
      `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`);
    expect(columns.sort(byName)).toEqual(sqlite.columns.sort(byName));

    // PostgreSQL names the indexes behind primary keys and UNIQUE constraints with these endings;
    // SQLite's counterparts begin with `sqlite_` and are filtered out in `sqliteShape`.
    const indexes = await pool.query<{ indexname: string }>(
      "SELECT indexname FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key'",
    );
    const pgIndexes = new Set(indexes.rows.map((row) => row.indexname));
    // Case-blind uniqueness is an index there and a column collation here.
    for (const name of ['users_username', 'users_email']) pgIndexes.delete(name);
    expect([...pgIndexes].sort()).toEqual([...sqlite.indexes].sort());
  });

  it('brings the schema to date once when processes start together, and refuses a newer one', async () => {
    // The pool is already migrated by `openPgDatabase`, so these three runs must find nothing to
    // apply and leave a single version row.
    await Promise.all([migratePg(pool), migratePg(pool), migratePg(pool)]);
    const version = await pool.query<{ version: number }>('SELECT version FROM schema_version');
    expect(version.rows).toEqual([{ version: pgMigrations.length }]);

    await pool.query('UPDATE schema_version SET version = version + 1');
    await expect(migratePg(pool)).rejects.toThrow(/newer version/);
    // Puts the version back, since later tests use the same database.
    await pool.query('UPDATE schema_version SET version = version - 1');
  });

  it('keeps user names and e-mails unique regardless of case', async () => {
    const insert = (id: string, username: string, email: string) =>
      pool.query(
        `INSERT INTO users (id, created_date, username, email, password_hash, date_of_birth)
         VALUES ($1, '2026-01-01', $2, $3, 'x', '2000-01-01')`,
        [id, username, email],
      );
    await insert('u1', 'Ada', 'ada@example.com');
    await expect(insert('u2', 'ADA', 'other@example.com')).rejects.toThrow(/unique/);
    // The name is new here, so only the e-mail can cause the rejection.
    await expect(insert('u3', 'bola', 'Ada@Example.com')).rejects.toThrow(/unique/);
  });
});
