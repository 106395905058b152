import type { HttpFailureKind } from '@/platform/http/httpErrors';

export type BeverageFailureKind =
  HttpFailureKind | 'offline' | 'not-json' | 'refused' | 'token-unreadable';
export type BeverageFailure = { kind: BeverageFailureKind; message: string };
export type OnAnswer = (answer: unknown) => void;
export type OnFailure = (failure: BeverageFailure) => void;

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
