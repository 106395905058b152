import { localDay } from './dateFieldProps';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The "YYYY-MM-DD" text of a date input, from the local calendar day. */
export function toDateInputText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The local day a date input's text names, or null for an empty or impossible one.
 * Read by hand: `new Date("2000-01-01")` is midnight UTC, the day before west of Greenwich.
 */
export function fromDateInputText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? localDay(date) : null;
}

/** The day the input holds, if it may be confirmed: a real day not after the latest one. */
export function acceptedDay(text: string, maximumDate?: Date): Date | null {
  const day = fromDateInputText(text);
  if (!day) return null;
  if (maximumDate && day.getTime() > localDay(maximumDate).getTime()) return null;
  return day;
}
