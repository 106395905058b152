import { HttpFailure } from './httpErrors';
import type { HttpRequest, HttpResponse } from '@/platform/types';

type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string | FormData;
    signal: AbortSignal;
  },
) => Promise<{ status: number; text(): Promise<string> }>;

/** The headers without Content-Type, for a form whose boundary the platform writes itself. */
export function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') copy[name] = value;
  }
  return copy;
}

/** One fetch with a time-out; every way it can fail comes back as an HttpFailure. */
export function fetchWithTimeout(
  fetchImpl: FetchLike,
  request: HttpRequest,
  headers: Record<string, string>,
  body: string | FormData | undefined,
): Promise<HttpResponse> {
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    // Rejects by itself too, in case a fetch ignores the abort.
    const timer = setTimeout(() => {
      reject(new HttpFailure('timeout', 'The service did not answer in time.'));
      controller.abort();
    }, request.timeoutMs);
    const done = () => clearTimeout(timer);
    fetchImpl(request.url, { method: request.method, headers, body, signal: controller.signal })
      .then(async (response) => ({ status: response.status, text: await response.text() }))
      .then(
        (response) => {
          done();
          resolve(response);
        },
        (error: unknown) => {
          done();
          const message = error instanceof Error ? error.message : 'The network request failed.';
          reject(new HttpFailure('network', message));
        },
      );
  });
}
