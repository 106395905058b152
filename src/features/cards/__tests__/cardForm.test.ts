/*
 * Checks describeCard, the pure function that turns typed text into formatted values, a status per
 * field and an overall valid flag. The current date is passed in, so the expiry results do not
 * depend on the day the tests run. The tables vary one field at a time, and the later tests
 * compare whole records.
 */
import { describeCard } from '@/features/cards/cardForm';

// Mid-January 2026, as the test clock reads.
const now = new Date(2026, 0, 15);
const VISA = '4242 4242 4242 4242';

const statusOf = (number: string, expiry: string, cvc: string) =>
  describeCard({ number, expiry, cvc }, now).status;

describe('the card form record', () => {
  // "Incomplete" means more typing could still make the number valid; "invalid" means it could
  // not, or that the length is already one the brand issues.
  test.each([
    ['a valid Visa', '4242424242424242', 'valid'],
    ['a 16-digit Visa that fails the checksum', '4242424242424241', 'invalid'],
    ['a Visa still being typed', '424242', 'incomplete'],
    ['a valid Amex', '378282246310005', 'valid'],
    ['an Amex that fails the checksum', '378282246310006', 'invalid'],
    ['a number no brand issues', '9999', 'invalid'],
  ])('number: %s reads %s', (_, number, expected) => {
    expect(statusOf(number, '12/29', '123').number).toBe(expected);
  });

  // Judged against January 2026: 12/25 is one month too old, 01/26 is good to the end of its
  // month, and 01/50 lies 24 years ahead where 19 are allowed.
  test.each([
    ['long expired', '01/20', 'invalid'],
    ['last month', '12/25', 'invalid'],
    ['this month', '01/26', 'valid'],
    ['a future month', '08/31', 'valid'],
    ['month 13', '13/27', 'invalid'],
    ['month 00', '00/27', 'invalid'],
    ['too far ahead', '01/50', 'invalid'],
    ['half typed', '08/2', 'incomplete'],
  ])('expiry: %s (%s) reads %s', (_, expiry, expected) => {
    expect(statusOf(VISA, expiry, '123').expiry).toBe(expected);
  });

  test('values are formatted as the brand shows them', () => {
    // Non-digits are dropped first. "429" cannot start with month 42, so it is read as "0429" and
    // shown as 04/29.
    expect(describeCard({ number: '4242-4242 42424242', expiry: '429', cvc: '12a3' }, now)).toEqual(
      {
        valid: true,
        values: { number: VISA, expiry: '04/29', cvc: '123', type: 'visa' },
        status: { number: 'valid', expiry: 'valid', cvc: 'valid' },
      },
    );
    // The 19 digits are cut to the 15 of an Amex and grouped 4-6-5, and the code is cut to four
    // digits. A lone "1" stays as typed, since it may still become 10, 11 or 12.
    const amex = describeCard({ number: '3782822463100059999', expiry: '1', cvc: '12345' }, now);
    expect(amex.values).toEqual({
      number: '3782 822463 10005',
      expiry: '1',
      cvc: '1234',
      type: 'american-express',
    });
    expect(amex.status).toEqual({ number: 'valid', expiry: 'incomplete', cvc: 'valid' });
  });

  test('the record is valid only when all three fields are', () => {
    expect(describeCard({ number: VISA, expiry: '12/29', cvc: '12' }, now).valid).toBe(false);
    expect(describeCard({ number: '', expiry: '', cvc: '' }, now)).toMatchObject({
      valid: false,
      values: { type: '' },
      status: { number: 'incomplete', expiry: 'incomplete', cvc: 'incomplete' },
    });
  });
});
