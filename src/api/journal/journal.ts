import type { Platform } from '@/platform/types';
import {
  BeverageFlavor,
  isBeverageFlavor,
  type Beverage,
  type BeverageFields,
} from '@/api/beverage';
import { isCredentialRequest } from '@/api/credentialBodies';
import { createBackoff } from './journalBackoff';
import { createLanes, type LaneResult, type Ticket } from './journalLanes';
import { createSequence, isOrderedWrite, laneOf, resourceOf, type Rank } from './journalOrder';
import {
  createOutcome,
  describe,
  type BeverageFailure,
  type OnAnswer,
  type OnFailure,
  type Outcome,
} from './journalOutcome';
import { createJournalRecords, isObject, prepareRecord } from './journalRecords';
import { createReplayer } from './journalReplay';
import { createDeliver } from './journalRequests';
import { createStranded } from './journalStranded';

export type JournalPlatform = Pick<
  Platform,
  'kv' | 'secure' | 'http' | 'reachability' | 'clock' | 'random'
>;

export type Journal = {
  /**
   * Returns at once; exactly one of the continuations runs later, at most once. `onAnswer`
   * gets only what the service did; a refusal, and a write the service has not done yet
   * (`pending`: it is kept and goes again by itself), go to `onFailure`.
   */
  makeBeverage(record: Beverage | BeverageFields, onAnswer?: OnAnswer, onFailure?: OnFailure): void;
  /** Sends again every unanswered write; resolves when the replay is over. Never rejects. */
  rebrewAllUncooledBeverages(): Promise<void>;
  /** The same replay, for the app's return to the foreground. Never rejects. */
  replay(): Promise<void>;
  /** Removes every answered (and every unreadable) record. Never rejects. */
  cleanupCooledBeverages(): Promise<void>;
  /**
   * The session ends: writes not yet on their way are not sent (their records stay until the
   * logout removes them), the replay timer stops, and no replay sends what is stored now.
   */
  stop(): void;
  /** Resolves once nothing the journal started is still running (a waiting timer is not). */
  whenIdle(): Promise<void>;
  /**
   * Tells of every replayed write the service refused: its caller is gone (or was told "not
   * yet"), so whatever showed the change must learn it did not happen. Returns the unsubscribe.
   */
  onReplayRefused(listener: ReplayRefusalListener): () => void;
};

/** A replayed write that the service refused, with its words. */
export type ReplayRefusal = { flavor: string; url: string; failure: BeverageFailure };
export type ReplayRefusalListener = (refusal: ReplayRefusal) => void;

const NOT_YET_SENT =
  'An earlier change to the same thing has not reached the service yet; this one waits for it.';

