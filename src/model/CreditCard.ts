// A saved payment card. It lives only on the phone, in the secure store, so it is a plain
// record rather than an entity of the service.

export type CreditCardValues = {
  /** Digits in groups separated by single spaces. */
  number: string;
  /** MM/YY */
  expiry: string;
  cvc: string;
  /** The brand the entry form reported, e.g. "visa". */
  type: string;
};

/** "valid", or the entry form's other status word for that field. */
export type CreditCardStatus = { number: string; expiry: string; cvc: string };

export type CreditCard = {
  id: string;
  color: string;
  values: CreditCardValues;
  status: CreditCardStatus;
};
