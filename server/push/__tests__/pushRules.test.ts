/*
 * Checks three pure push rules on fixed inputs, with no service or queue: reading Retry-After,
 * spacing retries, and choosing the path a notification opens.
 */
import { retryDelayMs } from '../drainer';
import { retryAfterMs } from '../fcmClient';
import { notificationPath } from '../messages';

/**
 * The dates in the table are relative to this instant: 12:00:30 gives 30 s, and 11:00:00, already
 * past, gives 0.
 */
const now = Date.parse('2025-03-01T12:00:00.000Z');

test.each<[string | null, number | null]>([
  ['120', 120_000],
  [' 0 ', 0],
  ['Sat, 01 Mar 2025 12:00:30 GMT', 30_000],
  ['Sat, 01 Mar 2025 11:00:00 GMT', 0],
  ['soon', null],
  [null, null],
])('Retry-After %p waits %p ms', (header, ms) => {
  expect(retryAfterMs(header, now)).toBe(ms);
});

test('backoff doubles per try up to its ceiling, and a named wait is taken up to an hour', () => {
  const timings = { retryBaseMs: 1000, retryMaxMs: 5000 };
  // The fourth try would wait 1000 * 2^3 = 8000 ms, so the 5000 ceiling applies.
  expect([1, 2, 3, 4].map((attempt) => retryDelayMs(attempt, null, timings))).toEqual([
    1000, 2000, 4000, 5000,
  ]);
  // A named wait bypasses that ceiling; a full day is cut to 3,600,000 ms.
  expect(retryDelayMs(1, 30_000, timings)).toBe(30_000);
  expect(retryDelayMs(1, 86_400_000, timings)).toBe(3_600_000);
});

test.each([
  [{ link: '/user/uche', mobilePathName: '' }, 'user/uche'],
  [{ link: '/mivos', mobilePathName: 'Mivos' }, 'mivos'],
  [{ link: '', mobilePathName: 'Mivos' }, 'mivos'],
  // A full address is no app path: the app would open nothing.
  [{ link: 'https://example.com/x', mobilePathName: '' }, 'notifications'],
  [{ link: '', mobilePathName: '' }, 'notifications'],
])('a notification with %p opens %p', (text, path) => {
  expect(notificationPath(text)).toBe(path);
});
