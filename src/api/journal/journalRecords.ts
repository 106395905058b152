import type { Platform } from '@/platform/types';
import {
  isBeverageFlavor,
  parseStoredBeverage,
  readStoredParts,
  type Beverage,
  type BeverageFields,
  type StoredBeverage,
} from '@/api/beverage';
import { withoutPasswords } from '@/api/credentialBodies';
import { refusedAddressReason } from '@/api/pathSegment';
import { refused, type BeverageFailure } from './journalOutcome';

export const BEVERAGE_KEY_PREFIX = 'liquidBeverage';
const BATCH_ATTEMPTS = 8;
/** Answered keys remembered; far more than one run's replays can still be reading. */
const ANSWERED_REMEMBERED = 10_000;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The journal's records in the key-value store, and which of them are busy or done. */
export type JournalRecords = {
  /** Keys whose request is running; an overlapping replay leaves them alone. */
  readonly inFlight: Set<string>;
  /**
   * Keys answered (or refused) in this run, kept after their records are gone: a replay that
   * read a record before it was marked cooled or removed must not send it again.
   */
  readonly answered: Set<string>;
  /** The key is done with: remembered as answered, and its record removed. */
  close(key: string): Promise<void>;
  newBatch(): string;
  removeKeys(keys: string[]): Promise<void>;
  readJournalEntries(): Promise<[string, string | null][]>;
  /** The same, and whether the store could be read at all. */
  readJournal(): Promise<{ entries: [string, string | null][]; read: boolean }>;
  /** A fresh key nobody uses, already marked in flight; null if the random source is stuck. */
  reserveKey(record: StoredBeverage): Promise<string | null>;
  save(key: string, record: StoredBeverage): Promise<void>;
  markCooled(key: string): Promise<void>;
  /** The stored texts of these keys, null where one is gone or unreadable. */
  readKeys(keys: string[]): Promise<[string, string | null][]>;
  /** Removes every answered (and every unreadable) record that is not in flight. */
  removeCooled(): Promise<void>;
};

export function createJournalRecords({
  kv,
  random,
}: Pick<Platform, 'kv' | 'random'>): JournalRecords {
  const inFlight = new Set<string>();
  const answered = new Set<string>();

  const newBatch = () => String(Math.round(random.random() * 1e8));

  const remember = (key: string) => {
    answered.add(key);
    // The oldest go first; their records left the store long ago.
    if (answered.size > ANSWERED_REMEMBERED) {
      answered.delete(answered.values().next().value as string);
    }
  };

  async function removeKeys(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    try {
      await kv.multiRemove(keys);
    } catch {
      // Still there; the next clean-up tries again.
    }
  }

  async function close(key: string): Promise<void> {
    remember(key);
    await removeKeys([key]);
  }

  async function readJournal(): Promise<{ entries: [string, string | null][]; read: boolean }> {
    try {
      const keys = (await kv.getAllKeys()).filter((key) => key.includes(BEVERAGE_KEY_PREFIX));
      return { entries: keys.length === 0 ? [] : await kv.multiGet(keys), read: true };
    } catch {
      return { entries: [], read: false };
    }
  }

  const readJournalEntries = async () => (await readJournal()).entries;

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

  async function save(key: string, record: StoredBeverage): Promise<void> {
    try {
      await kv.setItem(key, JSON.stringify(record));
    } catch {
      // A full store: the request still goes out, it just cannot be replayed.
    }
  }

  async function markCooled(key: string): Promise<void> {
    remember(key);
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

  async function readKeys(keys: string[]): Promise<[string, string | null][]> {
    if (keys.length === 0) return [];
    try {
      return await kv.multiGet(keys);
    } catch {
      return keys.map((key) => [key, null]);
    }
  }

  async function removeCooled(): Promise<void> {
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

  return {
    inFlight,
    answered,
    close,
    newBatch,
    removeKeys,
    readJournalEntries,
    readJournal,
    reserveKey,
    save,
    markCooled,
    readKeys,
    removeCooled,
  };
}

function newIdempotencyKey(random: Platform['random']): string {
  return Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The record a caller's input becomes, or why it is refused. A journaled record keeps no
 * password: it is stored, and may be replayed.
 */
export function prepareRecord(
  input: Beverage | BeverageFields,
  journaled: boolean,
  { clock, random }: Pick<Platform, 'clock' | 'random'>,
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
    idempotencyKey: newIdempotencyKey(random),
  };
  if (ingredients !== undefined) record.ingredients = ingredients;
  if (typeof input.resource === 'string' && input.resource !== '') record.resource = input.resource;
  return record;
}
