// What the request pipeline costs: popular through the real service beside a bare Fastify 5
// app and a bare node server answering the same bytes on the same route, with 50 clients over
// five threads, and the main thread's CPU per request for each.
// Run: npx tsx bench/pipeline-floor.ts [users, default 50000] [rounds, default 2]
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import Fastify from 'fastify';

import { checkpoint, openDatabase } from '../server/db/database';
import { demoAccounts } from '../server/seed/demoAccounts';
import { startService } from '../server/service';
import { prepareDemoDataDir } from '../server/testing/demoData';
import { padUsers } from './support/padUsers';

const users = Number(process.argv[2] ?? 50_000);
const rounds = Number(process.argv[3] ?? 2);
const CLIENTS = 50;
const LOAD_THREADS = 5;
const LOAD_MS = 5000;
const WARM_MS = 1000;
const PATH = '/api/v1/users/popular';

/**
 * Keeps the whole body, unlike the load threads: the login's is parsed and the popular list's
 * becomes the bytes the bare servers answer with.
 */
function send(url: string, token: string | null, method = 'GET', json?: unknown) {
  return new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    const body = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
    const call = httpRequest(url, { method }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks) }),
      );
      answer.on('error', reject);
    });
    if (token) call.setHeader('Authorization', `Bearer ${token}`);
    if (body) call.setHeader('Content-Type', 'application/json');
    call.on('error', reject);
    call.end(body);
  });
}

// The same callers as bench/discovery-lists.ts: each sends its next as soon as one returns.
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

/** This process's main thread CPU so far in ms (Linux); the callers run on other threads. */
function mainThreadCpuMs(): number {
  try {
    // On Linux the main thread's id equals the process id, so this reads that one thread and
    // leaves the load workers out.
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // The command name stands in parentheses and may hold spaces itself, so the split starts after
    // the last closing one. Fields 11 and 12 are then the user and system time.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The times are in clock ticks, taken as 100 a second: 250 ticks make 2500 ms.
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    // NaN carries through the arithmetic, so without /proc the CPU column prints NaN and the
    // request rates still hold.
    return Number.NaN;
  }
}

/**
 * Loads one address from worker threads for `ms` and returns requests per second and main thread
 * CPU per request. The CPU figure means something because all three servers run on this process's
 * main thread while the callers do not.
 */
async function throughput(url: string, token: string | null, ms = LOAD_MS) {
  const cpuBefore = mainThreadCpuMs();
  const counts = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, index) => {
      // Spreads the clients evenly, the first threads taking the remainder: 50 over 5 is 10 each,
      // while 52 would be 11, 11, 10, 10, 10.
      const clients = Math.floor(CLIENTS / LOAD_THREADS) + (index < CLIENTS % LOAD_THREADS ? 1 : 0);
      const worker = new Worker(loadScript, {
        eval: true,
        workerData: { url, token, clients, ms },
      });
      // Each worker posts once, its count of finished requests, after its last client is done; an
      // error in any of them rejects the whole run.
      return new Promise<number>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const done = counts.reduce((sum, count) => sum + count, 0);
  const cpuMs = mainThreadCpuMs() - cpuBefore;
  // 60,000 requests in 5000 ms are 12,000 a second, and 3000 ms of CPU over them is 50 µs each.
  return { rate: done / (ms / 1000), cpuUs: (cpuMs * 1000) / done };
}

/**
 * Answers any request with the same ready bytes, with no routing, sign-in or database, so its
 * figure is the cost of node's HTTP server alone.
 */
async function bareNode(bytes: Buffer) {
  const server = createServer((_request, reply) => {
    reply.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    reply.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${PATH}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Fastify 5 with nothing added: the floor any route of the service stands on. */
async function bareFastify(bytes: Buffer) {
  const app = Fastify({ logger: false });
  app.get(PATH, (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(bytes);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}${PATH}`, close: () => app.close() };
}

/**
 * The system's load averages over 1, 5 and 15 minutes, printed with each result so that a run
 * disturbed by other work can be told apart.
 */
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

async function main() {
  const source = await prepareDemoDataDir();
  // The demo data is moved to a directory of this bench's own, which the last finally removes.
  const dir = mkdtempSync(join(tmpdir(), 'mivo-bench-floor-'));
  cpSync(source, dir, { recursive: true });
  rmSync(source, { recursive: true, force: true });
  const db = openDatabase(dir);
  // Padding happens before the service starts, and the database is closed again, so the service
  // opens a finished set of users.
  const added = await padUsers(db, users);
  checkpoint(db);
  db.close();
  // Runs inside this process, not in a child, which is what lets mainThreadCpuMs see its work.
  const service = await startService({ dataDir: dir, port: 0, log: false, seed: 'none' });
  try {
    const origin = `http://127.0.0.1:${service.port}`;
    const login = await send(`${origin}/api/v1/account/login`, null, 'POST', {
      username: demoAccounts.adaeze.username,
      password: demoAccounts.adaeze.password,
    });
    const token = (JSON.parse(login.body.toString()) as { target: string }).target;
    // Fetched once through the real service, so the bare servers send exactly the bytes it sends.
    // Any status but 200 stops the bench, as an error body would make the comparison meaningless.
    const popular = await send(origin + PATH, token);
    if (popular.status !== 200) throw new Error(`popular answered ${popular.status}`);
    const node = await bareNode(popular.body);
    const fastify = await bareFastify(popular.body);
    console.log(
      `${users} users (${added} padded), popular ${popular.body.length} bytes, ` +
        `${CLIENTS} clients over ${LOAD_THREADS} threads`,
    );
    try {
      // Each round measures all three in turn, so a slow change in the machine's state touches
      // them alike instead of falling on one.
      for (let round = 1; round <= rounds; round += 1) {
        // Only the service needs the token; with null the callers send no Authorization header to
        // the bare servers.
        const runs: [string, string, string | null][] = [
          ['service', origin + PATH, token],
          ['bare fastify', fastify.url, null],
          ['bare node http', node.url, null],
        ];
        for (const [name, url, auth] of runs) {
          // A second of the same load first, so each is measured warm (JIT, kept records).
          if (round === 1) await throughput(url, auth, WARM_MS);
          const { rate, cpuUs } = await throughput(url, auth);
          console.log(
            `  round ${round} ${name.padEnd(15)} ${rate.toFixed(0).padStart(6)} requests/s, ` +
              `main thread ${cpuUs.toFixed(0)} µs each (load ${load()})`,
          );
        }
      }
    } finally {
      // The bare servers close first, whether or not a round failed, and the outer finally then
      // closes the service.
      await Promise.all([node.close(), fastify.close()]);
    }
  } finally {
    // The service lets go of its data directory before the directory is deleted.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without ending the process at once, so it exits when nothing is left running.
  process.exitCode = 1;
});
