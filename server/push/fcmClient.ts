import type { AccessTokens } from './accessToken';
import type { FcmRequest } from './messages';
import { withTimeout } from './timeout';

export type SendOutcome =
  | { kind: 'sent' }
  /** The token is dead: its registration should go. */
  | { kind: 'unregistered' }
  /** Worth another try, no sooner than `afterMs` when the endpoint said so. */
  | { kind: 'retry'; afterMs: number | null; reason: string }
  | { kind: 'failed'; reason: string }
  /** The service is closing: neither sent nor tried. */
  | { kind: 'stopped' };

export type FcmClient = { send(request: FcmRequest): Promise<SendOutcome> };

type FcmErrorBody = {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
};

/** Seconds or an HTTP date, as Retry-After may say. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (!header) return null;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * Whether an error answer says the registration token itself is dead or no token at all:
 * 404 UNREGISTERED, or 400 INVALID_ARGUMENT about `message.token`. Other invalid arguments
 * are our message's fault and must not cost the user their device.
 */
export function isDeadToken(status: number, body: FcmErrorBody): boolean {
  const error = body.error ?? {};
  const codes = [error.status, ...(error.details ?? []).map((detail) => detail.errorCode)];
  if (status === 404) return codes.includes('UNREGISTERED');
  if (status !== 400 || !codes.includes('INVALID_ARGUMENT')) return false;
  const fields = (error.details ?? []).flatMap((detail) => detail.fieldViolations ?? []);
  return (
    fields.some((violation) => violation.field === 'message.token') ||
    /registration token/i.test(error.message ?? '')
  );
}

export function createFcmClient(options: {
  endpoint: string;
  /** null: the endpoint takes no Authorization (PUSH_URL without credentials). */
  tokens: AccessTokens | null;
  timeoutMs: number;
  stop: AbortSignal;
  now?: () => number;
}): FcmClient {
  const now = options.now ?? Date.now;
  const { tokens, stop } = options;

  async function post(request: FcmRequest): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (tokens) headers.Authorization = `Bearer ${await tokens.get()}`;
    return fetch(options.endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify(request),
      signal: withTimeout(options.timeoutMs, stop),
    });
  }

  return {
    async send(request) {
      let response: Response;
      try {
        response = await post(request);
      } catch (error) {
        if (stop.aborted) return { kind: 'stopped' };
        // Time-outs, refused connections and failed token exchanges pass; try again later.
        return { kind: 'retry', afterMs: null, reason: (error as Error).message };
      }
      const text = await response.text().catch(() => '');
      if (response.ok) return { kind: 'sent' };
      let body: FcmErrorBody = {};
      try {
        body = JSON.parse(text) as FcmErrorBody;
      } catch {
        // not JSON: only the status speaks
      }
      const reason = `${response.status} ${body.error?.status ?? ''}`.trim();
      if (isDeadToken(response.status, body)) return { kind: 'unregistered' };
      if (response.status === 401 && tokens) {
        // Revoked or expired before its time: the next try fetches another.
        tokens.invalidate();
        return { kind: 'retry', afterMs: null, reason };
      }
      if (response.status === 429 || response.status >= 500) {
        return {
          kind: 'retry',
          afterMs: retryAfterMs(response.headers.get('retry-after'), now()),
          reason,
        };
      }
      return { kind: 'failed', reason };
    },
  };
}
