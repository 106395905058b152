import type { Platform } from '@/platform/types';
import { BeverageFlavor, type Beverage, type BeverageFields } from '@/api/beverage';
import { isCredentialRequest } from '@/api/credentialBodies';
import {
  createOutcome,
  describe,
  type OnAnswer,
  type OnFailure,
  type Outcome,
} from './journalOutcome';
import { createJournalRecords, isObject, prepareRecord } from './journalRecords';
import { replayUncooled } from './journalReplay';
import { createDeliver } from './journalRequests';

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

/** One journal per store: the records in flight and the ones answered belong to it. */
export function createJournal(platform: JournalPlatform): Journal {
  const { reachability, clock, random } = platform;
  const records = createJournalRecords(platform);
  const deliver = createDeliver(platform, records);
  const running = new Set<Promise<void>>();

  const track = (task: Promise<void>): Promise<void> => {
    const guarded = task.catch(() => undefined);
    running.add(guarded);
    void guarded.then(() => running.delete(guarded));
    return guarded;
  };

  async function brew(input: Beverage | BeverageFields, outcome: Outcome): Promise<void> {
    // Every continuation runs after makeBeverage has returned, refusals included.
    await Promise.resolve();
    const journaled = !(
      isObject(input) &&
      typeof input.factory === 'string' &&
      isCredentialRequest(input.factory)
    );
    const prepared = prepareRecord(input, journaled, { clock, random });
    if (!('factory' in prepared)) {
      outcome.fail(prepared);
      return;
    }
    const record = prepared;
    let key: string | null = null;
    if (journaled) key = await records.reserveKey(record);
    else record.batch = records.newBatch();
    try {
      const connected = await reachability.isConnected().catch(() => true);
      record.brewed = connected;
      const keep = key !== null && (connected || record.flavor !== BeverageFlavor.GET);
      if (keep && key) await records.save(key, record);
      if (!connected) {
        outcome.fail({ kind: 'offline', message: 'The device is offline.' });
        return;
      }
      await deliver(key, record, outcome);
    } finally {
      if (key) records.inFlight.delete(key);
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

  return {
    makeBeverage,
    rebrewAllUncooledBeverages: () => track(replayUncooled(records, deliver)),
    cleanupCooledBeverages: () => track(records.removeCooled()),
    async whenIdle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
