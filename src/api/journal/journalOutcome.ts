import type { HttpFailureKind } from '@/platform/http/httpErrors';

export type BeverageFailureKind =
  | HttpFailureKind
  | 'offline'
  | 'not-json'
  | 'refused'
  | 'token-unreadable'
  /** The service answered with a failure of its own (5xx, or a busy 408/429 without words). */
  | 'unavailable'
  /** Not sent: an earlier write to the same thing has not reached the service yet. */
  | 'pending'
  /** Not sent: the session it belonged to ended first. */
  | 'stopped';

export type BeverageFailure = {
  kind: BeverageFailureKind;
  message: string;
  /**
   * "Not yet": the service has not done the write, and the journal keeps it and sends it again
   * by itself. Absent or false means the request is over for good.
   */
  pending?: boolean;
  /** A refusal of the service: its own words (possibly none). */
  errors?: string[];
  /** The HTTP status of the answer, when one came. */
  status?: number;
  /** The answer a refusal came with, as the service sent it. */
  answer?: unknown;
};
export type OnAnswer = (answer: unknown) => void;
export type OnFailure = (failure: BeverageFailure) => void;

/** True when the write is kept and goes again later: it has not happened on the service yet. */
export function isNotYet(failure: BeverageFailure): boolean {
  return failure.pending === true;
}

/** How one request ends for its caller: the first settlement wins, later ones are ignored. */
export type Outcome = { answer(value: unknown): void; fail(failure: BeverageFailure): void };

export function createOutcome(onAnswer?: OnAnswer, onFailure?: OnFailure): Outcome {
  let done = false;
  // A continuation that throws must not undo the journal's own bookkeeping.
  const run = (task: () => void) => {
    try {
      task();
    } catch {
      // The caller's fault stays the caller's; the journal carries on.
    }
  };
  return {
    answer(value) {
      if (done) return;
      done = true;
      if (onAnswer) run(() => onAnswer(value));
    },
    fail(failure) {
      if (done) return;
      done = true;
      if (onFailure) run(() => onFailure(failure));
    },
  };
}

export function refused(message: string): BeverageFailure {
  return { kind: 'refused', message };
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'The request failed.';
}
