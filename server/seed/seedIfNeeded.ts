import type { Db } from '../db/database';
import type { Repositories } from '../db/repositories';
import type { MediaStore } from '../media/mediaStore';
import { demoAccountList } from './demoAccounts';
import { seedDemo, SEED_VERSION } from './seedDemo';

export type SeedChoice = 'demo' | 'none';

/** Seeds demo data on the first start of an empty database; never touches one in use. */
export async function seedIfNeeded(
  db: Db,
  repos: Repositories,
  media: MediaStore,
  choice: SeedChoice,
  log: (line: string) => void,
): Promise<boolean> {
  if (choice !== 'demo') return false;
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'demoSeed'").get();
  const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (seeded || users.n > 0) return false;
  const started = Date.now();
  const { users: count } = await seedDemo(repos, media);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('demoSeed', ?)").run(
    String(SEED_VERSION),
  );
  log(
    `Seeded ${count} demo users in ${Date.now() - started} ms (demo accounts: ${demoAccountList.map((a) => a.username).join(', ')}).`,
  );
  return true;
}