/** One journal per store: the records in flight and the ones answered belong to it. */
export function createJournal(platform: JournalPlatform): Journal {
  const { reachability, clock, random } = platform;
  const records = createJournalRecords(platform);
  const deliver = createDeliver(platform, records);
  const stranded = createStranded();
  const sequence = createSequence(() => clock.now());
  const running = new Set<Promise<void>>();
  let generation = 0;
  let ticks = 0;
  const refusalListeners = new Set<ReplayRefusalListener>();

  const track = (task: Promise<void>): Promise<void> => {
    const guarded = task.catch(() => undefined);
    running.add(guarded);
    void guarded.then(() => running.delete(guarded));
    return guarded;
  };

  const backoff = createBackoff(platform, () => void track(replayOnTimer()));

  /** An unanswered write waits in the store for the next replay, which the timer brings. */
  function strand(key: string, resource: string, rank: Rank, tick = ++ticks) {
    stranded.add({ key, resource, rank, tick });
    backoff.arm();
  }
  const replayer = createReplayer({
    records,
    deliver,
    stranded,
    get lanes() {
      return lanes;
    },
    generation: () => generation,
    nextTick: () => ++ticks,
    seenSequence: (number) => sequence.seen(number),
    strand: (key, resource, rank, tick) => strand(key, resource, rank, tick),
    answered: () => backoff.answered(),
    refused: (record, failure) => {
      const refusal = { flavor: record.flavor, url: record.factory, failure };
      for (const listener of [...refusalListeners]) {
        try {
          listener(refusal);
        } catch {
          // A listener's trouble stays its own.
        }
      }
    },
  });
  const lanes = createLanes(replayer.beforeSend);

  async function replayOnTimer(): Promise<void> {
    const started = generation;
    if (stranded.size === 0) return;
    const connected = await reachability.isConnected().catch(() => true);
    if (started !== generation) return;
    // Offline the writes would only fail again; the next wait is longer.
    if (connected) await replayer.replay();
    if (started === generation && stranded.size > 0) backoff.arm();
  }

  /** After a live write has ended: it waits for a replay, or its answer resets the waits. */
  function settle(
    result: LaneResult,
    key: string | null,
    resource: string,
    rank: Rank,
    outcome: Outcome,
    made: number,
  ) {
    if (result === 'blocked') {
      outcome.fail({ kind: 'pending', message: NOT_YET_SENT, pending: key !== null });
    } else if (result === 'stopped') {
      outcome.fail({ kind: 'stopped', message: 'The session ended before the request went out.' });
    }
    if (made !== generation) return;
    if (result === 'answered' || result === 'refused') backoff.answered();
    else if (key && (result === 'kept' || result === 'blocked')) strand(key, resource, rank);
  }

  async function brew(
    input: Beverage | BeverageFields,
    outcome: Outcome,
    journaled: boolean,
    ticket: Ticket | null,
    rank: Rank,
    made: number,
  ): Promise<void> {
    let key: string | null = null;
    try {
      // Every continuation runs after makeBeverage has returned, refusals included.
      await Promise.resolve();
      const prepared = prepareRecord(input, journaled, { clock, random });
      if (!('factory' in prepared)) {
        outcome.fail(prepared);
        return;
      }
      const record = prepared;
      if (journaled) key = await records.reserveKey(record);
      else record.batch = records.newBatch();
      if (rank.sequence > 0) record.sequence = rank.sequence;
      const connected = await reachability.isConnected().catch(() => true);
      record.brewed = connected;
      const keep = key !== null && (connected || record.flavor !== BeverageFlavor.GET);
      if (keep && key) await records.save(key, record);
      if (!connected) {
        const kept = key !== null && record.flavor !== BeverageFlavor.GET;
        outcome.fail({ kind: 'offline', message: 'The device is offline.', pending: kept });
        ticket?.leave();
        if (kept && key) settle('kept', key, laneOf(record, key), rank, outcome, made);
        return;
      }
      if (!ticket) {
        const result = await deliver(key, record, outcome);
        if (key && record.flavor !== BeverageFlavor.GET) {
          settle(result, key, laneOf(record, key), rank, outcome, made);
        }
        return;
      }
      const sent = key;
      const result = await ticket.go(() => deliver(sent, record, outcome));
      settle(result, key, laneOf(record, key ?? ''), rank, outcome, made);
    } finally {
      ticket?.leave();
      if (key) records.inFlight.delete(key);
    }
  }

  function makeBeverage(
    input: Beverage | BeverageFields,
    onAnswer?: OnAnswer,
    onFailure?: OnFailure,
  ): void {
    const outcome = createOutcome(onAnswer, onFailure);
    const shaped = isObject(input) && typeof input.factory === 'string';
    const journaled = !(
      (shaped && isCredentialRequest(input.factory)) ||
      (isObject(input) && 'journaled' in input && input.journaled === false)
    );
    // A write takes its place among the writes of its resource now, in the order of the calls.
    const write =
      shaped && journaled && isBeverageFlavor(input.flavor) && input.flavor !== BeverageFlavor.GET;
    const rank: Rank = { earlier: false, sequence: write ? sequence.next() : 0 };
    const ticket =
      write && isOrderedWrite(input) ? lanes.enter(resourceOf(input), rank, ++ticks) : null;
    void track(
      brew(input, outcome, journaled, ticket, rank, generation).catch((error: unknown) => {
        const failure: BeverageFailure = { kind: 'network', message: describe(error) };
        outcome.fail(failure);
      }),
    );
  }

  const replay = () => track(replayer.replay());

  return {
    makeBeverage,
    rebrewAllUncooledBeverages: replay,
    replay,
    cleanupCooledBeverages: () => track(records.removeCooled()),
    stop() {
      generation++;
      backoff.stop();
      replayer.fence();
      stranded.clear();
      lanes.stop();
    },
    async whenIdle() {
      while (running.size > 0) await Promise.all([...running]);
    },
    onReplayRefused(listener) {
      refusalListeners.add(listener);
      return () => refusalListeners.delete(listener);
    },
  };
}
