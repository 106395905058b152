import cardValidator from 'card-validator';

import type { CreditCardStatus, CreditCardValues } from '@/model/CreditCard';

export type CardField = 'number' | 'expiry' | 'cvc';
export type CardFieldStatus = 'valid' | 'invalid' | 'incomplete';

/** What the entry form reports on every change. */
export type CardChange = {
  valid: boolean;
  values: CreditCardValues;
  status: CreditCardStatus & Record<CardField, CardFieldStatus>;
};

export type CardInput = Record<CardField, string>;

// A number whose brand is not known yet is grouped and sized as the common 16 digits.
const DEFAULT_GAPS = [4, 8, 12];
const DEFAULT_LENGTH = 16;
const DEFAULT_CVC = 3;
/** Cards are not issued for longer than this. */
const MAX_YEARS_AHEAD = 19;

const digitsOf = (text: string) => text.replace(/\D/g, '');

function toStatus(check: { isValid: boolean; isPotentiallyValid: boolean }): CardFieldStatus {
  if (check.isValid) return 'valid';
  return check.isPotentiallyValid ? 'incomplete' : 'invalid';
}

function group(digits: string, gaps: number[]): string {
  const cuts = [0, ...gaps.filter((gap) => gap < digits.length), digits.length];
  return cuts
    .slice(1)
    .map((end, index) => digits.slice(cuts[index], end))
    .join(' ');
}

function formatExpiry(text: string): string {
  // A month cannot begin with 2 to 9: "4" can only mean April.
  const digits = digitsOf(text)
    .replace(/^([2-9])/, '0$1')
    .slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

function numberStatus(digits: string): CardFieldStatus {
  const check = cardValidator.number(digits);
  const status = toStatus(check);
  // A brand that allows longer numbers (Visa up to 19 digits) calls a 16-digit number that
  // fails the checksum "incomplete"; at a length the brand issues it is plainly wrong.
  if (status === 'incomplete' && check.card?.lengths.includes(digits.length)) return 'invalid';
  return status;
}

function expiryStatus(expiry: string, now: Date): CardFieldStatus {
  const match = /^(\d\d)\/(\d\d)$/.exec(expiry);
  if (!match) return toStatus(cardValidator.expirationDate(expiry));
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return 'invalid';
  // Checked here, because the validator reads "01/20" as the start of a four-digit year and
  // calls a long-expired card "incomplete". A card is good to the end of its month.
  const thisYear = now.getFullYear();
  const thisMonth = now.getMonth() + 1;
  if (year < thisYear || (year === thisYear && month < thisMonth)) return 'invalid';
  return year - thisYear > MAX_YEARS_AHEAD ? 'invalid' : 'valid';
}

/**
 * The form's record for what is typed: each field formatted as a card shows it (the number in
 * the brand's groups, the expiry as MM/YY, the code in digits cut to the brand's size), with
 * its status.
 */
export function describeCard(input: CardInput, now: Date): CardChange {
  const card = cardValidator.number(digitsOf(input.number)).card;
  const maxLength = card ? Math.max(...card.lengths) : DEFAULT_LENGTH;
  const digits = digitsOf(input.number).slice(0, maxLength);
  const cvcSize = card?.code.size ?? DEFAULT_CVC;
  const values: CreditCardValues = {
    number: group(digits, card?.gaps ?? DEFAULT_GAPS),
    expiry: formatExpiry(input.expiry),
    cvc: digitsOf(input.cvc).slice(0, cvcSize),
    type: card?.type ?? '',
  };
  const status = {
    number: numberStatus(digits),
    expiry: expiryStatus(values.expiry, now),
    cvc: toStatus(cardValidator.cvv(values.cvc, cvcSize)),
  };
  return {
    valid: status.number === 'valid' && status.expiry === 'valid' && status.cvc === 'valid',
    values,
    status,
  };
}

/** Whether a record's three fields are all valid. */
export const isCompleteCard = (status: CreditCardStatus): boolean =>
  status.number === 'valid' && status.expiry === 'valid' && status.cvc === 'valid';
