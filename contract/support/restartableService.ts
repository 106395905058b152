import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

import { startService, type RunningService } from '../../server/service';
import { prepareDemoDataDir } from '../../server/testing/demoData';

export type RestartableService = {
  /** Fixed for the service's whole life, so clients reach it again after a restart. */
  readonly port: number;
  readonly url: string;
  readonly dataDir: string;
  running(): boolean;
  /** Starts it on the same port and data; does nothing while it runs. */
  start(): Promise<void>;
  /** Stops it as on a shutdown: hub connections end and their sockets close, the database too. */
  stop(): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
};

/** A loopback port nobody holds right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * The real service on a fixed loopback port over its own copy of the demo data (or a data
 * folder given), started at once. Stop and start it again to model an outage or a restart:
 * what it stored survives, its hub connections do not.
 */
export async function startRestartableService(
  options: { dataDir?: string; port?: number } = {},
): Promise<RestartableService> {
  const dataDir = options.dataDir ?? (await prepareDemoDataDir());
  const port = options.port ?? (await freePort());
  let current: RunningService | null = null;
  let change: Promise<void> = Promise.resolve();

  // Starts and stops run one after another, whoever asks.
  const queued = (step: () => Promise<void>) => {
    const next = change.then(step);
    change = next.catch(() => undefined);
    return next;
  };

  const service: RestartableService = {
    port,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    running: () => current !== null,
    start: () =>
      queued(async () => {
        if (current) return;
        current = await startService({ port, dataDir, log: false });
      }),
    stop: () =>
      queued(async () => {
        const running = current;
        current = null;
        await running?.close();
      }),
    async dispose() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await service.start();
  return service;
}
