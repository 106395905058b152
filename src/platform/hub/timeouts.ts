import type { Clock } from '@/platform/types';

/** How long negotiate, the socket's init and /start may take before the start fails. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** The request was given up on: the hub may still answer it later. */
export class HubTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HubTimeoutError';
  }
}

/**
 * Settles like `promise`, or rejects with a time-out after `ms`. The transport cannot cancel
 * a request, so an answer that comes too late is handed to `late` instead of being lost.
 */
export function withTimeout<T>(
  clock: Clock,
  promise: Promise<T>,
  ms: number,
  message: string,
  late?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      reject(new HubTimeoutError(message));
    }, ms);
    promise.then(
      (value) => {
        if (timedOut) late?.(value);
        else {
          clock.clearTimeout(timer);
          resolve(value);
        }
      },
      (error: unknown) => {
        if (timedOut) return;
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
