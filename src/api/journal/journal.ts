import { httpFailureKind, type HttpFailureKind } from '@/platform/http/httpErrors';
import type { HttpRequest, HttpResponse, Platform } from '@/platform/types';
import {
  Beverage,
  BeverageFlavor,
  isBeverageFlavor,
  parseStoredBeverage,
  readStoredParts,
  toMultipartParts,
  type BeverageFields,
  type StoredBeverage,
} from '@/api/beverage';
import { isCredentialRequest, withoutPasswords } from '@/api/credentialBodies';
import { refusedAddressReason } from '@/api/pathSegment';

export { Beverage, BeverageFlavor };
export type { BeverageFields, StoredBeverage };

export const BEVERAGE_KEY_PREFIX = 'liquidBeverage';
export const SECRET_INGREDIENT_KEY = 'liquidSecretIngredient';
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
/** Replayed writes go out a few at a time, so a long journal does not flood the connection. */
const REPLAY_CONCURRENCY = 6;
const BATCH_ATTEMPTS = 8;

export type BeverageFailureKind =
  HttpFailureKind | 'offline' | 'not-json' | 'refused' | 'token-unreadable';
export type BeverageFailure = { kind: BeverageFailureKind; message: string };
export type OnAnswer = (answer: unknown) => void;
export type OnFailure = (failure: BeverageFailure) => void;

export type JournalPlatform = Pick<
  Platform,
  'kv' | 'secure' | 'http' | 'reachability' | 'clock' | 'random'
>;

export type Journal = {
  /** Returns at once; exactly one of the continuations runs later, at most once. */
  makeBeverage(record: Beverage | BeverageFields, onAnswer?: OnAnswer, onFailure?: OnFailure): void;
  /** Sends again every unanswered write; resolves when the replay is over. Never rejects. */
  rebrewAllUncooledBeverages(): Promise<void>;
  /** Removes every answered (and every unreadable) record. Never rejects. */
  cleanupCooledBeverages(): Promise<void>;
  /** Resolves once nothing the journal started is still running. */
  whenIdle(): Promise<void>;
};

type Outcome = { answer(value: unknown): void; fail(failure: BeverageFailure): void };

