/** The one date form of every answer: ISO-8601 UTC with milliseconds and "Z". */
export function toIso(date: Date | number): string {
  return new Date(date).toISOString();
}

export function nowIso(): string {
  return new Date().toISOString();
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shortEnglish = /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) ([A-Z][a-z]{2}) (\d{2}) (\d{4})$/;
const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function utcDay(year: number, month: number, day: number): Date | null {
  const date = new Date(Date.UTC(year, month, day));
  const valid =
    date.getUTCFullYear() === year && date.getUTCMonth() === month && date.getUTCDate() === day;
  return valid ? date : null;
}

/**
 * A birthday as the app writes it ("Sat Jan 01 2000") or as an ISO text; the day is kept as
 * written, at midnight UTC, so no time zone moves it to the day before.
 */
export function parseBirthDay(text: string): Date | null {
  const english = shortEnglish.exec(text.trim());
  if (english) {
    const month = months.indexOf(english[1]);
    if (month < 0) return null;
    return utcDay(Number(english[3]), month, Number(english[2]));
  }
  const iso = isoDate.exec(text.trim());
  if (iso) return utcDay(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));
  return null;
}

/** Whole years from the birthday to `now`. */
export function ageOn(birthIso: string, now: Date = new Date()): number {
  const birth = new Date(birthIso);
  if (Number.isNaN(birth.getTime())) return 0;
  let age = now.getUTCFullYear() - birth.getUTCFullYear();
  const beforeBirthday =
    now.getUTCMonth() < birth.getUTCMonth() ||
    (now.getUTCMonth() === birth.getUTCMonth() && now.getUTCDate() < birth.getUTCDate());
  if (beforeBirthday) age -= 1;
  return Math.max(0, age);
}

/** A client's date-time text, or null when it is not one. */
export function parseInstant(text: unknown): Date | null {
  if (typeof text !== 'string' || text.length > 40) return null;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
