/*
 * Runs initdb and then a postgres child process in a fresh temporary folder, and hands back its
 * address with a stop function. That folder holds both the data and the Unix socket, so removing
 * it clears away the whole cluster. A start that never becomes ready kills the child and removes
 * the folder here; after a successful start, that duty passes to whoever holds the stop function.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A throw-away PostgreSQL cluster in a temporary folder, for tests and benchmarks. */
export type TempPostgres = {
  url: string;
  stop(): Promise<void>;
};

/** The folder of the installed server binaries (Debian's layout first), or null. */
export function findPostgresBin(): string | null {
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  // Compared as numbers, so 16 comes before 9; as text, 9 would win.
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the probe has let go of the port, so postgres can bind it.
      server.close(() => resolve(port));
    });
  });
}

// PostgreSQL refuses to run as root; on a root CI machine it runs as the packaged user.
function asServerUser(command: string, args: string[]): [string, string[]] {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function waitReady(bin: string, port: number, socketDir: string, child: ChildProcess) {
  const deadline = Date.now() + 20_000;
  return new Promise<void>((resolve, reject) => {
    const poll = () => {
      // A server that exits during start-up is reported at once instead of being polled until the
      // deadline.
      if (child.exitCode !== null) {
        reject(new Error(`postgres exited with ${child.exitCode}`));
        return;
      }
      try {
        // pg_isready exits non-zero until the server accepts connections, which makes execFileSync
        // throw: the catch is the ordinary retry path.
        execFileSync(join(bin, 'pg_isready'), ['-h', socketDir, '-p', String(port), '-q']);
        resolve();
      } catch {
        if (Date.now() > deadline) reject(new Error('postgres did not start within 20 s'));
        else setTimeout(poll, 100);
      }
    };
    poll();
  });
}

/** Starts a cluster on a free loopback port with trust login for the user `mivo`. */
export async function startTempPostgres(): Promise<TempPostgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'mivo-pg-'));
  // mkdtemp opens the folder to its owner alone; when root made it, the postgres user must still
  // create the data folder and socket inside.
  chmodSync(dir, 0o777);
  const dataDir = join(dir, 'data');
  const [initCommand, initArgs] = asServerUser(join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'mivo',
    '--auth=trust',
    '--encoding=UTF8',
    '--no-sync',
  ]);
  execFileSync(initCommand, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  // The socket goes where waitReady looks for it. Durability is switched off for speed, as the
  // data is thrown away at the end.
  const [command, args] = asServerUser(join(bin, 'postgres'), [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
  ]);
  const child = spawn(command, args, { stdio: 'ignore' });
  try {
    await waitReady(bin, port, dir, child);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://mivo@127.0.0.1:${port}/postgres`,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        // An exit that has already happened fires no further event, so waiting for one would hang.
        if (child.exitCode !== null) {
          done();
          return;
        }
        child.once('exit', done);
        // Fast shutdown rolls back open sessions and exits at once; signals sent to the
        // runuser wrapper would not reach the server.
        const [stopCommand, stopArgs] = asServerUser(join(bin, 'pg_ctl'), [
          'stop',
          '-D',
          dataDir,
          '-m',
          'fast',
          '-s',
        ]);
        try {
          execFileSync(stopCommand, stopArgs, { stdio: 'ignore' });
        } catch {
          child.kill('SIGKILL');
        }
      }),
  };
}
