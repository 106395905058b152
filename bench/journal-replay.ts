// Writes 1,000 requests while offline, then replays them against a loopback service, and
// checks that none is sent twice, that the writes of each resource arrive in the order they
// were made, and that no answered record is left in the store.
// The 1,000 are five like/unlike toggles for each of 200 users, made round by round, so each
// user's five form a chain that must go one after the other while the users go side by side.
// A second run replays 500 saves of one profile: a single chain, so it takes 500 round trips
// one after the other and shows what one deep chain costs.
// The writes go to the real service (a copy of the demo data, signed in as adaeze, liking
// 200 demo users), in a process of its own as the real one runs.
// Run: npx tsx bench/journal-replay.ts
import { spawn } from 'child_process';
import { randomBytes } from 'crypto';
import { readFileSync, rmSync } from 'fs';
import { join } from 'path';
import { performance } from 'perf_hooks';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../server/db/database';
import { demoAccounts } from '../server/seed/demoAccounts';
import { prepareDemoDataDir } from '../server/testing/demoData';

import { systemClock } from '../src/platform/clock/clock';
import { createMemoryHttpClient } from '../src/platform/http/memoryHttp';
import { createMemoryKeyValueStore } from '../src/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryReachability } from '../src/platform/reachability/memoryReachability';
import { createMemorySecureStore } from '../src/platform/secureStore/memorySecureStore';
import { resolveSettings } from '../src/api/buildSettings';
import { createConstants } from '../src/api/constants';
import {
  BEVERAGE_KEY_PREFIX,
  createJournal,
  type BeverageFields,
  type StoredBeverage,
} from '../src/api/journal';
import { withPath } from '../src/api/pathSegment';

const USERS = 200;
const TOGGLES = 5;
const SAVES = 500;

