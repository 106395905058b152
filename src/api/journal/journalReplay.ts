import { BeverageFlavor, parseStoredBeverage, type StoredBeverage } from '@/api/beverage';
import { refusedAddressReason } from '@/api/pathSegment';
import type {
  BeforeSend,
  HeadDecision,
  LaneResult,
  Lanes,
  PulledRecord,
  Settlement,
} from './journalLanes';
import { compareRanks, laneOf, type Rank } from './journalOrder';
import { createOutcome, type BeverageFailure } from './journalOutcome';
import type { JournalRecords } from './journalRecords';
import type { Deliver } from './journalRequests';
import type { Stranded } from './journalStranded';

/** Replayed writes go out a few at a time, so a long journal does not flood the connection. */
const REPLAY_CONCURRENCY = 6;

/** What the replay shares with the rest of the journal. */
export type ReplayCore = {
  records: JournalRecords;
  deliver: Deliver;
  /** Read when a replay runs: the lanes ask the replayer before they send. */
  readonly lanes: Lanes;
  stranded: Stranded;
  /** Changes when the journal is stopped: work of an older generation sends nothing more. */
  generation(): number;
  nextTick(): number;
  /** A record of an earlier run carried this number: records made from now on go after it. */
  seenSequence(sequence: number): void;
  /** An unanswered write waits for the next replay; `tick` says since when (now if left out). */
  strand(key: string, resource: string, rank: Rank, tick?: number): void;
  /** The service answered, refusals included. */
  answered(): void;
  /** The service refused a replayed write: nobody waits for its answer any more. */
  refused(record: StoredBeverage, failure: BeverageFailure): void;
};

type Slots = { acquire(priority: number): Promise<void>; release(): void };

/** At most `size` at once; a free slot goes to the waiter with the longest chain. */
function createSlots(size: number): Slots {
  let free = size;
  const waiting: { priority: number; resolve: () => void }[] = [];
  return {
    acquire(priority) {
      if (free > 0) {
        free--;
        return Promise.resolve();
      }
      return new Promise((resolve) => waiting.push({ priority, resolve }));
    },
    release() {
      if (waiting.length === 0) {
        free++;
        return;
      }
      let best = 0;
      for (let at = 1; at < waiting.length; at++) {
        if (waiting[at].priority > waiting[best].priority) best = at;
      }
      waiting.splice(best, 1)[0].resolve();
    },
  };
}

/** A stored write that may be sent again, or null when it never should be. */
function replayable(text: string | null): StoredBeverage | 'unreadable' | null {
  const record = parseStoredBeverage(text);
  if (!record || refusedAddressReason(record.factory)) return 'unreadable';
  if (record.cooled) return null;
  // A read left over from a run that ended mid-request: never replayed.
  if (record.flavor === BeverageFlavor.GET) return 'unreadable';
  return record;
}

type Due = { key: string; record: StoredBeverage; resource: string; rank: Rank };

export type Replayer = {
  /** Sends again every unanswered write, oldest first per resource, then clears away what is answered. */
  replay(): Promise<void>;
  /** Asked before a write goes: older writes of its resource still waiting go first, or hold it. */
  beforeSend: BeforeSend;
  /** The records present now belong to a session that has ended: no replay sends them. */
  fence(): void;
};

