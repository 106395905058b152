import { httpFailureKind } from '@/platform/http/httpErrors';
import type { HttpRequest, HttpResponse, Platform } from '@/platform/types';
import {
  BeverageFlavor,
  readStoredParts,
  toMultipartParts,
  type StoredBeverage,
} from '@/api/beverage';
import { readAnswer } from './journalAnswers';
import type { Settlement } from './journalLanes';
import { describe, refused, type BeverageFailure, type Outcome } from './journalOutcome';
import type { JournalRecords } from './journalRecords';

export const SECRET_INGREDIENT_KEY = 'liquidSecretIngredient';
export const SECRET_INGREDIENT_EXPIRY_KEY = 'liquidSecretIngredientExpiry';
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

export async function buildRequest(
  record: StoredBeverage,
  secure: Platform['secure'],
): Promise<HttpRequest | BeverageFailure> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': record.special ? 'multipart/form-data' : 'application/json',
    // Records from before the key existed fall back on their batch.
    'Idempotency-Key': record.idempotencyKey ?? record.batch,
  };
  let body: HttpRequest['body'];
  const { ingredients } = record;
  // Browsers and the phone's HTTP stacks refuse a GET with a body, so a constructor-made
  // read (whose ingredients default to an empty list) goes without one.
  const mayHaveBody = record.flavor !== BeverageFlavor.GET;
  if (mayHaveBody && ingredients !== undefined && ingredients !== '') {
    if (record.special) {
      const parts = readStoredParts(ingredients);
      if (!parts) return refused('The multipart body is malformed.');
      body = toMultipartParts(parts);
    } else {
      body = JSON.stringify(ingredients);
    }
  }
  if (record.applySpecialIngredient) {
    let token: string | null;
    try {
      token = await secure.getItem(SECRET_INGREDIENT_KEY);
    } catch {
      return { kind: 'token-unreadable', message: 'The access token could not be read.' };
    }
    // No token yet: no header, rather than "Bearer null".
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  return {
    method: record.flavor,
    url: record.factory,
    headers,
    body,
    timeoutMs: record.special ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS,
  };
}

/**
 * Sends one record, settles its outcome and tells how it ended; key is null for a request
 * that is not kept.
 */
export type Deliver = (
  key: string | null,
  record: StoredBeverage,
  outcome: Outcome,
  /** A replay removes what is answered at once, rather than marking it for the clean-up. */
  options?: { removeAnswered?: boolean },
) => Promise<Settlement>;

export function createDeliver(
  { secure, http, clock }: Pick<Platform, 'secure' | 'http' | 'clock'>,
  records: JournalRecords,
): Deliver {
  return async function deliver(key, record, outcome, { removeAnswered = false } = {}) {
    const isGet = record.flavor === BeverageFlavor.GET;
    // Only a stored write goes again later; a read is never replayed.
    const kept = key !== null && !isGet;
    const end = async (failure: BeverageFailure, settlement: Settlement) => {
      const stays = settlement === 'kept' && kept;
      outcome.fail({ ...failure, pending: stays });
      // A read is never replayed: there is nothing to remember of it.
      if (key && !stays) await (isGet ? records.removeKeys([key]) : records.close(key));
      return settlement;
    };

    const request = await buildRequest(record, secure);
    if (!('url' in request)) {
      return end(request, request.kind === 'refused' ? 'dropped' : 'kept');
    }
    const guard = clock.setTimeout(
      () =>
        outcome.fail({
          kind: 'timeout',
          message: 'The service did not answer in time.',
          pending: kept,
        }),
      request.timeoutMs,
    );
    let response: HttpResponse;
    try {
      response = await http.request(request);
    } catch (error) {
      const kind = httpFailureKind(error);
      // A local file that is gone will never be readable again: drop the record.
      return end(
        { kind, message: describe(error) },
        kind === 'unreadable-part' ? 'dropped' : 'kept',
      );
    } finally {
      clock.clearTimeout(guard);
    }
    const reading = readAnswer(response);
    // A 5xx or a body that is not JSON says nothing was done: the write stays for later.
    if (reading.type === 'not-yet') return end(reading.failure, 'kept');
    // A refusal is final: sending it again would be refused again.
    if (reading.type === 'refused') return end(reading.failure, 'refused');
    outcome.answer(reading.value);
    if (key) {
      if (isGet) await records.removeKeys([key]);
      else if (removeAnswered) await records.close(key);
      else await records.markCooled(key);
    }
    return 'answered';
  };
}
