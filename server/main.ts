// `npm run service`: the reference service alone, configured by PORT, DATA_DIR, SEED (demo or
// none), WEB_DIR (a web build to serve at "/"), HOST, PUBLIC_ORIGIN and the push settings
// FCM_PROJECT_ID, FCM_CREDENTIALS_FILE and PUSH_URL; HUB_BUS_URL (a PostgreSQL address) when
// several processes serve one hub.
import { randomUUID } from 'node:crypto';

import { createPgBus } from './cluster/pgBus';
import { demoAccountList } from './seed/demoAccounts';
import { startService } from './service';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const log = (line: string) => console.log(line);
  const bus = settings.hubBusUrl
    ? await createPgBus({ url: settings.hubBusUrl, processId: randomUUID(), log })
    : null;
  const service = await startService({ ...settings, bus, log });
  const shown = settings.publicOrigin ?? `http://localhost:${service.port}`;
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir;
  console.log(`Mivo service at ${shown} (API ${shown}/api/v1, data in ${where})`);
  if (settings.webDir) console.log(`The app: open ${shown}/ at a phone-sized window.`);
  if (settings.seed === 'demo') {
    console.log('Demo accounts (user name / e-mail / password):');
    for (const account of demoAccountList) {
      console.log(`  ${account.username} / ${account.email} / ${account.password}`);
    }
  }
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping.`);
    service.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Could not stop cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: Error) => {
  console.error(`The service could not start: ${error.message}`);
  process.exit(1);
});
