import type { HttpResponse } from '@/platform/types';
import type { BeverageFailure } from './journalOutcome';

/** What an HTTP answer means for the request it answers. */
export type AnswerReading =
  /** The service did it; `value` is the parsed answer. */
  | { type: 'answer'; value: unknown }
  /** The service will not do it, whatever happens: final. */
  | { type: 'refused'; failure: BeverageFailure }
  /** Nothing says it happened: the write may be sent again. */
  | { type: 'not-yet'; failure: BeverageFailure };

// Busy answers from the service or a proxy on the way; without the service's own words they
// say "try later" rather than "no".
const BUSY_STATUSES = new Set([408, 425, 429]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's envelope: an object that says whether the operation succeeded. */
function isEnvelope(value: unknown): value is Record<string, unknown> & { isValid: boolean } {
  return isRecord(value) && typeof value.isValid === 'boolean';
}

function errorsOf(value: unknown): string[] {
  if (!isRecord(value) || !Array.isArray(value.errors)) return [];
  return value.errors.filter((error): error is string => typeof error === 'string');
}

function refusal(status: number, answer: unknown): AnswerReading {
  const errors = errorsOf(answer);
  const words = errors.filter((error) => error.trim() !== '');
  return {
    type: 'refused',
    failure: {
      kind: 'refused',
      message: words.length > 0 ? words.join('. ') : 'The service refused the request.',
      errors,
      status,
      answer,
    },
  };
}

/**
 * A 5xx, a body that is not JSON, or a busy status without the envelope: not done yet. A 4xx
 * with JSON, or an envelope that says `isValid: false`: refused. Anything else is the answer.
 */
export function readAnswer(response: HttpResponse): AnswerReading {
  const { status } = response;
  if (status >= 500) {
    return {
      type: 'not-yet',
      failure: {
        kind: 'unavailable',
        message: 'The service could not do it right now.',
        pending: true,
        status,
      },
    };
  }
  let value: unknown;
  try {
    value = JSON.parse(response.text);
  } catch {
    return {
      type: 'not-yet',
      failure: { kind: 'not-json', message: 'The answer was not JSON.', pending: true, status },
    };
  }
  if (status >= 400) {
    if (BUSY_STATUSES.has(status) && !isEnvelope(value)) {
      return {
        type: 'not-yet',
        failure: {
          kind: 'unavailable',
          message: 'The service is busy.',
          pending: true,
          status,
        },
      };
    }
    return refusal(status, value);
  }
  if (isEnvelope(value) && !value.isValid) return refusal(status, value);
  return { type: 'answer', value };
}
