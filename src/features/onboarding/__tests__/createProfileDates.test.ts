/*
 * Checks the pure date helpers behind the date of birth: the short text that is stored, the bounds
 * of the picker, and the text of the web date input. All comparisons are made on local calendar
 * days, since a birthday must not shift with the time zone.
 */
import { acceptedDay, fromDateInputText, toDateInputText } from '@/ui/dateField/dateInputText';
import {
  initialBirthDate,
  latestBirthDate,
  parseDateOfBirth,
  toShortDateText,
} from '@/features/onboarding/birthDate';

/**
 * Adds one to the month so that the expected values read like a calendar; null passes through for
 * refused texts.
 */
const day = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('the date of birth as text', () => {
  // The second date is a minute before midnight: its time is dropped and the day must survive the
  // round trip.
  test.each([
    [new Date(2000, 0, 1), 'Sat Jan 01 2000'],
    [new Date(1999, 11, 31, 23, 59), 'Fri Dec 31 1999'],
    [new Date(2008, 1, 29), 'Fri Feb 29 2008'],
  ])('%s reads %p and back', (date, text) => {
    expect(toShortDateText(date)).toBe(text);
    expect(day(parseDateOfBirth(text))).toEqual(day(date));
  });

  test.each([
    ['an ISO text from the service, by its calendar day', '1995-07-04T00:00:00Z', [1995, 7, 4]],
    ['a day that does not exist', 'Mon Feb 30 2001', null],
    ['an unknown month', 'Sat Foo 01 2000', null],
    ['nothing', '', null],
  ])('%s', (_case, text, expected) => {
    expect(day(parseDateOfBirth(text))).toEqual(expected);
  });

  // Five minutes into 2026 the year already counts: 2026 minus 18 gives 2008, and a stored date
  // takes precedence over that default.
  test('the picker bounds follow the calendar year, eighteen years back', () => {
    const now = new Date(2026, 0, 1, 0, 5);
    expect(day(latestBirthDate(now))).toEqual([2008, 12, 31]);
    expect(day(initialBirthDate(undefined, now))).toEqual([2008, 1, 1]);
    expect(day(initialBirthDate('Sat Jan 01 2000', now))).toEqual([2000, 1, 1]);
  });
});

describe('the web date input', () => {
  const latest = new Date(2008, 11, 31);

  test('reads its text as the local day, never as midnight in Greenwich', () => {
    // At 23:30 local time a conversion through UTC would give 2 January in zones west of
    // Greenwich.
    expect(toDateInputText(new Date(2000, 0, 1, 23, 30))).toBe('2000-01-01');
    const parsed = fromDateInputText('2000-01-01');
    expect(day(parsed)).toEqual([2000, 1, 1]);
    expect(parsed?.getHours()).toBe(0);
  });

  test.each([
    ['the latest day', '2008-12-31', [2008, 12, 31]],
    ['a day after it', '2009-01-01', null],
    ['an impossible day', '2001-02-29', null],
    ['an empty input', '', null],
  ])('accepts %s?', (_case, text, expected) => {
    expect(day(acceptedDay(text, latest))).toEqual(expected);
  });
});
