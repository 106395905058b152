// `npx tsx server/reset.ts`: removes the database and media of DATA_DIR (default ./data), so
// the next start seeds the demo data again. Only the service's own files are touched; a
// PostgreSQL database or a shared media folder is refused rather than left as it was.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { DATABASE_FILE } from './db/database';
import { settingsFromEnv } from './settings';

const { dataDir, databaseUrl, mediaDir } = settingsFromEnv();
if (databaseUrl || mediaDir) {
  // Those live outside the data folder; saying they were reset would be untrue.
  console.error(
    'DATABASE_URL or MEDIA_DIR is set: reset those yourself (drop and create the database, ' +
      'empty the media folder); this only resets a data folder of its own.',
  );
  process.exit(1);
}
const ours = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'uploads', 'gifs'];
for (const name of ours) {
  const path = join(dataDir, name);
  if (existsSync(path)) rmSync(path, { recursive: true, force: true });
}
console.log(`Reset ${dataDir}; the next start seeds it again.`);
