import { httpFailureKind } from '@/platform/http/httpErrors';
import type { HttpRequest, HttpResponse, Platform } from '@/platform/types';
import {
  BeverageFlavor,
  readStoredParts,
  toMultipartParts,
  type StoredBeverage,
} from '@/api/beverage';
import { describe, refused, type BeverageFailure, type Outcome } from './journalOutcome';
import type { JournalRecords } from './journalRecords';

export const SECRET_INGREDIENT_KEY = 'liquidSecretIngredient';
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

/** Sends one record and settles its outcome; key is null for a request that is not kept. */
export type Deliver = (
  key: string | null,
  record: StoredBeverage,
  outcome: Outcome,
) => Promise<void>;

export function createDeliver(
  { secure, http, clock }: Pick<Platform, 'secure' | 'http' | 'clock'>,
  records: JournalRecords,
): Deliver {
  return async function deliver(key, record, outcome) {
    const isGet = record.flavor === BeverageFlavor.GET;
    // A read is never replayed, so its record goes as soon as its request ends.
    const endUnanswered = async (failure: BeverageFailure, drop = false) => {
      outcome.fail(failure);
      if (key && (isGet || drop)) await records.removeKeys([key]);
    };

    const request = await buildRequest(record, secure);
    if (!('url' in request)) {
      await endUnanswered(request, request.kind === 'refused');
      return;
    }
    const guard = clock.setTimeout(
      () => outcome.fail({ kind: 'timeout', message: 'The service did not answer in time.' }),
      request.timeoutMs,
    );
    let response: HttpResponse;
    try {
      response = await http.request(request);
    } catch (error) {
      const kind = httpFailureKind(error);
      // A local file that is gone will never be readable again: drop the record.
      await endUnanswered({ kind, message: describe(error) }, kind === 'unreadable-part');
      return;
    } finally {
      clock.clearTimeout(guard);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(response.text);
    } catch {
      await endUnanswered({ kind: 'not-json', message: 'The answer was not JSON.' });
      return;
    }
    outcome.answer(answer);
    if (!key) return;
    if (isGet) await records.removeKeys([key]);
    else await records.markCooled(key);
  };
}
