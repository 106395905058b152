// Latency of each discovery list through the real HTTP service at 300, 10,000 and 50,000
// users, and popular's requests per second with 50 clients beside a bare node server sending
// the same bytes. Run: npx tsx bench/discovery-lists.ts [requests] [sizes, comma-separated]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { checkpoint, openDatabase } from '../server/db/database';
import { demoAccounts } from '../server/seed/demoAccounts';
import { startService } from '../server/service';
import { prepareDemoDataDir } from '../server/testing/demoData';
import { padUsers } from './support/padUsers';

/**
 * Timed requests per list, not in total. The warm-up rounds in latency come on top.
 */
const requests = Number(process.argv[2] ?? 200);
const sizes = (process.argv[3] ?? '300,10000,50000').split(',').map(Number);
const CLIENTS = 50;
const LOAD_THREADS = 5;
const LOAD_MS = 5000;
const LIST_TARGET_MS = 10;
const POPULAR_TARGET_RATE = 3000;
// A covering index nearby can read without touching the users' rows; measured beside the
// schema's own plan while the schema lacks it.
const NEARBY_INDEX = `CREATE INDEX IF NOT EXISTS users_nearby
  ON users (latitude, longitude, gender, online, date_of_birth, id)
  WHERE profile_photo_id IS NOT NULL`;

/**
 * Shared by all calls made through send, so after the first request the timings reuse an open
 * connection instead of including a new TCP handshake. main destroys it once the last size is
 * done.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

type Reply = { status: number; body: Buffer };
/**
 * Resolves for whatever status the server gives and rejects only when the connection or stream
 * fails, so callers that care must check the status themselves. A null token leaves out the
 * Authorization header, as the login call needs.
 */
function send(url: string, token: string | null, method = 'GET', json?: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const body = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
    const call = httpRequest(url, { method, agent }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Settles at the end of the answer, not at its headers, so a measured latency includes
      // receiving the whole body.
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks) }),
      );
      answer.on('error', reject);
    });
    call.setHeader('Accept', 'application/json');
    if (token) call.setHeader('Authorization', `Bearer ${token}`);
    if (body) call.setHeader('Content-Type', 'application/json');
    call.on('error', reject);
    call.end(body);
  });
}

function summary(samples: number[]) {
  // Sorts a copy and compares as numbers; the default sort compares text and would put 10 before
  // 9.
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest-rank pick. With 200 samples the median is sorted[100] and p99 is sorted[198]; the
  // Math.min keeps a share of 1 inside the array. At least one sample is needed, since an empty
  // list has no value to format.
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  const median = at(0.5);
  // Strictly below the target: a median of exactly 10 ms counts as not met, whereas the popular
  // rate in measure is met at exactly its target.
  const verdict = median < LIST_TARGET_MS ? 'met' : 'NOT met';
  return `median ${median.toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms (target: median under ${LIST_TARGET_MS} ms, ${verdict})`;
}

/**
 * Sends one request at a time, so each sample is the latency of an otherwise idle service. The
 * path is a function of the round, which lets a list step through pages or ask something new each
 * time.
 */
async function latency(path: (round: number) => string, url: string, token: string) {
  // Twenty unrecorded rounds let connections and caches warm up first. They use the same round
  // numbers as the timed ones, so explore's ten pages have each been asked twice before timing
  // starts.
  for (let round = 0; round < 20; round += 1) await send(url + path(round), token);
  const samples: number[] = [];
  for (let round = 0; round < requests; round += 1) {
    const started = performance.now();
    const answer = await send(url + path(round), token);
    // The sample is taken before the status check, so checking costs nothing in the figure. An
    // answer other than 200 ends the run, so errors that return quickly cannot pass as good
    // latencies.
    samples.push(performance.now() - started);
    if (answer.status !== 200) throw new Error(`${path(round)} answered ${answer.status}`);
  }
  return summary(samples);
}

