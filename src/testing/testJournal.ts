/*
 * Builds a journal from in-memory parts and gives tests the means to observe it. The parts are
 * returned beside the journal, so a test can move the clock, change reachability or inspect
 * storage under it. Passing one journal's key-value and secure stores to a second call lets the
 * new journal start from what the first one left behind.
 */
import { createMemoryHttpClient, type MemoryHttpClient } from '@/platform/http/memoryHttp';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '@/platform/keyValueStore/memoryKeyValueStore';
import { createManualClock, type ManualClock } from '@/platform/clock/manualClock';
import {
  createMemoryReachability,
  type MemoryReachability,
} from '@/platform/reachability/memoryReachability';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '@/platform/secureStore/memorySecureStore';
import { createSeededRandom } from '@/platform/random/seededRandom';
import { resolveSettings } from '@/api/buildSettings';
import { createConstants, type ServiceConstants } from '@/api/constants';
import {
  BEVERAGE_KEY_PREFIX,
  createJournal,
  type BeverageFailure,
  type Journal,
  type StoredBeverage,
} from '@/api/journal';
import type { ServiceDouble } from './serviceDouble';

export type TestJournal = {
  journal: Journal;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  http: MemoryHttpClient;
  reachability: MemoryReachability;
  clock: ManualClock;
  api: ServiceConstants['api'];
};

/**
 * Shared by the whole module: the first journal is seeded with 1, the next with 2, so journals
 * over the same storage do not repeat one random sequence.
 */
let seed = 1;

/** A journal over the memory platform, talking to the loopback service. */
export function createTestJournal(
  service: Pick<ServiceDouble, 'origin'>,
  shared: { kv?: MemoryKeyValueStore; secure?: MemorySecureStore; connected?: boolean } = {},
): TestJournal {
  const parts = {
    kv: shared.kv ?? createMemoryKeyValueStore(),
    secure: shared.secure ?? createMemorySecureStore({ liquidSecretIngredient: 'token-1' }),
    http: createMemoryHttpClient(),
    reachability: createMemoryReachability(shared.connected ?? true),
    clock: createManualClock(),
    random: createSeededRandom(seed++),
  };
  const api = createConstants(resolveSettings({ serviceOrigin: service.origin })).api;
  return { ...parts, journal: createJournal(parts), api };
}

/**
 * Reads the raw storage, not the journal, and throws if an entry under the prefix is not valid
 * JSON.
 */
export function storedBeverages(kv: MemoryKeyValueStore): StoredBeverage[] {
  return [...kv.data.entries()]
    .filter(([key]) => key.startsWith(BEVERAGE_KEY_PREFIX))
    .map(([, text]) => JSON.parse(text) as StoredBeverage);
}

export type Settled =
  | { answer: unknown; failure?: undefined; calls: number }
  | { answer?: undefined; failure: BeverageFailure; calls: number };

/** Continuations that count their calls, and a promise of the first. */
export function continuations() {
  let calls = 0;
  let resolve: (settled: Settled) => void = () => undefined;
  const settled = new Promise<Settled>((r) => (resolve = r));
  // One object is mutated by both callbacks and is also what the promise resolves to. If an answer
  // is followed by a failure, the second `resolve` does nothing, yet the awaited object then holds
  // both fields and `calls` of 2, which exposes the double call.
  const result = { calls: 0 } as Settled;
  return {
    onAnswer: (answer: unknown) => {
      calls++;
      Object.assign(result, { answer, calls });
      resolve(result);
    },
    onFailure: (failure: BeverageFailure) => {
      calls++;
      Object.assign(result, { failure, calls });
      resolve(result);
    },
    settled,
    // A function, because a plain number copied here would stay at 0.
    calls: () => calls,
  };
}
