import type { PushQueueRow } from '../db/rows';

export type CollapseChoice = { kind: 'add'; id: number } | { kind: 'new'; dueAt: number };

/**
 * Where a new line of a conversation goes for one device: into the push still waiting, or
 * into a new one. A new one waits `gatherMs` for more lines, and never goes out within
 * `windowMs` of the previous push of that conversation, so a device gets at most one push per
 * conversation per window, carrying the count of what came meanwhile.
 */
export function collapseLine(input: {
  waiting: Pick<PushQueueRow, 'id'> | undefined;
  lastClaimedAt: number | null;
  now: number;
  windowMs: number;
  gatherMs: number;
}): CollapseChoice {
  if (input.waiting) return { kind: 'add', id: input.waiting.id };
  const gathered = input.now + input.gatherMs;
  const windowEnds = input.lastClaimedAt === null ? 0 : input.lastClaimedAt + input.windowMs;
  return { kind: 'new', dueAt: Math.max(gathered, windowEnds) };
}
