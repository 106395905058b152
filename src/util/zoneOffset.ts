/**
 * The phone's offset from UTC in minutes, positive east of Greenwich, at a given instant. Read
 * each time, so a phone that travels or changes to summer time shows the new zone at once, and
 * a past date gets the offset that held then.
 */
export function zoneOffsetMinutes(instant: number): number {
  return -new Date(instant).getTimezoneOffset();
}
