/*
 * Decides at start-up whether demo data is wanted and the database still untouched, runs the
 * seeding if so, and tells the caller whether it did.
 */
import type { Repositories } from '../db/repositories';
import type { MediaStore } from '../media/mediaStore';
import { demoAccountList } from './demoAccounts';
import { seedDemo, SEED_VERSION } from './seedDemo';

export type SeedChoice = 'demo' | 'none';

/** Seeds demo data on the first start of an empty database; never touches one in use. */
export async function seedIfNeeded(
  repos: Repositories,
  media: MediaStore,
  choice: SeedChoice,
  log: (line: string) => void,
): Promise<boolean> {
  if (choice !== 'demo') return false;
  if (!(await repos.meta.isUntouched())) return false;
  const started = Date.now();
  const { users: count } = await seedDemo(repos, media);
  // Marked only after seedDemo has finished, so a run that failed is not recorded as done.
  await repos.meta.markDemoSeeded(SEED_VERSION);
  log(
    `Seeded ${count} demo users in ${Date.now() - started} ms (demo accounts: ${demoAccountList.map((a) => a.username).join(', ')}).`,
  );
  return true;
}
