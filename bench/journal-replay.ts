// Writes 1,000 requests while offline, then replays them against a loopback service, and
// checks that none is sent twice and that no answered record is left in the store.
// Run: npx tsx bench/journal-replay.ts
import { randomBytes } from 'crypto';
import * as http from 'http';
import type { AddressInfo } from 'net';
import { performance } from 'perf_hooks';

import { systemClock } from '../src/platform/clock/clock';
import { createMemoryHttpClient } from '../src/platform/http/memoryHttp';
import { createMemoryKeyValueStore } from '../src/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryReachability } from '../src/platform/reachability/memoryReachability';
import { createMemorySecureStore } from '../src/platform/secureStore/memorySecureStore';
import { resolveSettings } from '../src/api/buildSettings';
import { createConstants } from '../src/api/constants';
import { BEVERAGE_KEY_PREFIX, createJournal } from '../src/api/journal';
import { withPath } from '../src/api/pathSegment';

const WRITES = 1000;

async function main() {
  const seen = new Map<string, number>();
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const key = String(req.headers['idempotency-key']);
      seen.set(key, (seen.get(key) ?? 0) + 1);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"isValid":true,"target":null,"errors":[]}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { api } = createConstants(resolveSettings({ serviceOrigin: origin }));

  const kv = createMemoryKeyValueStore();
  const reachability = createMemoryReachability(false);
  const journal = createJournal({
    kv,
    secure: createMemorySecureStore({ liquidSecretIngredient: 'bench-token' }),
    http: createMemoryHttpClient(),
    reachability,
    clock: systemClock,
    random: { random: Math.random, bytes: (count) => new Uint8Array(randomBytes(count)) },
  });

  let failures = 0;
  const writeStart = performance.now();
  for (let i = 0; i < WRITES; i++) {
    journal.makeBeverage(
      i % 2
        ? { flavor: 'PUT', factory: api.self_UpdateProfile, ingredients: { aboutMe: `text ${i}` } }
        : { flavor: 'DELETE', factory: withPath(api.user_UnlikeUser, `user-${i}`) },
      undefined,
      () => failures++,
    );
  }
  await journal.whenIdle();
  const writeMs = performance.now() - writeStart;
  const stored = [...kv.data.keys()].filter((key) => key.startsWith(BEVERAGE_KEY_PREFIX)).length;

  reachability.set(true);
  const replayStart = performance.now();
  // Two replays at once, as when connectivity flickers: each record must still go once.
  await Promise.all([journal.rebrewAllUncooledBeverages(), journal.rebrewAllUncooledBeverages()]);
  const replayMs = performance.now() - replayStart;
  await journal.rebrewAllUncooledBeverages();

  const sentTwice = [...seen.values()].filter((count) => count > 1).length;
  const left = [...kv.data.values()].filter((text) => text.includes('"cooled":true')).length;
  const rows: [string, string][] = [
    ['writes made offline', String(WRITES)],
    ['records stored', String(stored)],
    ['failure continuations (offline)', String(failures)],
    ['write phase', `${writeMs.toFixed(1)} ms (${((writeMs * 1000) / WRITES).toFixed(0)} µs each)`],
    [
      'replay phase',
      `${replayMs.toFixed(1)} ms (${((replayMs * 1000) / WRITES).toFixed(0)} µs each)`,
    ],
    ['requests received', String([...seen.values()].reduce((a, b) => a + b, 0))],
    ['distinct records received', String(seen.size)],
    ['records sent more than once', String(sentTwice)],
    ['answered records left in the store', String(left)],
    ['records left in the store', String(kv.data.size)],
  ];
  for (const [name, value] of rows) console.log(`${name.padEnd(36)} ${value}`);

  server.closeAllConnections();
  server.close();
  const ok = stored === WRITES && seen.size === WRITES && sentTwice === 0 && kv.data.size === 0;
  console.log(ok ? 'OK' : 'FAILED');
  process.exitCode = ok ? 0 : 1;
}

void main();
