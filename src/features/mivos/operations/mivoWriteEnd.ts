import { isNotYet } from '@/api/journal';
import { isJsonObject } from '@/model/json';
import { isValidEnvelope } from '@/store/loaderAnswers';
import type { RequestEnd } from '@/store/sessionFence';

/** How a Mivo write ended, as the one who made it needs to know. */
export type MivoWriteEnd =
  /** The service did it. */
  | { kind: 'done' }
  /** The service will not do it; its own words, possibly none. */
  | { kind: 'refused'; errors: string[] }
  /** Not on the service yet: the journal keeps it and sends it again by itself. */
  | { kind: 'later' }
  /** Over for good without a word from the service. */
  | { kind: 'unreachable' }
  /** The session ended first; nothing is left to show. */
  | { kind: 'stopped' };

const spoken = (errors: unknown): string[] =>
  Array.isArray(errors)
    ? errors.filter((error): error is string => typeof error === 'string' && error.trim() !== '')
    : [];

export function mivoWriteEnd(end: RequestEnd): MivoWriteEnd {
  if (end === null) return { kind: 'stopped' };
  if ('answer' in end) {
    if (isValidEnvelope(end.answer)) return { kind: 'done' };
    // An answer that is no envelope says nothing was done; it counts as a refusal without words.
    return { kind: 'refused', errors: isJsonObject(end.answer) ? spoken(end.answer.errors) : [] };
  }
  const { failure } = end;
  if (failure.kind === 'refused') return { kind: 'refused', errors: spoken(failure.errors) };
  if (failure.kind === 'stopped') return { kind: 'stopped' };
  return isNotYet(failure) ? { kind: 'later' } : { kind: 'unreachable' };
}
