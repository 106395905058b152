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

const VALUE_FIELDS = ['number', 'expiry', 'cvc', 'type'] as const;
const STATUS_FIELDS = ['number', 'expiry', 'cvc'] as const;

const isText = (value: unknown): value is string => typeof value === 'string';
const hasTexts = (value: unknown, fields: readonly string[]) =>
  isJsonObject(value) && fields.every((field) => isText(value[field]));

/** A whole card: every field the tiles and the entry form read is there, as text. */
function isCard(value: unknown): value is CreditCard {
  return (
    isJsonObject(value) &&
    isText(value.id) &&
    value.id !== '' &&
    isText(value.color) &&
    hasTexts(value.values, VALUE_FIELDS) &&
    hasTexts(value.status, STATUS_FIELDS)
  );
}

/** The whole cards of a stored text, and whether anything else was in it. */
export type StoredCards = { cards: CreditCard[]; dropped: boolean };

/** Null when the text is not a list at all. */
export function parseStoredCards(text: string): StoredCards | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(json)) return null;
  const cards = json.filter(isCard);
  return { cards, dropped: cards.length !== json.length };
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

  // Inside the queue, so a change made meanwhile reads the list after its repair.
  const load = (): Promise<void> =>
    serial(async () => {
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
      const parsed = parseStoredCards(stored);
      // A value that is no list at all is left as it is (nothing is thrown away) and reads as
      // no cards. A broken entry could never be shown or used again: it goes, so it cannot
      // trouble the next start either.
      if (parsed?.dropped) {
        await secure.setItem(CREDIT_CARDS_KEY, JSON.stringify(parsed.cards)).catch(() => undefined);
      }
      core.setState({ creditCards: parsed?.cards ?? [] });
    });

  /** Reads the list, changes it and writes it back; the store shows it once it is written. */
  const change = (edit: (cards: CreditCard[]) => CreditCard[] | null): Promise<boolean> =>
    serial(async () => {
      try {
        const stored = await secure.getItem(CREDIT_CARDS_KEY);
        // An unreadable value holds no card that could still be saved; the list on screen is
        // what the user knows of, so it is the one changed.
        const cards = stored ? (parseStoredCards(stored)?.cards ?? core.state.creditCards) : [];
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
