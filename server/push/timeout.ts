/** Ends a request after `ms`, or sooner when the service stops. */
export function withTimeout(ms: number, stop?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(ms);
  return stop ? AbortSignal.any([timeout, stop]) : timeout;
}
