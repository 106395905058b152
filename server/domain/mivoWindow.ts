import { parseInstant } from './time';

/**
 * How far in the past a window may end and still be asked for: the app opens its window at the
 * moment the sheet is shown, and phone clocks drift a little from ours.
 */
export const PAST_WINDOW_GRACE_MS = 5 * 60_000;

export type MivoWindow = { from: Date; to: Date } | { problems: string[] };

/** The window of a new Mivo request, or the reasons it cannot be asked for. */
export function mivoWindowOf(fromText: unknown, toText: unknown, now = Date.now()): MivoWindow {
  const from = parseInstant(fromText);
  const to = parseInstant(toText);
  const problems: string[] = [];
  if (!from) problems.push('fromDateAndTime must be a date and time.');
  if (!to) problems.push('toDateAndTime must be a date and time.');
  if (from && to && to.getTime() < from.getTime()) {
    problems.push('The Mivo must not end before it starts.');
  } else if (to && to.getTime() < now - PAST_WINDOW_GRACE_MS) {
    problems.push(
      'The time of this Mivo has already passed. Please choose an end that is still to come.',
    );
  }
  return problems.length > 0 || !from || !to ? { problems } : { from, to };
}
