import type { Repositories } from './db/repositories';
import { DAY_MS } from './domain/time';
import { releaseFile } from './media/uploads';
import type { MediaStore } from './media/mediaStore';

/**
 * Hourly: unclaimed sign-up photos older than a day, ended sessions, stale replay answers,
 * rate-limit events of keys that went quiet.
 */
export async function runHousekeeping(repos: Repositories, media: MediaStore): Promise<void> {
  const now = Date.now();
  const dayAgo = new Date(now - DAY_MS).toISOString();
  const expired = await repos.media.expiredRegistrationUploads(dayAgo);
  for (const row of expired) {
    await repos.media.delete(row.id);
    await releaseFile(repos, media, row.file_name);
  }
  await repos.accounts.removeExpiredTokens(new Date(now).toISOString());
  await repos.idempotency.prune(dayAgo);
  await repos.rateEvents.prune(now - DAY_MS);
}
