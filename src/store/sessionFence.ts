import type { BeverageFailure, Journal } from '@/api/journal';

// Every answer, retry and timer belongs to the session that started it. A sign-in and a logout
// each begin a new generation; what an older generation started is dropped when it comes back,
// so an answer for the last account can never refill the store of the next one.

export type SessionFence = {
  /** Changes at every sign-in and every logout. */
  readonly generation: number;
  /** True from a session's opening until its logout. */
  readonly open: boolean;
  /** A session opens (sign-in, or the gate with a stored token). */
  begin(): void;
  /** The session ends (logout, a revoked token). */
  end(): void;
  /** Whether `generation` is the open session's. */
  isOpenSession(generation: number): boolean;
  /** The callback, doing nothing once the generation it was made in is over. */
  fence<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
  /** Runs at every change of generation; the result removes the listener. */
  onChange(listener: () => void): () => void;
};

export function createSessionFence(): SessionFence {
  let generation = 0;
  let open = false;
  const listeners = new Set<() => void>();

  const change = (opening: boolean) => {
    generation += 1;
    open = opening;
    for (const listener of [...listeners]) listener();
  };

  return {
    get generation() {
      return generation;
    },
    get open() {
      return open;
    },
    begin: () => change(true),
    end: () => change(false),
    isOpenSession: (asked) => open && asked === generation,
    fence(callback) {
      const made = generation;
      return (...args) => {
        if (made === generation) callback(...args);
      };
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The journal as operations use it: the same records and replays, but each continuation runs
 * only while the generation that made the request is current.
 */
export function fencedJournal(journal: Journal, session: SessionFence): Journal {
  return {
    ...journal,
    makeBeverage(record, onAnswer, onFailure) {
      journal.makeBeverage(
        record,
        onAnswer && session.fence(onAnswer),
        onFailure && session.fence(onFailure),
      );
    },
  };
}

/** How an awaited request ended; null once the session that made it was over first. */
export type RequestEnd = { answer: unknown } | { failure: BeverageFailure } | null;

/**
 * One request whose end a caller awaits. Unlike a fenced continuation, the promise always
 * settles: with null when the session changed meanwhile, so the caller applies nothing and its
 * busy state still ends.
 */
export function requestInSession(
  journal: Journal,
  session: Pick<SessionFence, 'generation'>,
  record: Parameters<Journal['makeBeverage']>[0],
): Promise<RequestEnd> {
  const made = session.generation;
  return new Promise((resolve) => {
    const settle = (end: RequestEnd) => resolve(session.generation === made ? end : null);
    journal.makeBeverage(
      record,
      (answer) => settle({ answer }),
      (failure) => settle({ failure }),
    );
  });
}