/** The real service on a copy of the demo data, in a process of its own (npm run service). */
async function startService() {
  const dataDir = await prepareDemoDataDir();
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  const special: string[] = Object.values(demoAccounts).map((account) => account.username);
  const others = db
    .prepare<[], { id: string; username: string }>('SELECT id, username FROM users ORDER BY id')
    .all()
    .filter((user) => !special.includes(user.username))
    .slice(0, USERS)
    .map((user) => user.id);
  db.close();
  // SERVICE_NODE_ARGS="--cpu-prof" profiles the service's side.
  const nodeArgs = (process.env.SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /Mivo service at (http:\/\/\S+) /.exec(text);
      if (found) resolve(found[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  const login = await fetch(`${origin}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: demoAccounts.adaeze.username,
      password: demoAccounts.adaeze.password,
    }),
  });
  const token = ((await login.json()) as { target: string }).target;
  return {
    origin,
    token,
    others,
    cpuMs: () => cpuOf(child.pid),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          // The copy of the demo data goes with the service that used it.
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** A process's user and system CPU so far, from /proc (Linux), in ms; NaN elsewhere. */
function cpuOf(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return Number.NaN;
  }
}

type Stats = { counts: number[]; arrived: string[] };
type Service = Awaited<ReturnType<typeof startService>>;

async function replayOffline(service: Service, writes: BeverageFields[]) {
  const kv = createMemoryKeyValueStore();
  const reachability = createMemoryReachability(false);
  const http = createMemoryHttpClient();
  const journal = createJournal({
    kv,
    secure: createMemorySecureStore({ liquidSecretIngredient: service.token }),
    http,
    reachability,
    clock: systemClock,
    random: { random: Math.random, bytes: (count) => new Uint8Array(randomBytes(count)) },
  });

  let failures = 0;
  const writeStart = performance.now();
  for (const write of writes) journal.makeBeverage(write, undefined, () => failures++);
  await journal.whenIdle();
  const writeMs = performance.now() - writeStart;
  const records = [...kv.data.entries()]
    .filter(([key]) => key.startsWith(BEVERAGE_KEY_PREFIX))
    .map(([, text]) => JSON.parse(text) as StoredBeverage);
  const stored = records.length;
  // A phone's store hands its keys back in an order of its own, not in the order written.
  const entries = [...kv.data.entries()].reverse();
  kv.data.clear();
  for (const [key, value] of entries) kv.data.set(key, value);

  reachability.set(true);
  const sentBefore = http.sent.length;
  const cpuBefore = service.cpuMs();
  const replayStart = performance.now();
  // Two replays at once, as when connectivity flickers: each record must still go once.
  await Promise.all([journal.rebrewAllUncooledBeverages(), journal.rebrewAllUncooledBeverages()]);
  const replayMs = performance.now() - replayStart;
  const serviceCpuMs = service.cpuMs() - cpuBefore;
  await journal.rebrewAllUncooledBeverages();
  journal.stop();

  // Every key the replays sent, in the order sent; a chain waits for each answer before its next.
  const arrivedKeys = http.sent
    .slice(sentBefore)
    .map((sent) => sent.headers['Idempotency-Key'] ?? sent.headers['idempotency-key'])
    .filter((key): key is string => typeof key === 'string');
  const counted = new Map<string, number>();
  for (const key of arrivedKeys) counted.set(key, (counted.get(key) ?? 0) + 1);
  const stats: Stats = { counts: [...counted.values()], arrived: arrivedKeys };
  // Per resource, the keys in the order their records were made, and in the order they arrived.
  const made = new Map<string, string[]>();
  const resourceOfKey = new Map<string, string>();
  for (const record of [...records].sort((a, b) => (a.sequence ?? 0) - (b.sequence ?? 0))) {
    const resource = record.resource ?? record.factory;
    const key = record.idempotencyKey ?? record.batch;
    made.set(resource, [...(made.get(resource) ?? []), key]);
    resourceOfKey.set(key, resource);
  }
  const arrived = new Map<string, string[]>();
  for (const key of stats.arrived) {
    const resource = resourceOfKey.get(key) ?? '';
    arrived.set(resource, [...(arrived.get(resource) ?? []), key]);
  }
  const chainsInOrder = [...made].filter(
    ([resource, keys]) => (arrived.get(resource) ?? []).join() === keys.join(),
  ).length;
  return {
    writeMs,
    replayMs,
    serviceCpuMs,
    stored,
    failures,
    received: stats.counts.reduce((a, b) => a + b, 0),
    distinct: stats.counts.length,
    sentTwice: stats.counts.filter((count) => count > 1).length,
    chains: made.size,
    chainsInOrder,
    answeredLeft: [...kv.data.values()].filter((text) => text.includes('"cooled":true')).length,
    left: kv.data.size,
  };
}

const perWrite = (ms: number, count: number) =>
  `${ms.toFixed(1)} ms (${((ms * 1000) / count).toFixed(0)} µs each)`;

async function main() {
  const service = await startService();
  const { origin } = service;
  const { api } = createConstants(resolveSettings({ serviceOrigin: origin }));

  const toggles: BeverageFields[] = [];
  for (let round = 0; round < TOGGLES; round++) {
    for (let user = 0; user < USERS; user++) {
      const other = service.others[user];
      const unlike = withPath(api.user_UnlikeUser, other);
      toggles.push(
        round % 2 === 0
          ? {
              flavor: 'POST',
              factory: api.user_LikeUser,
              ingredients: { likedUser: { id: other } },
              resource: unlike,
            }
          : { flavor: 'DELETE', factory: unlike, resource: unlike },
      );
    }
  }
  const saves: BeverageFields[] = Array.from({ length: SAVES }, (_, i) => ({
    flavor: 'PUT',
    factory: api.self_UpdateProfile,
    ingredients: { selfSummary: `v${i}` },
  }));

  const many = await replayOffline(service, toggles).finally(() => undefined);
  const deep = await replayOffline(service, saves).finally(() => service.stop());

  const rows: [string, string][] = [
    ['writes made offline', `${toggles.length} (${USERS} users, ${TOGGLES} toggles each)`],
    ['records stored', String(many.stored)],
    ['failure continuations (offline)', String(many.failures)],
    ['write phase', perWrite(many.writeMs, toggles.length)],
    [
      'replay phase',
      `${perWrite(many.replayMs, toggles.length)} (target: under 1 s, ${
        many.replayMs < 1000 ? 'met' : 'NOT met'
      })`,
    ],
    ['  service CPU', perWrite(many.serviceCpuMs, toggles.length)],
    ['requests received', String(many.received)],
    ['distinct records received', String(many.distinct)],
    [
      'records sent more than once',
      `${many.sentTwice} (target: 0, ${many.sentTwice === 0 ? 'met' : 'NOT met'})`,
    ],
    ['resources whose writes kept order', `${many.chainsInOrder} of ${many.chains}`],
    ['answered records left in the store', String(many.answeredLeft)],
    ['records left in the store', String(many.left)],
    ['one resource, saves in a row', String(SAVES)],
    ['  replay phase', perWrite(deep.replayMs, SAVES)],
    ['  service CPU', perWrite(deep.serviceCpuMs, SAVES)],
    ['  records sent more than once', String(deep.sentTwice)],
    ['  order kept', deep.chainsInOrder === 1 ? 'yes' : 'NO'],
  ];
  for (const [name, value] of rows) console.log(`${name.padEnd(36)} ${value}`);

  const ok = [many, deep].every(
    (run, at) =>
      run.stored === (at === 0 ? toggles.length : SAVES) &&
      run.distinct === run.stored &&
      run.sentTwice === 0 &&
      run.chainsInOrder === run.chains &&
      run.left === 0,
  );
  console.log(ok ? 'OK' : 'FAILED');
  process.exitCode = ok ? 0 : 1;
}

void main();
