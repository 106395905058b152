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
    const { store } = storeWith(JSON.stringify([card, { id: 'c2', values: {}, status: {} }]));
    await store.operations._initializeCreditCards();
    expect(store.core.state.creditCards.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(store.operations._getCreditCardDetails('c1')).toEqual(card);
    expect(store.operations._getCreditCardDetails('nope')).toBeUndefined();
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"c1"}'],
  ])('a corrupt value (%s) reads as no cards and is left for repair', async (_, stored) => {
    const { store, secure } = storeWith(stored);
    await store.operations._initializeCreditCards();
    expect(store.core.state.creditCards).toEqual([]);
    expect(secure.data.get('creditCards')).toBe(stored);
  });

  test('entries that are not cards are skipped, the rest kept', async () => {
    const { store } = storeWith(JSON.stringify([null, 7, { color: 'x' }, card]));
    await store.operations._initializeCreditCards();
    expect(store.core.state.creditCards).toEqual([card]);
  });

  test('an unreadable secure store leaves an empty list and never rejects', async () => {
    const { store, secure } = storeWith(JSON.stringify([card]));
    secure.getItem = () => Promise.reject(new Error('locked'));
    await expect(store.operations._initializeCreditCards()).resolves.toBeUndefined();
    expect(store.core.state.creditCards).toEqual([]);
  });
});
