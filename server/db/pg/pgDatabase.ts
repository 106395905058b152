/*
 * Opens a PostgreSQL pool and applies the schema steps the database lacks, all in one transaction,
 * so a failing step leaves the schema as it was. The number of applied steps is kept in the one
 * row of `schema_version`.
 */
import pg from 'pg';

import { pgMigrations } from './pgMigrations';

// Any fixed number: processes starting together take turns to bring the schema to date.
const MIGRATION_LOCK = 0x6d69766f;

/** A pool on `DATABASE_URL`, its schema brought to date before it is handed out. */
export async function openPgDatabase(url: string): Promise<pg.Pool> {
  const pool = new pg.Pool({ connectionString: url });
  try {
    await migratePg(pool);
  } catch (error) {
    // The caller never receives this pool, so its connections must be closed here.
    await pool.end();
    throw error;
  }
  return pool;
}

export async function migratePg(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Taken before the version is read, so a process that waited sees the steps the previous one
    // committed. The lock ends with the transaction.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const applied = found.rows[0]?.version ?? 0;
    if (applied > pgMigrations.length) {
      throw new Error(
        `The database was written by a newer version of this service (schema ${applied}).`,
      );
    }
    // With 5 applied out of 7, indexes 5 and 6 run.
    for (let step = applied; step < pgMigrations.length; step += 1) {
      await client.query(pgMigrations[step]);
    }
    if (found.rows.length === 0) {
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [pgMigrations.length]);
    } else {
      await client.query('UPDATE schema_version SET version = $1', [pgMigrations.length]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
