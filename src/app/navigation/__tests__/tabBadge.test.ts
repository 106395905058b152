/*
 * Pins the badge text at its edges: null up to zero and for NaN, '9+' from ten.
 */
import { unreadBadgeText } from '@/app/navigation/tabBadge';

test.each([
  [0, null],
  [-1, null],
  [Number.NaN, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
])('%p unread conversations show %p', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});