export function createReplayer(core: ReplayCore): Replayer {
  const { records, deliver, stranded } = core;
  const { inFlight, answered } = records;
  const slots = createSlots(REPLAY_CONCURRENCY);
  // Unanswered writes of an earlier run, learnt once, so a new write cannot overtake them.
  let index: Promise<void> | null = null;
  let fenced = new Set<string>();
  let fencing: Promise<void> = Promise.resolve();

  const earlierRank = (record: StoredBeverage): Rank => {
    const sequence = record.sequence ?? 0;
    core.seenSequence(sequence);
    return { earlier: true, sequence };
  };

  function loadIndex(): Promise<void> {
    index ??= (async () => {
      const generation = core.generation();
      const entries = await records.readJournalEntries();
      if (generation !== core.generation()) return;
      for (const [key, text] of entries) {
        if (inFlight.has(key) || answered.has(key) || stranded.has(key) || fenced.has(key))
          continue;
        const record = replayable(text);
        if (record === null || record === 'unreadable') continue;
        // Waiting since before anything of this run: a new write of its resource sends it first.
        core.strand(key, laneOf(record, key), earlierRank(record), 0);
      }
    })();
    return index;
  }

  // The replayed writes of one resource share one slot, taken by the first of them to go and
  // given back after the last: a long chain of one resource runs back to back, and what holds a
  // slot always moves on.
  const chains = new Map<string, { pending: number; slot: Promise<void> | null }>();

  const joinChain = (resource: string) => {
    const chain = chains.get(resource);
    if (chain) chain.pending++;
    else chains.set(resource, { pending: 1, slot: null });
  };

  const leaveChain = (resource: string) => {
    const chain = chains.get(resource);
    if (!chain || --chain.pending > 0) return;
    chains.delete(resource);
    void chain.slot?.then(() => slots.release());
  };

  /** Sends a stored record with no caller; a replayed one waits for its chain's slot first. */
  const sendStored =
    (key: string, record: StoredBeverage, generation: number, chained: string | null) =>
    async (): Promise<Settlement> => {
      const chain = chained === null ? undefined : chains.get(chained);
      if (chain) {
        chain.slot ??= slots.acquire(chain.pending);
        await chain.slot;
      }
      // The journal was stopped while this one waited.
      if (generation !== core.generation()) return 'kept';
      // Only a refusal of the service itself is told; "not yet" goes again by itself.
      const outcome = createOutcome(undefined, (failure) => {
        if (failure.kind === 'refused' && failure.status !== undefined) {
          if (generation === core.generation()) core.refused(record, failure);
        }
      });
      return deliver(key, record, outcome, { removeAnswered: true });
    };

  const ended = (key: string, resource: string, rank: Rank, generation: number) => {
    return (result: LaneResult) => {
      inFlight.delete(key);
      if (generation !== core.generation()) return;
      if (result === 'kept' || result === 'blocked') core.strand(key, resource, rank);
      else if (result === 'answered' || result === 'refused') core.answered();
    };
  };

  const SEND: HeadDecision = { type: 'send' };
  const BLOCK: HeadDecision = { type: 'block' };

  async function beforeSend(
    resource: string,
    head: { rank: Rank; createdTick: number },
  ): Promise<HeadDecision> {
    await loadIndex();
    const older = stranded.olderThan(resource, head.rank).filter((s) => !inFlight.has(s.key));
    if (older.length === 0) return SEND;
    // One of them failed after this write was made: it would only fail again right now.
    if (older.some((s) => s.tick > head.createdTick)) return BLOCK;
    const generation = core.generation();
    for (const s of older) {
      stranded.take(s.key);
      inFlight.add(s.key);
    }
    const texts = new Map(await records.readKeys(older.map((s) => s.key)));
    const pulled: PulledRecord[] = [];
    const unreadable: string[] = [];
    for (const s of older) {
      const text = texts.get(s.key) ?? null;
      const record = replayable(text);
      if (record === null || record === 'unreadable') {
        inFlight.delete(s.key);
        if (record === 'unreadable' && text !== null) unreadable.push(s.key);
        continue;
      }
      pulled.push({
        rank: s.rank,
        send: sendStored(s.key, record, generation, null),
        ended: ended(s.key, resource, s.rank, generation),
      });
    }
    await records.removeKeys(unreadable);
    return pulled.length > 0 ? { type: 'pull', records: pulled } : SEND;
  }

  async function replay(): Promise<void> {
    const generation = core.generation();
    await fencing;
    const { entries, read } = await records.readJournal();
    if (generation !== core.generation()) return;
    const unreadable: string[] = [];
    const due: Due[] = [];
    // Selection and marking happen in one go, so an overlapping replay cannot pick the same key.
    for (const [key, text] of entries) {
      if (text === null || inFlight.has(key) || answered.has(key) || fenced.has(key)) continue;
      const record = replayable(text);
      if (record === null) continue;
      if (record === 'unreadable') {
        unreadable.push(key);
        continue;
      }
      const known = stranded.take(key);
      inFlight.add(key);
      due.push({
        key,
        record,
        resource: known?.resource ?? laneOf(record, key),
        rank: known?.rank ?? earlierRank(record),
      });
    }
    // Records removed behind the journal's back (another run's logout) wait for nothing.
    const present = new Set(entries.map(([key]) => key));
    for (const key of read ? stranded.keys() : []) {
      if (!present.has(key) && !inFlight.has(key)) stranded.take(key);
    }
    // Every waiting record is in hand now; nothing older is left for a new write to overtake.
    index ??= Promise.resolve();
    // Oldest first; the store's own key order breaks ties between records without a number.
    due.sort((a, b) => compareRanks(a.rank, b.rank));
    const tick = core.nextTick();
    const runs: Promise<void>[] = [];
    for (const item of due) {
      // Entered at once, in order, so a write made meanwhile goes after all of them.
      const ticket = core.lanes.enter(item.resource, item.rank, tick);
      const done = ended(item.key, item.resource, item.rank, generation);
      joinChain(item.resource);
      const end = (result: LaneResult) => {
        leaveChain(item.resource);
        done(result);
      };
      runs.push(
        ticket
          .go(sendStored(item.key, item.record, generation, item.resource))
          .then(end, () => end('kept')),
      );
    }
    await records.removeKeys(unreadable);
    await Promise.all(runs);
    await records.removeCooled();
  }

  return {
    replay,
    beforeSend,
    fence() {
      fenced = new Set([...inFlight]);
      const own = fenced;
      fencing = records.readJournalEntries().then((entries) => {
        for (const [key] of entries) own.add(key);
      });
      // What was stored before belongs to the ended session: nothing is left to overtake.
      index ??= Promise.resolve();
    },
  };
}
