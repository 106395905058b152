/*
 * Keeps timers in a map and runs them only from advance(), which jumps from one due time to the
 * next. Callbacks may add or clear timers on the same clock while it advances.
 */
import type { Clock, TimerHandle } from '@/platform/types';

/**
 * `at` is an absolute time on this clock; `every` is null for a timer that fires once.
 */
type Timer = { id: number; at: number; every: number | null; callback: () => void };

export type ManualClock = Clock & {
  /** Moves time forward, firing due timers in time order. */
  advance(ms: number): void;
  /** Timers not yet fired or cleared. */
  pending(): number;
};

/** A clock that moves only when told, so timer-driven behaviour is deterministic. */
export function createManualClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (callback: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), every, callback });
    return { id };
  };
  const clear = (handle: TimerHandle | undefined) => {
    if (handle) timers.delete(handle.id);
  };

  return {
    now: () => now,
    setTimeout: (callback, ms) => add(callback, ms, null),
    // A period of 0 would stay due at the same moment and keep advance() looping for ever, so it
    // is at least 1.
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    pending: () => timers.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: Timer | undefined;
        // Searched afresh on each pass, because the last callback may have changed the timers.
        // Equal times go to the lower id, the one added first.
        for (const timer of timers.values()) {
          if (
            timer.at <= end &&
            (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id))
          )
            due = timer;
        }
        if (!due) break;
        now = due.at;
        // Removed or rescheduled before the callback, so a callback can clear its own interval. A
        // 150 ms interval set at 0 moves to 300, then 450.
        if (due.every === null) timers.delete(due.id);
        else due.at += due.every;
        due.callback();
      }
      now = end;
    },
  };
}
