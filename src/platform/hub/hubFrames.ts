// What the hub sends, read defensively: a malformed text never throws past here.

export type HubMessage = { hub: string; method: string; args: unknown[] };

/**
 * An empty E text still makes a failure, since only undefined and null count as success.
 * hubException needs H to be exactly true.
 */
export type InvocationFailure = { message: string; hubException: boolean; data: unknown };

export type Incoming =
  | { kind: 'keepAlive' }
  | { kind: 'result'; id: string; failure: InvocationFailure | null; value: unknown }
  | { kind: 'progress' }
  | {
      kind: 'frame';
      /**
       * Null when C is missing, empty or not a string, so "" never passes for a position to resume
       * from.
       */
      cursor: string | null;
      groupsToken: string | null;
      init: boolean;
      reconnectNow: boolean;
      error: string | null;
      messages: HubMessage[];
    }
  | { kind: 'malformed'; reason: string };

function readMessages(value: unknown): HubMessage[] | null {
  // A frame without M is valid and gives an empty list; null is kept for a malformed one, which
  // includes M: null.
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const messages: HubMessage[] = [];
  for (const entry of value) {
    // One bad entry rejects the whole list, so a frame's messages are never handed on in part.
    if (typeof entry !== 'object' || entry === null) return null;
    const { H, M, A } = entry as Record<string, unknown>;
    if (typeof H !== 'string' || typeof M !== 'string') return null;
    if (A !== undefined && !Array.isArray(A)) return null;
    messages.push({ hub: H, method: M, args: A ?? [] });
  }
  return messages;
}

export function readIncoming(data: unknown): Incoming {
  if (typeof data !== 'string') return { kind: 'malformed', reason: 'not text' };
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return { kind: 'malformed', reason: 'not JSON' };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { kind: 'malformed', reason: 'not an object' };
  }
  const record = raw as Record<string, unknown>;
  // Must come before the frame branch, where {} would pass as a frame with no messages.
  if (Object.keys(record).length === 0) return { kind: 'keepAlive' };
  if (record.I !== undefined && record.C === undefined) {
    // Ids are compared as text: I: 7 and I: "7" both give "7".
    const id = String(record.I);
    if (id.startsWith('P|')) return { kind: 'progress' };
    const failure =
      record.E === undefined || record.E === null
        ? null
        : { message: String(record.E), hubException: record.H === true, data: record.D };
    return { kind: 'result', id, failure, value: record.R };
  }
  const messages = readMessages(record.M);
  if (messages === null) return { kind: 'malformed', reason: 'bad message list' };
  return {
    kind: 'frame',
    cursor: typeof record.C === 'string' && record.C !== '' ? record.C : null,
    groupsToken: typeof record.G === 'string' && record.G !== '' ? record.G : null,
    init: record.S === 1,
    reconnectNow: record.T === 1,
    error: typeof record.E === 'string' ? record.E : null,
    messages,
  };
}
