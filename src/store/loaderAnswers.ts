import type { BeverageFailure } from '@/api/journal';
import { isJsonObject, type JsonObject } from '@/model/json';

// The service's answers are checked here, at the edge, so a refusal or a malformed answer
// never reaches a list in place of the entries it should hold.

/** A bare list of records; null when the answer is anything else (an envelope, an error). */
export function readListAnswer(answer: unknown): JsonObject[] | null {
  if (!Array.isArray(answer)) return null;
  // Elements that are not records could only become empty entities on screen.
  return answer.filter(isJsonObject);
}

export type PagedAnswer = { users: JsonObject[]; page?: number; totalPages?: number };

const wholeNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

/** A page of users; null when the answer has no list of `users`. */
export function readPagedAnswer(answer: unknown): PagedAnswer | null {
  if (!isJsonObject(answer) || !Array.isArray(answer.users)) return null;
  return {
    users: answer.users.filter(isJsonObject),
    page: wholeNumber(answer.page),
    totalPages: wholeNumber(answer.totalPages),
  };
}

/**
 * Judged on the raw record: once built, a user without a photo carries the default avatar and
 * can no longer be told apart from one who has a photo.
 */
export function hasProfilePhoto(raw: unknown): boolean {
  return isJsonObject(raw) && isJsonObject(raw.profilePhoto);
}

/** An envelope that says the operation succeeded. */
export function isValidEnvelope(answer: unknown): boolean {
  return isJsonObject(answer) && answer.isValid === true;
}

/** A user record as a profile read returns it: an object with an id, not an envelope. */
export function isUserRecord(answer: unknown): answer is JsonObject {
  return isJsonObject(answer) && typeof answer.id === 'string' && !('isValid' in answer);
}

/**
 * The answer a refusal came with (a 4xx envelope, an `isValid: false`), or undefined when the
 * failure is not the service's refusal. Callers that read the envelope's `errors` read it here.
 */
export function refusalAnswer(failure: BeverageFailure): unknown {
  return failure.kind === 'refused' ? failure.answer : undefined;
}
