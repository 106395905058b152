import { compareRanks, type Rank } from './journalOrder';

/** How a sent record ended: answered, refused for good, kept for later, or dropped as hopeless. */
export type Settlement = 'answered' | 'refused' | 'kept' | 'dropped';
/** Also: not sent because an earlier write of the resource is still waiting, or the session ended. */
export type LaneResult = Settlement | 'blocked' | 'stopped';

export type Ticket = {
  /** Sends once every earlier write of the resource has ended; resolves with how it ended. */
  go(send: () => Promise<Settlement>): Promise<LaneResult>;
  /** Leaves without sending (offline, refused before sending); does nothing once it has gone. */
  leave(): void;
};

/** A stored record the lane sends ahead of the one at its head, since it is older. */
export type PulledRecord = {
  rank: Rank;
  send: () => Promise<Settlement>;
  /** How it ended, sent or not. */
  ended: (result: LaneResult) => void;
};

export type HeadDecision =
  { type: 'send' } | { type: 'block' } | { type: 'pull'; records: PulledRecord[] };

/** Asked before the head of a lane goes out: whether older writes must go first, or hold it. */
export type BeforeSend = (
  resource: string,
  head: { rank: Rank; createdTick: number },
) => Promise<HeadDecision> | HeadDecision;

type Entry = {
  rank: Rank;
  createdTick: number;
  send: (() => Promise<Settlement>) | null;
  started: boolean;
  done: boolean;
  finish: (result: LaneResult) => void;
  result: Promise<LaneResult>;
};

type Lane = { entries: Entry[]; busy: boolean };

export type Lanes = {
  enter(resource: string, rank: Rank, createdTick: number): Ticket;
  /** Every write not yet on its way ends 'stopped'; the ones on the wire finish. */
  stop(): void;
  /** Records waiting in the lane of a resource, the one on the wire included. */
  length(resource: string): number;
};

/**
 * One queue per resource: its writes go one at a time, in the order of their ranks, each once
 * the one before it has ended. Different resources do not wait for each other.
 */
export function createLanes(beforeSend: BeforeSend): Lanes {
  const lanes = new Map<string, Lane>();

  const newEntry = (rank: Rank, createdTick: number): Entry => {
    let finish: (result: LaneResult) => void = () => undefined;
    const result = new Promise<LaneResult>((resolve) => (finish = resolve));
    const entry: Entry = {
      rank,
      createdTick,
      send: null,
      started: false,
      done: false,
      result,
      finish: (value) => {
        if (entry.done) return;
        entry.done = true;
        finish(value);
      },
    };
    return entry;
  };

  // Among the entries not yet on their way, after every entry of the same or an earlier rank.
  const insert = (lane: Lane, entry: Entry) => {
    let at = lane.entries.length;
    while (
      at > 0 &&
      !lane.entries[at - 1].started &&
      compareRanks(lane.entries[at - 1].rank, entry.rank) > 0
    ) {
      at--;
    }
    lane.entries.splice(at, 0, entry);
  };

  const remove = (lane: Lane, entry: Entry) => {
    const at = lane.entries.indexOf(entry);
    if (at >= 0) lane.entries.splice(at, 1);
  };

  const end = (lane: Lane, entry: Entry, result: LaneResult) => {
    remove(lane, entry);
    entry.finish(result);
  };

  async function pump(resource: string, lane: Lane): Promise<void> {
    if (lane.busy) return;
    lane.busy = true;
    try {
      while (lane.entries.length > 0) {
        const head = lane.entries[0];
        // Still being prepared: everything behind it waits, and its go() or leave() pumps again.
        if (!head.send) break;
        let decision: HeadDecision;
        try {
          decision = await beforeSend(resource, head);
        } catch {
          decision = { type: 'send' };
        }
        if (decision.type === 'pull') {
          // Taken from the store for this lane: they go in whatever happened meanwhile.
          for (const pulled of decision.records) {
            const entry = newEntry(pulled.rank, head.createdTick);
            entry.send = pulled.send;
            void entry.result.then(pulled.ended);
            insert(lane, entry);
          }
          continue;
        }
        // Stopped, or an older write came in while the decision was made: ask again.
        if (head.done || lane.entries[0] !== head) continue;
        if (decision.type === 'block') {
          end(lane, head, 'blocked');
          continue;
        }
        head.started = true;
        let result: Settlement;
        try {
          result = await head.send();
        } catch {
          result = 'kept';
        }
        end(lane, head, result);
      }
    } finally {
      lane.busy = false;
      if (lane.entries.length === 0 && lanes.get(resource) === lane) lanes.delete(resource);
    }
  }

  return {
    enter(resource, rank, createdTick) {
      let lane = lanes.get(resource);
      if (!lane) {
        lane = { entries: [], busy: false };
        lanes.set(resource, lane);
      }
      const entry = newEntry(rank, createdTick);
      insert(lane, entry);
      const own = lane;
      return {
        go(send) {
          if (!entry.done && !entry.send) {
            entry.send = send;
            void pump(resource, own);
          }
          return entry.result;
        },
        leave() {
          if (entry.done || entry.started) return;
          end(own, entry, 'dropped');
          void pump(resource, own);
        },
      };
    },
    stop() {
      for (const [resource, lane] of lanes) {
        for (const entry of [...lane.entries]) {
          if (!entry.started) end(lane, entry, 'stopped');
        }
        if (lane.entries.length === 0 && !lane.busy) lanes.delete(resource);
      }
    },
    length: (resource) => lanes.get(resource)?.entries.length ?? 0,
  };
}