// The load runs in a worker thread, so the callers do not take the service's own thread.
const loadScript = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.clients });
const headers = workerData.token ? { Authorization: 'Bearer ' + workerData.token } : {};
const get = () => new Promise((resolve, reject) => {
  http.get(workerData.url, { agent, headers }, (answer) => {
    answer.on('data', () => undefined);
    answer.on('end', resolve);
  }).on('error', reject);
});
let done = 0;
const until = Date.now() + workerData.ms;
const client = async () => { while (Date.now() < until) { await get(); done += 1; } };
Promise.all(Array.from({ length: workerData.clients }, client)).then(() => {
  agent.destroy();
  parentPort.postMessage(done);
});`;

/**
 * Requests per second with `CLIENTS` callers each sending the next as soon as one returns,
 * spread over a few threads: one thread reading 80 kB answers tops out near 1,300 a second.
 */
async function throughput(url: string, token: string | null): Promise<number> {
  const threads = LOAD_THREADS;
  const counts = await Promise.all(
    Array.from({ length: threads }, (_, index) => {
      // Shares the callers out without losing the remainder. 50 over 5 threads gives 10 each; 52
      // would give 11, 11, 10, 10, 10.
      const clients = Math.floor(CLIENTS / threads) + (index < CLIENTS % threads ? 1 : 0);
      // With eval the string itself is the worker's program, so it sees none of this module's
      // variables; what it needs must go through workerData.
      const worker = new Worker(loadScript, {
        eval: true,
        workerData: { url, token, clients, ms: LOAD_MS },
      });
      return new Promise<number>((resolve, reject) => {
        // A worker posts exactly one message, its count of finished requests, after all its
        // clients have stopped. An error in one worker rejects the whole measurement.
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  // Clients check the deadline before each request, so one already under way at that point is
  // finished and counted. 15,000 requests in total over 5000 ms come out as 3000 a second.
  return counts.reduce((sum, done) => sum + done, 0) / (LOAD_MS / 1000);
}

/**
 * The yardstick for throughput: plain node http that answers every request with the same
 * ready-made bytes and does no routing, login or database work.
 */
async function bareServer(bytes: Buffer) {
  const server = createServer((_request, reply) => {
    reply.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    reply.end(bytes);
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves once the server's connections have ended. The load workers destroy their agents
    // before they report, so none of theirs are still held open by then.
    close: () => new Promise((done) => server.close(done)),
  };
}

/**
 * Starts a service on a private copy of the source directory, so changes made by prepare or by
 * requests never reach the source. The caller owns the result and must call close, which also
 * deletes the copy.
 */
async function startOn(source: string, prepare: (db: ReturnType<typeof openDatabase>) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'mivo-bench-'));
  cpSync(source, dir, { recursive: true });
  const db = openDatabase(dir);
  // The copy is prepared, checkpointed and closed before the service opens the same directory, so
  // the service starts from finished data.
  prepare(db);
  checkpoint(db);
  db.close();
  const service = await startService({ dataDir: dir, port: 0, log: false, seed: 'none' });
  const api = `http://127.0.0.1:${service.port}/api/v1`;
  // Logs in through the API itself as a demo account, which exists because the source was copied
  // from the demo data.
  const login = await send(`${api}/account/login`, null, 'POST', {
    username: demoAccounts.adaeze.username,
    password: demoAccounts.adaeze.password,
  });
  const token = (JSON.parse(login.body.toString()) as { target: string }).target;
  return {
    api,
    token,
    async close() {
      // The service has to stop first, as it works on the files in the directory being deleted.
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Lives outside measure so that it keeps counting across sizes. The distances run 15.0001, 15.0002
 * and so on, and four decimals keep neighbouring steps distinct; with 200 requests, 20 warm-up
 * rounds and three sizes it ends at 15.0660.
 */
let afresh = 0;
/**
 * Cycles through pages 1, 2 and 3 of one unchanged query.
 */
const nearbyPath = (round: number) => `/users/nearby/15/18/60/false/false/${(round % 3) + 1}`;

async function measure(size: number, source: string) {
  // Padded once; each run below starts on its own copy.
  const paddedSource = mkdtempSync(join(tmpdir(), 'mivo-bench-padded-'));
  cpSync(source, paddedSource, { recursive: true });
  const db = openDatabase(paddedSource);
  const added = await padUsers(db, size);
  // Looked up once on the padded data. If the index is already there, the comparison run at the
  // end would measure the same plan twice and is skipped.
  const indexed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'users_nearby'").get();
  checkpoint(db);
  db.close();
  try {
    const service = await startOn(paddedSource, () => undefined);
    const { api, token } = service;
    try {
      console.log(`\n${size} users (${added} padded)`);
      const lists: [string, (round: number) => string][] = [
        ['explore', (round) => `/users/7/${(round % 10) + 1}`],
        ['nearby 15 km', nearbyPath],
        // A distance never asked before each time: the order is made afresh, not cut from a kept one.
        [
          'nearby, afresh',
          () => `/users/nearby/${(15 + (afresh += 1) / 10_000).toFixed(4)}/18/60/false/false/1`,
        ],
        ['online', () => '/users/online'],
        ['popular', () => '/users/popular'],
      ];
      for (const [name, path] of lists) {
        console.log(`  ${name.padEnd(14)} ${await latency(path, api, token)}`);
      }
      // Fetched once so that the bare server can send the very same bytes; the gap between the two
      // rates is then the service's own work, not payload size.
      const popular = await send(`${api}/users/popular`, token);
      // The two loads run one after the other, so the service and the bare server do not compete
      // for the processor.
      const serviceRate = await throughput(`${api}/users/popular`, token);
      const bare = await bareServer(popular.body);
      const bareRate = await throughput(bare.url, null);
      await bare.close();
      const verdict = serviceRate >= POPULAR_TARGET_RATE ? 'met' : 'NOT met';
      console.log(
        `  popular, ${CLIENTS} clients: ${serviceRate.toFixed(0)} requests/s ` +
          `(target: at least ${POPULAR_TARGET_RATE}, ${verdict}; ` +
          `bare node http, same ${popular.body.length} bytes: ${bareRate.toFixed(0)} requests/s)`,
      );
    } finally {
      // Closed before the indexed run starts its own service, so the two are never up together.
      await service.close();
    }
    if (!indexed) {
      // The index is created only in this run's copy. Using the same nearbyPath as above makes the
      // two figures directly comparable.
      const withIndex = await startOn(paddedSource, (copy) => copy.exec(NEARBY_INDEX));
      try {
        const figure = await latency(nearbyPath, withIndex.api, withIndex.token);
        console.log(`  nearby 15 km, with the users_nearby index: ${figure}`);
      } finally {
        await withIndex.close();
      }
    }
  } finally {
    // Runs whether or not a measurement failed, so the padded directory is removed either way; the
    // copies made by startOn are removed by their own close.
    rmSync(paddedSource, { recursive: true, force: true });
  }
}

async function main() {
  const source = await prepareDemoDataDir();
  // One size at a time, each padded from the same untouched demo directory, so a size does not
  // inherit users from the one before.
  for (const size of sizes) await measure(size, source);
  agent.destroy();
}

main().catch((error: unknown) => {
  // Sets the exit code instead of exiting at once, so cleanup and output still in progress can
  // finish.
  console.error(error);
  process.exitCode = 1;
});
