// `npm run service:cluster`: two service processes on PORT and PORT + 1 sharing DATA_DIR, their
// hubs joined over PostgreSQL (HUB_BUS_URL, or a throw-away cluster started here from the
// installed PostgreSQL when it is not given). Other settings as for `npm run service`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

import { settingsFromEnv } from './settings';
import { findPostgresBin, startTempPostgres, type TempPostgres } from './testing/tempPostgres';

const PROCESSES = 2;

/**
 * Resolves with the child once it prints its ready line, and rejects if it exits first. A promise
 * settles once, so an exit after that line changes nothing here; main adds its own exit listener
 * for that case.
 */
function startProcess(index: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { stdout, stderr } = child;
  const prefix = `[${index + 1}] `;
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: stdout });
    lines.on('line', (line) => {
      console.log(prefix + line);
      if (line.startsWith('Mivo service at')) resolve(child);
    });
    createInterface({ input: stderr }).on('line', (line) => console.error(prefix + line));
    child.once('exit', (code) => reject(new Error(`process ${index + 1} exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  // Port 0 lets the system pick a free port, so adding the index gives no neighbouring pair: the
  // second process would be told to use port 1.
  if (settings.port === 0)
    throw new Error('PORT must be a fixed port: the processes take PORT, PORT + 1.');
  let postgres: TempPostgres | null = null;
  let busUrl = settings.hubBusUrl;
  if (!busUrl) {
    if (!findPostgresBin()) {
      throw new Error(
        'Set HUB_BUS_URL to a PostgreSQL address, or install PostgreSQL (apt-get install postgresql).',
      );
    }
    postgres = await startTempPostgres();
    busUrl = postgres.url;
    console.log('A throw-away PostgreSQL carries the hub between the processes.');
  }
  const children: ChildProcess[] = [];
  let stopping = false;
  // Stopping the children fires their exit listeners, which call this again with code 1. The flag
  // drops those calls, so the first caller's code is the one the launcher exits with.
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) resolve();
            else {
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }
          }),
      ),
    );
    // The children use this database as their bus, so it goes down after their exits have been
    // awaited.
    await postgres?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  try {
    // The first seeds the shared folder (when asked); the others start on what it wrote.
    for (let index = 0; index < PROCESSES; index += 1) {
      // Waiting for each ready line before the next spawn makes the processes start in turn. With
      // PORT 8080, index 0 takes 8080 and index 1 takes 8081.
      const child = await startProcess(index, {
        PORT: String(settings.port + index),
        DATA_DIR: settings.dataDir,
        HUB_BUS_URL: busUrl,
        SEED: index === 0 ? settings.seed : 'none',
      });
      children.push(child);
      // The processes stand or fall together: when one exits, the rest are stopped and the
      // launcher ends with code 1.
      child.once('exit', () => void stop(1));
    }
  } catch (error) {
    console.error(`The cluster could not start: ${(error as Error).message}`);
    await stop(1);
  }
}

// Catches what fails before the try block, such as bad settings or a temporary PostgreSQL that
// does not start; no child exists at that point.
main().catch((error: Error) => {
  console.error(`The cluster could not start: ${error.message}`);
  process.exit(1);
});
