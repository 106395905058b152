const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The youngest a new user may be, counted by year as the service counts it. */
export const MINIMUM_AGE_YEARS = 18;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "Sat Jan 01 2000": the registration carries the date of birth in this form. */
export function toShortDateText(date: Date): string {
  return [
    WEEKDAYS[date.getDay()],
    MONTHS[date.getMonth()],
    pad(date.getDate(), 2),
    pad(date.getFullYear(), 4),
  ].join(' ');
}

function localDate(year: number, monthIndex: number, day: number): Date | null {
  const date = new Date(year, monthIndex, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === monthIndex && date.getDate() === day
    ? date
    : null;
}

/**
 * The local day a stored date of birth names: the short text this screen writes, or an
 * ISO-8601 text from the service (its calendar day, whatever the zone). Null otherwise.
 */
export function parseDateOfBirth(text: string | undefined): Date | null {
  if (!text) return null;
  const short = /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{2}) (\d{4})$/.exec(text.trim());
  if (short) {
    const month = MONTHS.indexOf(short[1]);
    return month < 0 ? null : localDate(Number(short[3]), month, Number(short[2]));
  }
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  return iso ? localDate(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])) : null;
}

/** 31 December of the year eighteen years before the current one. */
export function latestBirthDate(now: Date): Date {
  return new Date(now.getFullYear() - MINIMUM_AGE_YEARS, 11, 31);
}

/** The stored day, or 1 January of the year eighteen years back. */
export function initialBirthDate(stored: string | undefined, now: Date): Date {
  return parseDateOfBirth(stored) ?? new Date(now.getFullYear() - MINIMUM_AGE_YEARS, 0, 1);
}
