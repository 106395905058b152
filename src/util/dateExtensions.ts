const HOUR = 3_600_000;

/** The date-time that many hours later (earlier for a negative count). */
export function addHours(date: Date, hours: number): Date {
  return new Date(date.getTime() + hours * HOUR);
}

/** Hours from `from` to `to`, fractional, negative when `to` is earlier. */
export function getHourDifference(from: Date, to: Date): number {
  return (to.getTime() - from.getTime()) / HOUR;
}
