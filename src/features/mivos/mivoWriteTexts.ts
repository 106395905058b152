import type { MivoWriteEnd } from '@/features/mivos/operations/mivoOperations';

/** The writes of the Mivo screens, each with the texts its ends are told in. */
export type MivoWrite = 'request' | 'step' | 'completion';

type Texts = {
  /** Null: the screen already shows what happened. */
  done: string | null;
  later: string;
  /** A refusal that came without words. */
  refused: string;
};

const texts: Record<MivoWrite, Texts> = {
  request: {
    done: 'Mivo request has been successfully sent!',
    later: 'The service cannot be reached now; your request will be sent as soon as it can.',
    refused: 'Mivo request was not accepted.',
  },
  step: {
    done: null,
    later: 'The service cannot be reached now; this step will be sent as soon as it can.',
    refused: 'The service did not take this step.',
  },
  completion: {
    done: 'Mivo transaction was successfully completed.',
    later: 'The service cannot be reached now; your completion will be sent as soon as it can.',
    refused: 'Mivo transaction could not be completed.',
  },
};

export const UNREACHABLE_TEXT = 'The service cannot be reached.';

/** A refusal's texts, each closed by a point. */
export function refusalText(errors: string[], fallback: string): string {
  return errors.length === 0 ? fallback : `${errors.join('.')}.`;
}

/** What the prompt says of an end; null when there is nothing to say. */
export function endText(write: MivoWrite, end: MivoWriteEnd): string | null {
  switch (end.kind) {
    case 'done':
      return texts[write].done;
    case 'later':
      return texts[write].later;
    case 'refused':
      return refusalText(end.errors, texts[write].refused);
    case 'unreachable':
      return UNREACHABLE_TEXT;
    case 'stopped':
      return null;
  }
}
