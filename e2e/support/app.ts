import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { startService } from '../../server/service';
import { prepareDemoDataDir } from '../../server/testing/demoData';

export type RunningApp = {
  /** The origin that serves both the web build and the service. */
  origin: string;
  close(): Promise<void>;
};

/**
 * The reference service on a free port with a fresh copy of the demo data, serving the web
 * build, so the app talks to the origin it was loaded from. E2E_WEB_DIR points at another
 * build while iterating.
 */
export async function startApp(): Promise<RunningApp> {
  const dataDir = await prepareDemoDataDir();
  const webDir = process.env.E2E_WEB_DIR || join(__dirname, '..', '..', 'dist');
  const service = await startService({ port: 0, dataDir, seed: 'none', webDir, log: false });
  return {
    origin: service.url.replace(/\/+$/, ''),
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
