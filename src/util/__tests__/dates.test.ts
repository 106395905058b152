/*
 * Checks how the date functions read service texts and how they print them in local time. The
 * clock is fixed at NOW and the zone is emulated, so the expected phrases and dates do not depend
 * on the machine. The zone tables run the same instants in Lagos, one hour ahead of UTC, and in
 * New York, behind UTC and with summer time.
 */
import {
  formatDate,
  parseServiceDate,
  toChatTime,
  toLocaleDateTime,
  toShortLocaleDateTime,
} from '@/util/dates';
import { emulateZone, offsetInZone } from '@/testing/zoneEmulation';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Sunday 10 March 2024, 12:00 UTC: the day New York moves to summer time, so its midnight and
// its noon have different offsets.
const NOW = Date.UTC(2024, 2, 10, 12, 0, 0);

let zoneSpy: jest.SpyInstance | undefined;
// Phrases such as "5 minutes ago" are relative to Date.now, so it must be fixed before each test;
// restoreAllMocks puts the real clock back.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  jest.restoreAllMocks();
  zoneSpy = undefined;
});

const iso = (instant: number) => new Date(instant).toISOString();

// getTimezoneOffset counts minutes from local time to UTC, so zones east of Greenwich are
// negative: Lagos is -60, New York 300 in winter and 240 in summer.
test('the emulated zones report the offsets the phone would', () => {
  zoneSpy = emulateZone('Africa/Lagos');
  expect(new Date(NOW).getTimezoneOffset()).toBe(-60);
  zoneSpy.mockRestore();
  zoneSpy = emulateZone('America/New_York');
  expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(300);
  expect(new Date(Date.UTC(2024, 6, 1)).getTimezoneOffset()).toBe(240);
});

describe('reading service texts', () => {
  test.each([
    '2024-03-01T12:00:00.000Z',
    '2024-03-01T12:00:00Z',
    '2024-03-01T12:00:00',
    '2024-03-01T12:00:00.0000000',
    '2024-03-01T12:00:00.0000000Z',
    '2024-03-01 12:00:00',
    '2024-03-01T13:00:00+01:00',
    '2024-03-01T07:00:00-0500',
  ])('%p is 12:00 UTC on 1 March 2024', (text) => {
    // Under Lagos time, a text without a zone would give 11:00 UTC if it were read as local, so
    // this proves it is read as UTC.
    zoneSpy = emulateZone('Africa/Lagos');
    expect(parseServiceDate(text)).toBe(Date.UTC(2024, 2, 1, 12));
  });

  test.each([undefined, null, '', '   ', 'not a date', 42])(
    '%p gives nothing from every date function',
    (text) => {
      expect(parseServiceDate(text)).toBeUndefined();
      expect(formatDate(text)).toBeUndefined();
      expect(toChatTime(text)).toBeUndefined();
      expect(toLocaleDateTime(text)).toBeUndefined();
      expect(toShortLocaleDateTime(text)).toBeUndefined();
    },
  );
});

describe.each([
  ['Africa/Lagos', '1:00 PM', 'Sat', 'Saturday, March 2, 2024 12:30 AM'],
  ['America/New_York', '7:00 AM', 'Fri', 'Friday, March 1, 2024 6:30 PM'],
])('in %s', (zone, oneOClockUtcReads, lateEveningWeekday, lateEvening) => {
  beforeEach(() => {
    zoneSpy = emulateZone(zone);
  });

  test('long and short local date and time', () => {
    expect(toLocaleDateTime('1970-01-01T12:00:00.000Z')).toBe(
      `Thursday, January 1, 1970 ${oneOClockUtcReads}`,
    );
    expect(toShortLocaleDateTime('1970-01-01T12:00:00Z')).toBe(
      `Thu, Jan. 1, 1970 ${oneOClockUtcReads}`,
    );
    // Late evening UTC is already the next day in Lagos, still the same day in New York.
    expect(toLocaleDateTime('2024-03-01T23:30:00.000Z')).toBe(lateEvening);
    expect(toShortLocaleDateTime('2024-03-01T23:30:00.000Z')?.slice(0, 3)).toBe(lateEveningWeekday);
  });

  // All three spellings name the same instant. Reading one as local time would shift it by the
  // zone's offset, and "a few seconds ago" would become a matter of hours.
  test.each([
    ['with milliseconds and Z', (t: number) => iso(t)],
    ['with Z and no fraction', (t: number) => iso(t).replace('.000Z', 'Z')],
    ['without a zone', (t: number) => iso(t).replace('Z', '')],
  ])('formatDate of a text %s reads in the past, unshifted', (_, write) => {
    expect(formatDate(write(NOW))).toBe('a few seconds ago');
    expect(formatDate(write(NOW - 5 * 60_000))).toBe('5 minutes ago');
    expect(formatDate(write(NOW - 3 * HOUR))).toBe('3 hours ago');
    expect(formatDate(write(NOW + 2 * HOUR))).toBe('in 2 hours');
  });

  test('toChatTime turns from a phrase into a date once four local days have passed', () => {
    // Local midnight is found on the wall clock and then turned back into an instant. In New York
    // NOW is 08:00 at -240 minutes, but its midnight still had -300, so the offset is looked up a
    // second time and gives 05:00 UTC.
    const wallNow = NOW + offsetInZone(zone, NOW) * 60_000;
    const wallMidnight = wallNow - (wallNow % DAY);
    const localMidnight = wallMidnight - offsetInZone(zone, wallMidnight) * 60_000;

    const twoDaysBack = localMidnight - 2 * DAY;
    expect(toChatTime(iso(twoDaysBack))).toMatch(/ ago$/);
    expect(toChatTime(iso(localMidnight - 4 * DAY + 60_000))).toMatch(/ ago$/);

    // Exactly four days before local midnight is 6 March 00:00 and prints as a date, day before
    // month; one minute later, checked above, is still a phrase.
    const fourDaysBack = localMidnight - 4 * DAY;
    expect(toChatTime(iso(fourDaysBack))).toBe('12:00am, 6/3/24');
    expect(toChatTime(iso(localMidnight - 5 * DAY + 15 * HOUR + 5 * 60_000))).toBe(
      '3:05pm, 5/3/24',
    );
  });

  test('a message from the future still reads as a phrase', () => {
    expect(toChatTime(iso(NOW + 10 * 60_000))).toBe('in 10 minutes');
  });
});

test('the zone is read at each call, and a past date gets the offset that held then', () => {
  zoneSpy = emulateZone('Africa/Lagos');
  const text = '2024-07-04T16:00:00.000Z';
  expect(toShortLocaleDateTime(text)).toBe('Thu, Jul. 4, 2024 5:00 PM');
  zoneSpy.mockRestore();
  zoneSpy = emulateZone('America/New_York');
  // Summer time in July, although "now" is still winter time.
  expect(toShortLocaleDateTime(text)).toBe('Thu, Jul. 4, 2024 12:00 PM');
});
