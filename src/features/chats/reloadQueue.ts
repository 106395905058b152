// Conversation reloads carry up to a thousand lines each: sent all at once they take every
// connection and the thread from the screens' own loads, so a few go at a time.

/** One load; it calls `done` once it has ended, answered or not. */
export type ReloadTask = (done: () => void) => void;

export type ReloadQueue = {
  /** Queues the load of `key`; a load of it still waiting stands for this one. */
  add(key: string, task: ReloadTask): void;
  /** Starts the waiting load of `key` now, past the hold and the limit; false when none waits. */
  promote(key: string): boolean;
  /** Nothing new starts until `release`. */
  hold(): void;
  release(): void;
  readonly held: boolean;
  /** Drops what waits and forgets what runs: their ends belong to a session that is over. */
  reset(): void;
  /** Loads started and not yet ended. */
  readonly running: number;
};

export function createReloadQueue(limit: number): ReloadQueue {
  let waiting: { key: string; task: ReloadTask }[] = [];
  let running = 0;
  let held = false;
  // A load started before a reset ends into an older epoch and frees no place.
  let epoch = 0;

  const start = (task: ReloadTask) => {
    const mine = epoch;
    let ended = false;
    running += 1;
    const done = () => {
      if (ended) return;
      ended = true;
      if (mine !== epoch) return;
      running -= 1;
      pump();
    };
    try {
      task(done);
    } catch {
      done();
    }
  };

  function pump(): void {
    while (!held && running < limit && waiting.length > 0) {
      const next = waiting.shift();
      if (next) start(next.task);
    }
  }

  return {
    add(key, task) {
      if (waiting.some((entry) => entry.key === key)) return;
      waiting.push({ key, task });
      pump();
    },
    promote(key) {
      const at = waiting.findIndex((entry) => entry.key === key);
      if (at < 0) return false;
      const [entry] = waiting.splice(at, 1);
      start(entry.task);
      return true;
    },
    hold() {
      held = true;
    },
    release() {
      held = false;
      pump();
    },
    get held() {
      return held;
    },
    reset() {
      epoch += 1;
      waiting = [];
      running = 0;
      held = false;
    },
    get running() {
      return running;
    },
  };
}
