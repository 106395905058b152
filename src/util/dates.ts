import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

import { zoneOffsetMinutes } from './zoneOffset';

dayjs.extend(utc);
dayjs.extend(relativeTime);

const MINUTE = 60_000;
const DAY = 86_400_000;

// A date and time with an optional zone designator; fractional seconds of any length.
const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)\s*([zZ]|[+-]\d{2}(?::?\d{2})?)?$/;

function zoneMinutes(designator: string | undefined): number {
  if (designator === undefined || /^z$/i.test(designator)) return 0;
  const sign = designator.startsWith('-') ? -1 : 1;
  const digits = designator.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/**
 * The instant of a service date-time text. The service writes UTC, with or without a trailing
 * "Z"; an explicit offset is honoured. Nothing for a missing, empty or unreadable text.
 */
export function parseServiceDate(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const match = ISO_DATE_TIME.exec(trimmed);
  const parsed = match ? dayjs.utc(match[1]) : dayjs.utc(trimmed);
  if (!parsed.isValid()) return undefined;
  return parsed.valueOf() - zoneMinutes(match?.[2]) * MINUTE;
}

/** The phone's wall-clock reading of an instant, as a UTC-mode dayjs for formatting. */
function wallClock(instant: number) {
  return dayjs.utc(instant + zoneOffsetMinutes(instant) * MINUTE);
}

function startOfLocalDay(now: number): number {
  const local = wallClock(now).startOf('day').valueOf();
  return local - zoneOffsetMinutes(local - zoneOffsetMinutes(now) * MINUTE) * MINUTE;
}

/** English relative phrase ("5 minutes ago"); nothing for a missing or unreadable text. */
export function formatDate(text: unknown): string | undefined {
  const instant = parseServiceDate(text);
  if (instant === undefined) return undefined;
  // Half a second back, so a line written this very moment reads as past, not "in a few seconds".
  return dayjs(instant - 500).from(dayjs(Date.now()));
}

/** A relative phrase for the last few days, the local time and date ("3:05pm, 7/4/19") before. */
export function toChatTime(text: unknown): string | undefined {
  const instant = parseServiceDate(text);
  if (instant === undefined) return undefined;
  const days = Math.trunc((startOfLocalDay(Date.now()) - instant) / DAY);
  if (days > 3) return wallClock(instant).format('h:mma, D/M/YY');
  return formatDate(text);
}

/** "Thursday, January 1, 1970 1:00 PM" in the phone's zone. */
export function toLocaleDateTime(text: unknown): string | undefined {
  const instant = parseServiceDate(text);
  return instant === undefined ? undefined : wallClock(instant).format('dddd, MMMM D, YYYY h:mm A');
}

/** "Thu, Jan. 1, 1970 1:00 PM" in the phone's zone. */
export function toShortLocaleDateTime(text: unknown): string | undefined {
  const instant = parseServiceDate(text);
  return instant === undefined ? undefined : wallClock(instant).format('ddd, MMM. D, YYYY h:mm A');
}
