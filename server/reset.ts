// `npx tsx server/reset.ts`: removes the database and media of DATA_DIR (default ./data), so
// the next start seeds the demo data again. Only the service's own files are touched.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { DATABASE_FILE } from './db/database';
import { settingsFromEnv } from './settings';

const { dataDir } = settingsFromEnv();
const ours = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'uploads', 'gifs'];
for (const name of ours) {
  const path = join(dataDir, name);
  if (existsSync(path)) rmSync(path, { recursive: true, force: true });
}
console.log(`Reset ${dataDir}; the next start seeds it again.`);
