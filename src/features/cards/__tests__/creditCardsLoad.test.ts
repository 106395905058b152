/*
 * Checks how the saved cards are loaded from the secure store into the state, for values that are
 * absent, whole, partly broken or unreadable. A missing or empty value is created as a list, text
 * that is no list is left alone, and a list with broken entries is rewritten without them. The
 * load has to resolve in every case, even when the store refuses a read or a write.
 */
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { resolveSettings } from '@/api/buildSettings';
import { createStore } from '@/store/createStore';

const card = {
  id: 'c1',
  color: '#473DED',
  values: { number: '4242 4242 4242 4242', expiry: '12/29', cvc: '123', type: 'visa' },
  status: { number: 'valid', expiry: 'valid', cvc: 'valid' },
};

/**
 * Does not load anything, so a test can set faults or replace getItem before the first read.
 * Undefined leaves the key out altogether, which is a different case from an empty text.
 */
function storeWith(stored?: string) {
  const secure = createMemorySecureStore(stored === undefined ? {} : { creditCards: stored });
  const store = createStore(
    createMemoryPlatform({ secure }),
    resolveSettings({ serviceOrigin: 'http://svc.test' }),
  );
  return { store, secure };
}

describe('loading the saved cards', () => {
  test.each([
    ['absent', undefined, '[]'],
    ['empty', '', '[]'],
  ])('an %s value is created as an empty list', async (_, stored, written) => {
    const { store, secure } = storeWith(stored);
    await store.operations._initializeCreditCards();
    expect(secure.data.get('creditCards')).toBe(written);
    expect(store.core.state.creditCards).toEqual([]);
  });

  test('a stored list fills the store and each card can be looked up by id', async () => {
    const { store, secure } = storeWith(JSON.stringify([card, { ...card, id: 'c2' }]));
    await store.operations._initializeCreditCards();
    expect(store.core.state.creditCards.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(store.operations._getCreditCardDetails('c1')).toEqual(card);
    expect(store.operations._getCreditCardDetails('nope')).toBeUndefined();
    // An intact list must still be the same text after loading, with no entry changed or
    // reordered.
    expect(secure.data.get('creditCards')).toBe(JSON.stringify([card, { ...card, id: 'c2' }]));
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"c1"}'],
  ])('a corrupt value (%s) reads as no cards and is left for repair', async (_, stored) => {
    const { store, secure } = storeWith(stored);
    await store.operations._initializeCreditCards();
    expect(store.core.state.creditCards).toEqual([]);
    // No write may happen here: replacing the text with an empty list would destroy whatever could
    // still be recovered from it.
    expect(secure.data.get('creditCards')).toBe(stored);
  });

  // Destructuring is used only to leave the number out; the underscored name is not read.
  const { number: _number, ...valuesWithoutNumber } = card.values;
  // One row for each way an entry can fail the check: a field that is missing, null or not text,
  // nested records without their fields, or an entry that is no record at all. A number such as
  // 4242 is not converted to text.
  test.each([
    ['values without a number', { ...card, id: 'bad', values: valuesWithoutNumber }],
    ['a number that is not text', { ...card, id: 'bad', values: { ...card.values, number: 4242 } }],
    ['no status', { id: 'bad', color: card.color, values: card.values }],
    ['an empty record', { id: 'bad', values: {}, status: {} }],
    ['an id that is not text', { ...card, id: 7 }],
    ['no colour', { ...card, id: 'bad', color: null }],
    ['a text in place of a record', JSON.stringify(card)],
    ['nothing', null],
  ])('an entry with %s is dropped and the stored list rewritten without it', async (_, bad) => {
    const good = { ...card, id: 'c2' };
    // The broken entry sits between two whole ones, so the test also shows that the cards around
    // it survive in their order.
    const { store, secure } = storeWith(JSON.stringify([card, bad, good]));
    await store.operations._initializeCreditCards();
    expect(store.core.state.creditCards).toEqual([card, good]);
    expect(JSON.parse(secure.data.get('creditCards') ?? '')).toEqual([card, good]);
  });

  test('a rewrite the secure store refuses still shows the whole cards', async () => {
    const { store, secure } = storeWith(
      JSON.stringify([{ id: 'bad', values: {}, status: {} }, card]),
    );
    // Set before the load, so the repair itself is refused. The load ignores that failure and
    // still puts the parsed cards in the state.
    secure.faults.failWrites = true;
    await expect(store.operations._initializeCreditCards()).resolves.toBeUndefined();
    expect(store.core.state.creditCards).toEqual([card]);
  });

  test('a change after a damaged start keeps only the whole cards', async () => {
    const { store, secure } = storeWith(
      JSON.stringify([{ id: 'bad', values: {}, status: {} }, card]),
    );
    // The refused repair leaves the broken entry in the store. The deletion then reads the list
    // again, drops that entry while parsing and removes "c1", so an empty list is written.
    secure.faults.failWrites = true;
    await store.operations._initializeCreditCards();
    secure.faults.failWrites = false;
    await store.operations._handleDeleteEncryptedCreditCard('c1');
    expect(secure.data.get('creditCards')).toBe('[]');
    expect(store.core.state.creditCards).toEqual([]);
  });

  test('an unreadable secure store leaves an empty list and never rejects', async () => {
    const { store, secure } = storeWith(JSON.stringify([card]));
    // Nothing can be read, so the load falls back to an empty list without writing, and the stored
    // text stays as it was.
    secure.getItem = () => Promise.reject(new Error('locked'));
    await expect(store.operations._initializeCreditCards()).resolves.toBeUndefined();
    expect(store.core.state.creditCards).toEqual([]);
  });
});