function createOutcome(onAnswer?: OnAnswer, onFailure?: OnFailure): Outcome {
  let done = false;
  // A continuation that throws must not undo the journal's own bookkeeping.
  const run = (task: () => void) => {
    try {
      task();
    } catch {
      // The caller's fault stays the caller's; the journal carries on.
    }
  };
  return {
    answer(value) {
      if (done) return;
      done = true;
      if (onAnswer) run(() => onAnswer(value));
    },
    fail(failure) {
      if (done) return;
      done = true;
      if (onFailure) run(() => onFailure(failure));
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refused(message: string): BeverageFailure {
  return { kind: 'refused', message };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'The request failed.';
}

/** One journal per store: the records in flight and the ones answered belong to it. */
export function createJournal(platform: JournalPlatform): Journal {
  const { kv, secure, http, reachability, clock, random } = platform;
  // Keys whose request is running; an overlapping replay leaves them alone.
  const inFlight = new Set<string>();
  // Keys answered in this run: a replay that read the record before it was marked cooled
  // must not send it again.
  const answered = new Set<string>();
  const running = new Set<Promise<void>>();

  const track = (task: Promise<void>): Promise<void> => {
    const guarded = task.catch(() => undefined);
    running.add(guarded);
    void guarded.then(() => running.delete(guarded));
    return guarded;
  };

  const newBatch = () => String(Math.round(random.random() * 1e8));
  const newIdempotencyKey = () =>
    Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');

  async function removeKeys(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    try {
      await kv.multiRemove(keys);
      for (const key of keys) answered.delete(key);
    } catch {
      // Still there; the next clean-up tries again.
    }
  }

  async function readJournalEntries(): Promise<[string, string | null][]> {
    try {
      const keys = (await kv.getAllKeys()).filter((key) => key.includes(BEVERAGE_KEY_PREFIX));
      return keys.length === 0 ? [] : await kv.multiGet(keys);
    } catch {
      return [];
    }
  }

  /** A fresh key nobody uses, already marked in flight; null if the random source is stuck. */
  async function reserveKey(record: StoredBeverage): Promise<string | null> {
    for (let attempt = 0; attempt < BATCH_ATTEMPTS; attempt++) {
      const batch = newBatch();
      const key = BEVERAGE_KEY_PREFIX + batch;
      if (inFlight.has(key) || answered.has(key)) continue;
      inFlight.add(key);
      // Ten to the eighth batches collide often enough among many records to lose one.
      const existing = await kv.getItem(key).catch(() => null);
      if (existing === null) {
        record.batch = batch;
        return key;
      }
      inFlight.delete(key);
    }
    record.batch = newBatch();
    return null;
  }

  async function markCooled(key: string): Promise<void> {
    answered.add(key);
    let text: string | null;
    try {
      text = await kv.getItem(key);
    } catch {
      return;
    }
    // Gone, for instance after a logout: nothing is written.
    if (text === null) return;
    const stored = parseStoredBeverage(text);
    if (!stored) {
      await removeKeys([key]);
      return;
    }
    // The stored object is changed in place, so fields of a later version survive.
    const json = JSON.parse(text) as Record<string, unknown>;
    json.cooled = true;
    await kv.setItem(key, JSON.stringify(json)).catch(() => undefined);
  }

  async function buildRequest(record: StoredBeverage): Promise<HttpRequest | BeverageFailure> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': record.special ? 'multipart/form-data' : 'application/json',
      // Records from before the key existed fall back on their batch.
      'Idempotency-Key': record.idempotencyKey ?? record.batch,
    };
    let body: HttpRequest['body'];
    const { ingredients } = record;
    // Browsers and the phone's HTTP stacks refuse a GET with a body, so a constructor-made
    // read (whose ingredients default to an empty list) goes without one.
    const mayHaveBody = record.flavor !== BeverageFlavor.GET;
    if (mayHaveBody && ingredients !== undefined && ingredients !== '') {
      if (record.special) {
        const parts = readStoredParts(ingredients);
        if (!parts) return refused('The multipart body is malformed.');
        body = toMultipartParts(parts);
      } else {
        body = JSON.stringify(ingredients);
      }
    }
    if (record.applySpecialIngredient) {
      let token: string | null;
      try {
        token = await secure.getItem(SECRET_INGREDIENT_KEY);
      } catch {
        return { kind: 'token-unreadable', message: 'The access token could not be read.' };
      }
      // No token yet: no header, rather than "Bearer null".
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return {
      method: record.flavor,
      url: record.factory,
      headers,
      body,
      timeoutMs: record.special ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS,
    };
  }

  /** Sends one record and settles its outcome; key is null for a request that is not kept. */
  async function deliver(key: string | null, record: StoredBeverage, outcome: Outcome) {
    const isGet = record.flavor === BeverageFlavor.GET;
    // A read is never replayed, so its record goes as soon as its request ends.
    const endUnanswered = async (failure: BeverageFailure, drop = false) => {
      outcome.fail(failure);
      if (key && (isGet || drop)) await removeKeys([key]);
    };

    const request = await buildRequest(record);
    if (!('url' in request)) {
      await endUnanswered(request, request.kind === 'refused');
      return;
    }
    const guard = clock.setTimeout(
      () => outcome.fail({ kind: 'timeout', message: 'The service did not answer in time.' }),
      request.timeoutMs,
    );
    let response: HttpResponse;
    try {
      response = await http.request(request);
    } catch (error) {
      const kind = httpFailureKind(error);
      // A local file that is gone will never be readable again: drop the record.
      await endUnanswered({ kind, message: describe(error) }, kind === 'unreadable-part');
      return;
    } finally {
      clock.clearTimeout(guard);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(response.text);
    } catch {
      await endUnanswered({ kind: 'not-json', message: 'The answer was not JSON.' });
      return;
    }
    outcome.answer(answer);
    if (!key) return;
    if (isGet) await removeKeys([key]);
    else await markCooled(key);
  }

  function prepare(
    input: Beverage | BeverageFields,
    journaled: boolean,
  ): StoredBeverage | BeverageFailure {
    if (!isObject(input) || !isBeverageFlavor(input.flavor) || typeof input.factory !== 'string') {
      return refused('The request has no valid method or address.');
    }
    const reason = refusedAddressReason(input.factory);
    if (reason) return refused(reason);
    const special = input.special === true;
    let ingredients: unknown = input.ingredients;
    if (ingredients !== undefined && ingredients !== '') {
      if (special) {
        const parts = readStoredParts(ingredients);
        if (!parts) return refused('The multipart body is malformed.');
        ingredients = journaled ? parts.filter((part) => !/^password$/i.test(part.name)) : parts;
      } else {
        let text: string | undefined;
        try {
          text = JSON.stringify(ingredients);
        } catch {
          return refused('The body cannot be written as JSON.');
        }
        ingredients = text === undefined ? undefined : (JSON.parse(text) as unknown);
        if (journaled) ingredients = withoutPasswords(ingredients);
      }
    }
    const record: StoredBeverage = {
      batch: '',
      brewed: false,
      applySpecialIngredient: input.applySpecialIngredient !== false,
      flavor: input.flavor,
      factory: input.factory,
      cooled: false,
      special,
      manufactureDate:
        typeof input.manufactureDate === 'string'
          ? input.manufactureDate
          : new Date(clock.now()).toString(),
      idempotencyKey: newIdempotencyKey(),
    };
    if (ingredients !== undefined) record.ingredients = ingredients;
    return record;
  }

  async function brew(input: Beverage | BeverageFields, outcome: Outcome): Promise<void> {
    // Every continuation runs after makeBeverage has returned, refusals included.
    await Promise.resolve();
    const journaled = !(
      isObject(input) &&
      typeof input.factory === 'string' &&
      isCredentialRequest(input.factory)
    );
    const prepared = prepare(input, journaled);
    if (!('factory' in prepared)) {
      outcome.fail(prepared);
      return;
    }
    const record = prepared;
    let key: string | null = null;
    if (journaled) key = await reserveKey(record);
    else record.batch = newBatch();
    try {
      const connected = await reachability.isConnected().catch(() => true);
      record.brewed = connected;
      const keep = key !== null && (connected || record.flavor !== BeverageFlavor.GET);
      if (keep && key) {
        try {
          await kv.setItem(key, JSON.stringify(record));
        } catch {
          // A full store: the request still goes out, it just cannot be replayed.
        }
      }
      if (!connected) {
        outcome.fail({ kind: 'offline', message: 'The device is offline.' });
        return;
      }
      await deliver(key, record, outcome);
    } finally {
      if (key) inFlight.delete(key);
    }
  }

  function makeBeverage(
    input: Beverage | BeverageFields,
    onAnswer?: OnAnswer,
    onFailure?: OnFailure,
  ): void {
    const outcome = createOutcome(onAnswer, onFailure);
    void track(
      brew(input, outcome).catch((error: unknown) => {
        outcome.fail({ kind: 'network', message: describe(error) });
      }),
    );
  }

  async function cleanup(): Promise<void> {
    const entries = await readJournalEntries();
    if (entries.length === 0) return;
    const doomed = entries
      .filter(([key, text]) => {
        if (text === null || inFlight.has(key)) return false;
        const record = parseStoredBeverage(text);
        return record === null || record.cooled;
      })
      .map(([key]) => key);
    await removeKeys(doomed);
  }

  async function replay(): Promise<void> {
    const entries = await readJournalEntries();
    const unreadable: string[] = [];
    const due: [string, StoredBeverage][] = [];
    // Selection and marking happen in one go, so an overlapping replay cannot pick the same key.
    for (const [key, text] of entries) {
      if (text === null || inFlight.has(key) || answered.has(key)) continue;
      const record = parseStoredBeverage(text);
      if (!record || refusedAddressReason(record.factory)) unreadable.push(key);
      else if (record.cooled) continue;
      // A read left over from a run that ended mid-request: never replayed.
      else if (record.flavor === BeverageFlavor.GET) unreadable.push(key);
      else {
        inFlight.add(key);
        due.push([key, record]);
      }
    }
    await removeKeys(unreadable);
    let next = 0;
    const worker = async () => {
      while (next < due.length) {
        const [key, record] = due[next++];
        try {
          await deliver(key, record, createOutcome());
        } catch {
          // One record's trouble never stops the others.
        } finally {
          inFlight.delete(key);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(REPLAY_CONCURRENCY, due.length) }, worker));
    await cleanup();
  }

  return {
    makeBeverage,
    rebrewAllUncooledBeverages: () => track(replay()),
    cleanupCooledBeverages: () => track(cleanup()),
    async whenIdle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
