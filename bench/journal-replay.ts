// Writes 1,000 requests while offline, then replays them against a loopback service, and
// checks that none is sent twice, that the writes of each resource arrive in the order they
// were made, and that no answered record is left in the store.
// The 1,000 are five like/unlike toggles for each of 200 users, made round by round, so each
// user's five form a chain that must go one after the other while the users go side by side.
// A second run replays 500 saves of one profile: a single chain, so it takes 500 round trips
// one after the other and shows what one deep chain costs.
// The service runs in a process of its own, as the real one does.
// Run: npx tsx bench/journal-replay.ts
import { spawn } from 'child_process';
import { randomBytes } from 'crypto';
import { performance } from 'perf_hooks';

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

// Counts each Idempotency-Key, and keeps the keys in the order they arrived.
const SERVICE = `
const http = require('http');
let seen = new Map();
let arrived = [];
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    const json = (status, value) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (req.url === '/stats') {
      json(200, { counts: [...seen.values()], arrived });
      seen = new Map();
      arrived = [];
      return;
    }
    const key = String(req.headers['idempotency-key']);
    seen.set(key, (seen.get(key) || 0) + 1);
    arrived.push(key);
    json(200, { isValid: true, target: null, errors: [] });
  });
});
server.listen(0, '127.0.0.1', () => process.send(server.address().port));
process.on('disconnect', () => process.exit(0));
`;

type Stats = { counts: number[]; arrived: string[] };

async function replayOffline(origin: string, writes: BeverageFields[]) {
  const kv = createMemoryKeyValueStore();
  const reachability = createMemoryReachability(false);
  const http = createMemoryHttpClient();
  const journal = createJournal({
    kv,
    secure: createMemorySecureStore({ liquidSecretIngredient: 'bench-token' }),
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
  const replayStart = performance.now();
  // Two replays at once, as when connectivity flickers: each record must still go once.
  await Promise.all([journal.rebrewAllUncooledBeverages(), journal.rebrewAllUncooledBeverages()]);
  const replayMs = performance.now() - replayStart;
  await journal.rebrewAllUncooledBeverages();
  journal.stop();

  const answer = await http.request({
    method: 'GET',
    url: `${origin}/stats`,
    headers: {},
    timeoutMs: 10_000,
  });
  const stats = JSON.parse(answer.text) as Stats;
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
  const child = spawn(process.execPath, ['-e', SERVICE], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (message) => resolve(Number(message))),
  );
  const origin = `http://127.0.0.1:${port}`;
  const { api } = createConstants(resolveSettings({ serviceOrigin: origin }));

  const toggles: BeverageFields[] = [];
  for (let round = 0; round < TOGGLES; round++) {
    for (let user = 0; user < USERS; user++) {
      const unlike = withPath(api.user_UnlikeUser, `user-${user}`);
      toggles.push(
        round % 2 === 0
          ? {
              flavor: 'POST',
              factory: api.user_LikeUser,
              ingredients: { likedUser: { id: `user-${user}` } },
              resource: unlike,
            }
          : { flavor: 'DELETE', factory: unlike, resource: unlike },
      );
    }
  }
  const saves: BeverageFields[] = Array.from({ length: SAVES }, (_, i) => ({
    flavor: 'PUT',
    factory: api.self_UpdateProfile,
    ingredients: { aboutMe: `v${i}` },
  }));

  const many = await replayOffline(origin, toggles);
  const deep = await replayOffline(origin, saves);
  child.disconnect();

  const rows: [string, string][] = [
    ['writes made offline', `${toggles.length} (${USERS} users, ${TOGGLES} toggles each)`],
    ['records stored', String(many.stored)],
    ['failure continuations (offline)', String(many.failures)],
    ['write phase', perWrite(many.writeMs, toggles.length)],
    ['replay phase', perWrite(many.replayMs, toggles.length)],
    ['requests received', String(many.received)],
    ['distinct records received', String(many.distinct)],
    ['records sent more than once', String(many.sentTwice)],
    ['resources whose writes kept order', `${many.chainsInOrder} of ${many.chains}`],
    ['answered records left in the store', String(many.answeredLeft)],
    ['records left in the store', String(many.left)],
    ['one resource, saves in a row', String(SAVES)],
    ['  replay phase', perWrite(deep.replayMs, SAVES)],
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
