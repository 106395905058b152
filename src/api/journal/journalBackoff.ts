import type { Platform, TimerHandle } from '@/platform/types';

export const REPLAY_FIRST_DELAY_MS = 5_000;
export const REPLAY_MAX_DELAY_MS = 120_000;
/** Up to this share of a wait is taken off at random, so phones do not all come back at once. */
const JITTER = 0.2;
/** 5 s doubled this often is past the ceiling already. */
const MAX_DOUBLINGS = 10;

export type Backoff = {
  /** Waits, unless a wait is already running, then calls `fire`. */
  arm(): void;
  /** The service answered: the next wait is the first one again. */
  answered(): void;
  /** Cancels the wait and starts over. */
  stop(): void;
};

/** Waits from 5 s doubling up to 2 minutes between replays of writes the service never got. */
export function createBackoff(
  { clock, random }: Pick<Platform, 'clock' | 'random'>,
  fire: () => void,
): Backoff {
  let doublings = 0;
  let timer: TimerHandle | null = null;
  let armedWith = 0;

  const cancel = () => {
    if (timer) clock.clearTimeout(timer);
    timer = null;
  };

  const backoff: Backoff = {
    arm() {
      if (timer) return;
      armedWith = doublings;
      const wait = Math.min(REPLAY_FIRST_DELAY_MS * 2 ** doublings, REPLAY_MAX_DELAY_MS);
      timer = clock.setTimeout(
        () => {
          timer = null;
          doublings = Math.min(doublings + 1, MAX_DOUBLINGS);
          fire();
        },
        wait * (1 - JITTER * random.random()),
      );
    },
    answered() {
      doublings = 0;
      // A long wait armed before the service came back is cut short.
      if (timer && armedWith > 0) {
        cancel();
        backoff.arm();
      }
    },
    stop() {
      cancel();
      doublings = 0;
    },
  };
  return backoff;
}
