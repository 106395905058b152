/*
 * Runs timers on the host and gives callers only an id. The map links each id to the host's timer
 * until it fires or is cleared; timeouts and intervals draw on one counter, so their ids never
 * coincide.
 */
import type { Clock, TimerHandle } from '@/platform/types';

// Wraps the host's timers behind opaque handles so the memory clock can stand in for it.
let nextId = 1;
const live = new Map<number, ReturnType<typeof setTimeout>>();

function track(raw: ReturnType<typeof setTimeout>): TimerHandle {
  const id = nextId++;
  live.set(id, raw);
  return { id };
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const handle: TimerHandle = { id: nextId++ };
    live.set(
      handle.id,
      setTimeout(() => {
        // Dropped before the callback runs, so a callback that throws leaves no stale entry.
        // Intervals stay in the map until cleared.
        live.delete(handle.id);
        callback();
      }, ms),
    );
    return handle;
  },
  clearTimeout(handle) {
    if (!handle) return;
    clearTimeout(live.get(handle.id));
    live.delete(handle.id);
  },
  setInterval(callback, ms) {
    return track(setInterval(callback, ms));
  },
  clearInterval(handle) {
    if (!handle) return;
    clearInterval(live.get(handle.id));
    live.delete(handle.id);
  },
};
