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

const requests = Number(process.argv[2] ?? 200);
const sizes = (process.argv[3] ?? '300,10000,50000').split(',').map(Number);
const CLIENTS = 50;
const LOAD_MS = 5000;

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

type Reply = { status: number; body: Buffer };
function send(url: string, token: string | null, method = 'GET', json?: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const body = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
    const call = httpRequest(url, { method, agent }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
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
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms`;
}

async function latency(path: (round: number) => string, url: string, token: string) {
  for (let round = 0; round < 20; round += 1) await send(url + path(round), token);
  const samples: number[] = [];
  for (let round = 0; round < requests; round += 1) {
    const started = performance.now();
    const answer = await send(url + path(round), token);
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

/** Requests per second with `CLIENTS` callers each sending the next as soon as one returns. */
function throughput(url: string, token: string | null): Promise<number> {
  const worker = new Worker(loadScript, {
    eval: true,
    workerData: { url, token, clients: CLIENTS, ms: LOAD_MS },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (done: number) => resolve(done / (LOAD_MS / 1000)));
    worker.once('error', reject);
  });
}

async function bareServer(bytes: Buffer) {
  const server = createServer((_request, reply) => {
    reply.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    reply.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(done)),
  };
}

async function measure(size: number, source: string) {
  const dir = mkdtempSync(join(tmpdir(), 'mivo-bench-'));
  cpSync(source, dir, { recursive: true });
  const db = openDatabase(dir);
  const added = padUsers(db, size);
  checkpoint(db);
  db.close();
  const service = await startService({ dataDir: dir, port: 0, log: false, seed: 'none' });
  const api = `http://127.0.0.1:${service.port}/api/v1`;
  try {
    const login = await send(`${api}/account/login`, null, 'POST', {
      username: demoAccounts.adaeze.username,
      password: demoAccounts.adaeze.password,
    });
    const token = (JSON.parse(login.body.toString()) as { target: string }).target;
    console.log(`\n${size} users (${added} padded)`);
    const lists: [string, (round: number) => string][] = [
      ['explore', (round) => `/users/7/${(round % 10) + 1}`],
      ['nearby 15 km', (round) => `/users/nearby/15/18/60/false/false/${(round % 3) + 1}`],
      ['online', () => '/users/online'],
      ['popular', () => '/users/popular'],
    ];
    for (const [name, path] of lists) {
      console.log(`  ${name.padEnd(14)} ${await latency(path, api, token)}`);
    }
    const popular = await send(`${api}/users/popular`, token);
    const serviceRate = await throughput(`${api}/users/popular`, token);
    const bare = await bareServer(popular.body);
    const bareRate = await throughput(bare.url, null);
    await bare.close();
    console.log(
      `  popular, ${CLIENTS} clients: ${serviceRate.toFixed(0)} requests/s ` +
        `(bare node http, same ${popular.body.length} bytes: ${bareRate.toFixed(0)} requests/s)`,
    );
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const source = await prepareDemoDataDir();
  for (const size of sizes) await measure(size, source);
  agent.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
