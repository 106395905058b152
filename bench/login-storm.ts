// Whether password hashing starves the rest of the service: a client fetches a photo under
// /Content/Uploads in a loop, first alone, then while 200 demo users sign in at once. The
// photo's median and p99 during the storm should stay within 3x of idle.
// The service runs in a process of its own (npm run service), as the real one does.
// Run: npx tsx bench/login-storm.ts [sign-ins]
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../server/db/database';
import { demoAccounts } from '../server/seed/demoAccounts';
import { prepareDemoDataDir } from '../server/testing/demoData';

/**
 * Sets both how many users are picked and how many sockets the login agent may open.
 */
const SIGN_INS = Number(process.argv[2] ?? 200);
const DEMO_PASSWORD = 'MivoDemo#2024';
const IDLE_FETCHES = 300;
const TARGET_RATIO = 3;

/**
 * A single kept connection, so the photo samples measure the service's answer rather than a new
 * TCP connection each time.
 */
const photoAgent = new Agent({ keepAlive: true, maxSockets: 1 });
/**
 * One socket for each sign-in, so none of them queues inside this client and the storm reaches the
 * service at once.
 */
const loginAgent = new Agent({ keepAlive: true, maxSockets: SIGN_INS });

/**
 * Resolves with whatever status the service answers and rejects only when the connection fails, so
 * callers check the status themselves. The body is counted, not kept.
 */
function send(url: string, agent: Agent, method = 'GET', json?: unknown) {
  return new Promise<{ status: number; bytes: number }>((resolve, reject) => {
    const body = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
    const call = httpRequest(url, { method, agent }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, bytes }));
      answer.on('error', reject);
    });
    if (body) call.setHeader('Content-Type', 'application/json');
    call.on('error', reject);
    call.end(body);
  });
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // With the 300 idle samples the median is at index 150 and p99 at index 297.
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  return { median: at(0.5), p99: at(0.99), count: samples.length };
}

/**
 * Times one photo up to the last byte of its body and adds the time to the caller's array. A
 * status other than 200 or an empty body throws, which ends the bench, because quick error answers
 * would make the figures look good.
 */
async function fetchPhoto(url: string, samples: number[]) {
  const started = performance.now();
  const answer = await send(url, photoAgent);
  samples.push(performance.now() - started);
  if (answer.status !== 200 || answer.bytes === 0)
    throw new Error(`photo answered ${answer.status}`);
}

/**
 * Starts the service on a free port and learns its address from the line it prints. The returned
 * stop() also deletes the data directory.
 */
async function startChild(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive split anywhere, so it is gathered and searched as a whole. The space at
      // the end of the pattern makes sure the address has arrived in full.
      text += chunk.toString();
      const found = /Mivo service at (http:\/\/\S+) /.exec(text);
      if (found) resolve(found[1].replace('localhost', '127.0.0.1'));
    });
    // Fails the start if the child exits before printing its address; once the promise has
    // resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return {
    origin,
    stop: () =>
      new Promise<void>((resolve) => {
        // Listening before the kill makes sure the exit is seen, and the files are removed only
        // once no process is using them.
        child.once('exit', () => {
          // The copy of the demo data goes with the service that used it.
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

async function main() {
  const dataDir = await prepareDemoDataDir();
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  // The named demo accounts are left out before the list is cut, so they do not use up places
  // among the sign-ins.
  const special: string[] = Object.values(demoAccounts).map((account) => account.username);
  const names = db
    .prepare<[], string>('SELECT username FROM users ORDER BY username')
    .pluck()
    .all()
    .filter((name) => !special.includes(name))
    .slice(0, SIGN_INS);
  const photo = db
    .prepare<[], string>(
      'SELECT file_name FROM media WHERE user_id IS NOT NULL ORDER BY file_name LIMIT 1',
    )
    .pluck()
    .get();
  db.close();
  if (!photo) throw new Error('The demo data has no photo.');

  const service = await startChild(dataDir);
  try {
    const photoUrl = `${service.origin}/Content/Uploads/${photo}`;
    const loginUrl = `${service.origin}/api/v1/account/login`;
    // Thirty fetches into arrays that are thrown away warm up the photo route and its connection
    // before the idle figures are taken.
    for (let round = 0; round < 30; round += 1) await fetchPhoto(photoUrl, []);
    // One sign-in first, so the storm does not measure a cold start of the route.
    await send(loginUrl, loginAgent, 'POST', { username: names[0], password: DEMO_PASSWORD });

    const idle: number[] = [];
    for (let round = 0; round < IDLE_FETCHES; round += 1) await fetchPhoto(photoUrl, idle);

    const during: number[] = [];
    // Tells the photo loop when to end. It is cleared in a finally, so a failed sign-in request
    // stops the loop too.
    let storming = true;
    const stormStart = performance.now();
    const storm = Promise.all(
      names.map((username) =>
        send(loginUrl, loginAgent, 'POST', { username, password: DEMO_PASSWORD }),
      ),
    ).finally(() => (storming = false));
    // Fetches photos one after another beside the storm. The flag is read between fetches, so the
    // last photo may end a little after the storm.
    const fetching = (async () => {
      while (storming) await fetchPhoto(photoUrl, during);
    })();
    const answers = await storm;
    // Read before waiting for the photo loop, so the last photo does not lengthen the storm's
    // time.
    const stormMs = performance.now() - stormStart;
    await fetching;

    const signedIn = answers.filter((answer) => answer.status === 200).length;
    const [a, b] = [stats(idle), stats(during)];
    // An idle median of 2 ms and 5 ms in the storm gives 2.5x, which is met, as the limit is 6 ms.
    const within = (busy: number, quiet: number) =>
      `${(busy / quiet).toFixed(1)}x idle (target: within ${TARGET_RATIO}x, ${
        busy <= quiet * TARGET_RATIO ? 'met' : 'NOT met'
      })`;
    const rows: [string, string][] = [
      ['sign-ins at once', `${names.length} (${signedIn} answered 200)`],
      ['storm took', `${stormMs.toFixed(0)} ms (${(stormMs / names.length).toFixed(1)} ms each)`],
      ['photo, idle', `median ${a.median.toFixed(2)} ms, p99 ${a.p99.toFixed(2)} ms (${a.count})`],
      [
        'photo, during the storm',
        `median ${b.median.toFixed(2)} ms, p99 ${b.p99.toFixed(2)} ms (${b.count})`,
      ],
      ['  median', within(b.median, a.median)],
      ['  p99', within(b.p99, a.p99)],
    ];
    for (const [name, value] of rows) console.log(`${name.padEnd(26)} ${value}`);
    // Success needs every sign-in answered with 200, as well as the median here and the p99 below
    // within the target.
    const ok = signedIn === names.length && b.median <= a.median * TARGET_RATIO;
    process.exitCode = ok && b.p99 <= a.p99 * TARGET_RATIO ? 0 : 1;
  } finally {
    await service.stop();
    photoAgent.destroy();
    loginAgent.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
