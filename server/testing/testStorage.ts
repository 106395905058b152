import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { openPgDatabase } from '../db/pg/pgDatabase';
import { createRepositories } from '../db/repositories';
import { createPgSql } from '../db/sql/pgSql';
import { createMediaStore } from '../media/mediaStore';
import { seedIfNeeded } from '../seed/seedIfNeeded';
import { findPostgresBin, startTempPostgres, type TempPostgres } from './tempPostgres';

/** Which storage the server tests run on: `STORAGE=postgres` for PostgreSQL, else SQLite. */
export const testStorage: 'sqlite' | 'postgres' =
  process.env.STORAGE === 'postgres' ? 'postgres' : 'sqlite';

// The cluster's address, handed from the global set-up to the test workers.
const URL_VARIABLE = 'MIVO_TEST_POSTGRES_URL';
const DEMO_DATABASE = 'mivo_demo';

/** Jest's global set-up on PostgreSQL: one cluster for the run, the demo seed in a template. */
export async function startTestPostgres(): Promise<TempPostgres | null> {
  if (testStorage !== 'postgres') return null;
  if (!findPostgresBin()) {
    throw new Error(
      'STORAGE=postgres, but PostgreSQL is not installed (apt-get install postgresql).',
    );
  }
  const cluster = await startTempPostgres();
  process.env[URL_VARIABLE] = cluster.url;
  const admin = new pg.Pool({ connectionString: cluster.url });
  try {
    await admin.query(`CREATE DATABASE ${DEMO_DATABASE}`);
  } finally {
    await admin.end();
  }
  const pool = await openPgDatabase(databaseAt(cluster.url, DEMO_DATABASE));
  const media = mkdtempSync(join(tmpdir(), 'mivo-pg-demo-'));
  try {
    const repos = createRepositories(createPgSql(pool));
    await seedIfNeeded(repos, createMediaStore(join(media, 'uploads')), 'demo', () => undefined);
  } finally {
    await pool.end();
    rmSync(media, { recursive: true, force: true });
  }
  return cluster;
}

function databaseAt(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/**
 * A database of its own for one test service on the run's cluster: empty, or a copy of the
 * demo seed (the same rows as the demo SQLite file, which is seeded the same way).
 */
export async function testDatabase(demo: boolean): Promise<string> {
  const url = process.env[URL_VARIABLE];
  if (!url) throw new Error('No PostgreSQL cluster for the tests (see jest.config.js).');
  // Each test file has its own module registry: a counter would start again in the next one.
  const name = `test_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  try {
    await admin.query(`CREATE DATABASE ${name}${demo ? ` TEMPLATE ${DEMO_DATABASE}` : ''}`);
  } finally {
    await admin.end();
  }
  return databaseAt(url, name);
}
