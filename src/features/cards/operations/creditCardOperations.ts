import type { CreditCard } from '@/model/CreditCard';
import { isJsonObject } from '@/model/json';
import { createSerialQueue } from '@/util/serialQueue';
import type { StoreCtx } from '@/store/operationContext';
import { nextCardColor } from '@/features/cards/cardColors';
import { CREDIT_CARDS_KEY } from '@/features/cards/cardKeys';

export type CreditCardOperations = {
  /**
   * Loads the saved cards into the store, creating the empty list the first time. The promise,
   * for a caller that waits for the load, never rejects.
   */
  _initializeCreditCards: () => void | Promise<void>;
  _getCreditCardDetails: (cardId: string) => CreditCard | undefined;
  /** Resolves true once the card is stored and shown; false when the secure store failed. */
  _handleAddOrUpdateEncryptedCreditCard: (card: CreditCard) => Promise<boolean>;
  /** Resolves true once the card is gone (or was never stored); false on a store failure. */
  _handleDeleteEncryptedCreditCard: (cardId: string) => Promise<boolean>;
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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// Only the fields a card is made of are kept: whatever else a caller's record carries never
// reaches the secure store.
function cleanCard(card: CreditCard, color: string): CreditCard {
  const { values, status } = card;
  return {
    id: card.id,
    color,
    values: {
      number: text(values.number),
      expiry: text(values.expiry),
      cvc: text(values.cvc),
      type: text(values.type),
    },
    status: { number: text(status.number), expiry: text(status.expiry), cvc: text(status.cvc) },
  };
}

export function creditCardOperations({ core, platform }: StoreCtx): CreditCardOperations {
  const { secure } = platform;
  // Each change reads the stored list and writes it back; two changes must never interleave,
  // or the later write would drop the earlier card.
  const serial = createSerialQueue();

  async function load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await secure.getItem(CREDIT_CARDS_KEY);
    } catch {
      core.setState({ creditCards: [] });
      return;
    }
    if (stored === null || stored === '') {
      await secure.setItem(CREDIT_CARDS_KEY, '[]').catch(() => undefined);
      core.setState({ creditCards: [] });
      return;
    }
    // A damaged value is left as it is (nothing is thrown away) and reads as no cards.
    core.setState({ creditCards: parseStoredCards(stored) ?? [] });
  }

  /** Reads the list, changes it and writes it back; the store shows it once it is written. */
  const change = (edit: (cards: CreditCard[]) => CreditCard[] | null): Promise<boolean> =>
    serial(async () => {
      try {
        const stored = await secure.getItem(CREDIT_CARDS_KEY);
        // An unreadable value holds no card that could still be saved; the list on screen is
        // what the user knows of, so it is the one changed.
        const cards = (stored ? parseStoredCards(stored) : []) ?? core.state.creditCards;
        const next = edit(cards);
        if (next === null) return true;
        await secure.setItem(CREDIT_CARDS_KEY, JSON.stringify(next));
        await new Promise<void>((resolve) => core.setState({ creditCards: next }, resolve));
        return true;
      } catch {
        return false;
      }
    });

  return {
    _initializeCreditCards: load,
    _getCreditCardDetails: (cardId) => core.state.creditCards.find((card) => card.id === cardId),

    _handleAddOrUpdateEncryptedCreditCard: (card) =>
      change((cards) => {
        const at = cards.findIndex((stored) => stored.id === card.id);
        if (at >= 0) {
          // A card keeps its colour and its place; only what was typed changes.
          const next = [...cards];
          next[at] = cleanCard(card, cards[at].color);
          return next;
        }
        return [cleanCard(card, nextCardColor(cards.length)), ...cards];
      }),

    _handleDeleteEncryptedCreditCard: (cardId) =>
      change((cards) =>
        cards.some((card) => card.id === cardId)
          ? cards.filter((card) => card.id !== cardId)
          : null,
      ),
  };
}
