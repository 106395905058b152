import { HttpFailure } from './httpErrors';
import type { FirstReads, HttpClient, HttpRequest, HttpResponse } from '@/platform/types';

/** An answer asked for this long before the app's own request is too old to stand in for it. */
export const EARLY_ANSWER_MAX_AGE_MS = 5_000;

/**
 * Reads sent as the page loaded, before the app and its store existed, kept for the app's own
 * requests: the one that matches (method, address and token) gets the answer already on its
 * way instead of a second trip. Each is used once; what nothing asks for in time is dropped.
 */
export type EarlyAnswers = FirstReads & {
  keep(request: HttpRequest, answer: Promise<HttpResponse>): void;
  /** The kept answer for this request, once, when it matches and is recent; else null. */
  take(request: HttpRequest): Promise<HttpResponse> | null;
  keepFeedSeed(seed: number): void;
};

const authorization = (headers: Record<string, string>) => {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'authorization') return value;
  }
  return '';
};

// Only a plain read can stand in for another: a write must reach the service itself.
const keyOf = (request: HttpRequest) =>
  request.method === 'GET' && request.body === undefined
    ? `${request.url}\n${authorization(request.headers)}`
    : null;

export function createEarlyAnswers(
  now: () => number,
  maxAgeMs = EARLY_ANSWER_MAX_AGE_MS,
): EarlyAnswers {
  const kept = new Map<string, { at: number; answer: Promise<HttpResponse> }>();
  let feedSeed: number | null = null;
  return {
    keep(request, answer) {
      const key = keyOf(request);
      // Nobody may be waiting for it yet: an early failure must not be reported as unhandled.
      answer.catch(() => undefined);
      if (key !== null) kept.set(key, { at: now(), answer });
    },
    take(request) {
      // What nothing asked for in time goes with the next request, answered or not.
      for (const [old, { at }] of kept) if (now() - at > maxAgeMs) kept.delete(old);
      const key = keyOf(request);
      const entry = key === null ? undefined : kept.get(key);
      if (key === null || !entry) return null;
      kept.delete(key);
      return now() - entry.at <= maxAgeMs ? entry.answer : null;
    },
    keepFeedSeed(seed) {
      feedSeed = seed;
    },
    takeFeedSeed() {
      const seed = feedSeed;
      feedSeed = null;
      return seed;
    },
  };
}

/**
 * The client answering from the early reads where one matches. The request keeps its own
 * time-out, counted from when the app asked; an early read that failed is sent again, in the
 * time that is left, as if it had never been made.
 */
export function answeringEarly(
  client: HttpClient,
  early: EarlyAnswers,
  now: () => number,
): HttpClient {
  return {
    request(request) {
      const answer = early.take(request);
      if (!answer) return client.request(request);
      const asked = now();
      return new Promise<HttpResponse>((resolve, reject) => {
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          reject(new HttpFailure('timeout', 'The service did not answer in time.'));
        }, request.timeoutMs);
        answer.then(
          (response) => {
            clearTimeout(timer);
            resolve(response);
          },
          () => {
            clearTimeout(timer);
            if (timedOut) return;
            const left = Math.max(0, request.timeoutMs - (now() - asked));
            client.request({ ...request, timeoutMs: left }).then(resolve, reject);
          },
        );
      });
    },
  };
}
