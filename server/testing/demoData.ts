import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkpoint, openDatabase } from '../db/database';
import { createRepositories } from '../db/repositories';
import { createSqliteSql } from '../db/sql/sqliteSql';
import { ensureAvatar } from '../media/avatar';
import { createMediaStore } from '../media/mediaStore';
import { ensureGifs } from '../outside/giphy';
import { seedIfNeeded } from '../seed/seedIfNeeded';
import { SEED_VERSION } from '../seed/seedDemo';

let seeded: Promise<string> | null = null;
const demoCopies = new Set<string>();

/** Whether the folder is one prepareDemoDataDir handed out (its database holds the demo seed). */
export const isDemoCopy = (dir: string): boolean => demoCopies.has(dir);

async function seedOnce(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `mivo-demo-v${SEED_VERSION}-`));
  // The seeded original lives as long as the process that made it.
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const db = openDatabase(dir);
  try {
    const media = createMediaStore(join(dir, 'uploads'));
    await Promise.all([ensureAvatar(media.dir), ensureGifs(join(dir, 'gifs'))]);
    await seedIfNeeded(createRepositories(createSqliteSql(db)), media, 'demo', () => undefined);
    checkpoint(db);
  } finally {
    db.close();
  }
  return dir;
}

/**
 * A data folder holding the demo data, fresh for each caller: the data is seeded once per
 * process and copied, so tests that change it never see each other's changes.
 */
export async function prepareDemoDataDir(): Promise<string> {
  seeded ??= seedOnce();
  const source = await seeded;
  const copy = mkdtempSync(join(tmpdir(), 'mivo-data-'));
  cpSync(source, copy, { recursive: true });
  demoCopies.add(copy);
  return copy;
}
