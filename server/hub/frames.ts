// Wire shapes of the classic hub protocol, server side.

/** A call of a client-side hub method, carried inside a frame's M list. */
export type ClientInvocation = { H: string; M: string; A: unknown[] };

/** An invocation from a client: hub, method, arguments and the client's call id. */
export type HubInvocation = { hub: string; method: string; args: unknown[]; id: string };

export const keepAliveFrame = '{}';

export function initFrame(cursor: number): string {
  return JSON.stringify({ C: String(cursor), S: 1, M: [] });
}

/** A client invocation as JSON, made once however many connections it goes to. */
export function invocationText(message: ClientInvocation): string {
  return JSON.stringify(message);
}

/** The same text as JSON.stringify({ C, M }) gives, around invocations already serialised. */
export function messageFrame(cursor: number, invocations: readonly string[]): string {
  return `{"C":"${cursor}","M":[${invocations.join(',')}]}`;
}

export function resultFrame(id: string, value: unknown): string {
  return JSON.stringify(value === undefined || value === null ? { I: id } : { I: id, R: value });
}

export function errorFrame(id: string, message: string, hubError: boolean, data?: unknown): string {
  const frame: Record<string, unknown> = { I: id, E: message };
  if (hubError) frame.H = true;
  if (hubError && data !== undefined) frame.D = data;
  return JSON.stringify(frame);
}

export type ParsedInvocation =
  { ok: true; value: HubInvocation } | { ok: false; id: string | null; error: string };

/** Reads one invocation text; a malformed one is reported with its id when it has one. */
export function parseInvocation(text: string): ParsedInvocation {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, id: null, error: 'The invocation is not JSON.' };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, id: null, error: 'The invocation is not an object.' };
  }
  const record = raw as Record<string, unknown>;
  const id =
    typeof record.I === 'number' && Number.isFinite(record.I)
      ? String(record.I)
      : typeof record.I === 'string' && record.I.length <= 32
        ? record.I
        : null;
  if (id === null) return { ok: false, id: null, error: 'The invocation has no id.' };
  if (typeof record.H !== 'string' || typeof record.M !== 'string') {
    return { ok: false, id, error: 'The invocation names no hub or method.' };
  }
  const args = record.A === undefined ? [] : record.A;
  if (!Array.isArray(args))
    return { ok: false, id, error: 'The invocation arguments are not a list.' };
  return { ok: true, value: { hub: record.H, method: record.M, args, id } };
}
