import type { CreditCard } from '../model/CreditCard';
import { isJsonObject } from '../model/json';
import type { StoreCtx } from '../store/operationContext';

export const CREDIT_CARDS_KEY = 'creditCards';

export type CreditCardOperations = {
  /**
   * Loads the saved cards into the store, creating the empty list the first time. The promise,
   * for a caller that waits for the load, never rejects.
   */
  _initializeCreditCards: () => void | Promise<void>;
  _getCreditCardDetails: (cardId: string) => CreditCard | undefined;
};

function isCard(value: unknown): value is CreditCard {
  return (
    isJsonObject(value) &&
    typeof value.id === 'string' &&
    isJsonObject(value.values) &&
    isJsonObject(value.status)
  );
}

/** The cards of a stored text; null when the text is not a list of cards. */
export function parseStoredCards(text: string): CreditCard[] | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(json) ? json.filter(isCard) : null;
}

export function creditCardOperations({ core, platform }: StoreCtx): CreditCardOperations {
  const { secure } = platform;

  async function load(): Promise<void> {
    let text: string | null;
    try {
      text = await secure.getItem(CREDIT_CARDS_KEY);
    } catch {
      core.setState({ creditCards: [] });
      return;
    }
    if (text === null || text === '') {
      await secure.setItem(CREDIT_CARDS_KEY, '[]').catch(() => undefined);
      core.setState({ creditCards: [] });
      return;
    }
    // A damaged value is left as it is (nothing is thrown away) and reads as no cards.
    core.setState({ creditCards: parseStoredCards(text) ?? [] });
  }

  return {
    _initializeCreditCards: load,
    _getCreditCardDetails: (cardId) => core.state.creditCards.find((card) => card.id === cardId),
  };
}
