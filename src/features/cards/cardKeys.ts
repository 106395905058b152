/** Where the saved cards are kept: the secure store, never sent to the service. */
export const CREDIT_CARDS_KEY = 'creditCards';
