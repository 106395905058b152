import { resolve } from 'node:path';

import { pushSettingsFromEnv, type PushSettings } from './push/pushSettings';
import type { SeedChoice } from './seed/seedIfNeeded';

export type EnvSettings = {
  port: number;
  host: string;
  dataDir: string;
  seed: SeedChoice;
  webDir: string | null;
  publicOrigin: string | null;
  push: PushSettings;
  /** PostgreSQL that carries hub calls between service processes, when several serve. */
  hubBusUrl: string | null;
  /** PostgreSQL that holds the data instead of the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** The uploads folder, when it is not the data folder's own (several processes share one). */
  mediaDir: string | null;
};

/** The service's settings from the environment, refused loudly when they make no sense. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  }
  const seed = (env.SEED ?? 'demo').toLowerCase();
  if (seed !== 'demo' && seed !== 'none')
    throw new Error(`SEED must be demo or none, not "${env.SEED}".`);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './data'),
    seed,
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : null,
    publicOrigin: env.PUBLIC_ORIGIN || null,
    push: pushSettingsFromEnv(env),
    hubBusUrl: postgresUrl('HUB_BUS_URL', env.HUB_BUS_URL),
    databaseUrl: postgresUrl('DATABASE_URL', env.DATABASE_URL),
    mediaDir: env.MEDIA_DIR ? resolve(env.MEDIA_DIR) : null,
  };
}

function postgresUrl(name: string, value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error(`${name} must be a postgres:// address.`);
  }
  return value;
}
