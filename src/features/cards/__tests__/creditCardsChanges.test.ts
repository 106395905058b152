/*
 * Runs the add, edit, delete and logout operations on a store over an in-memory secure store, then
 * compares the persisted list with the one in the state. Each change reads the stored text, edits
 * the parsed list, writes it back and only then updates the state. The tests therefore cover
 * colours and order, changes started together, and reads or writes that fail at some point along
 * that path.
 */
import type { CreditCard } from '@/model/CreditCard';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { resolveSettings } from '@/api/buildSettings';
import { createStore } from '@/store/createStore';
import { Colors } from '@/ui/kit/Colors';

/**
 * The colour is left blank so that any colour found in a saved card must have come from the
 * operations.
 */
const card = (id: string, last = '4242'): CreditCard => ({
  id,
  color: '',
  values: { number: `4242 4242 4242 ${last}`, expiry: '12/29', cvc: '123', type: 'visa' },
  status: { number: 'valid', expiry: 'valid', cvc: 'valid' },
});

async function storeWith(stored: string | undefined = '[]') {
  const secure = createMemorySecureStore(stored === undefined ? {} : { creditCards: stored });
  const store = createStore(
    createMemoryPlatform({ secure }),
    resolveSettings({ serviceOrigin: 'http://svc.test' }),
  );
  // The load is awaited before the store is handed out, so faults and spies set by a test touch
  // only the changes that follow.
  await store.operations._initializeCreditCards();
  // Both readers are functions, so each call gives the current persisted or displayed list.
  const saved = () => JSON.parse(secure.data.get('creditCards') ?? 'null') as CreditCard[];
  const shown = () => store.core.state.creditCards;
  return { store, ops: store.operations, secure, saved, shown };
}

const colorsOf = (cards: CreditCard[]) => cards.map((c) => [c.id, c.color]);

describe('adding, editing and deleting saved cards', () => {
  test('new cards go first and take the four tile colours in turn', async () => {
    const { ops, saved, shown } = await storeWith();
    for (const id of ['a', 'b', 'c', 'd', 'e']) {
      await expect(ops._handleAddOrUpdateEncryptedCreditCard(card(id))).resolves.toBe(true);
    }
    // The index is the number of cards stored before the addition: "a" gets 0, "b" 1, "c" 2, "d"
    // 3, and "e" gets 4 % 4 = 0, the first colour again.
    expect(colorsOf(saved())).toEqual([
      ['e', Colors.royalBlue],
      ['d', Colors.tickleMePink],
      ['c', Colors.balticSea3],
      ['b', Colors.imperialRed],
      ['a', Colors.royalBlue],
    ]);
    expect(shown()).toEqual(saved());
  });

  test('a deletion recolours nothing; the next card takes the colour for the new count', async () => {
    const { ops, saved } = await storeWith();
    for (const id of ['a', 'b', 'c']) await ops._handleAddOrUpdateEncryptedCreditCard(card(id));
    await ops._handleDeleteEncryptedCreditCard('b');
    await ops._handleAddOrUpdateEncryptedCreditCard(card('d'));
    // After the deletion two cards remain, so "d" gets index 2, the colour "c" already has.
    // Colours are not unique among the cards.
    expect(colorsOf(saved())).toEqual([
      ['d', Colors.balticSea3],
      ['c', Colors.balticSea3],
      ['a', Colors.royalBlue],
    ]);
  });

  test('an edited card keeps its colour and place; only what was typed changes', async () => {
    const { ops, saved, shown } = await storeWith();
    for (const id of ['a', 'b', 'c']) await ops._handleAddOrUpdateEncryptedCreditCard(card(id));
    // The caller's colour is there to be ignored: an update takes the colour from the stored card,
    // here the second one, given when "b" was added.
    const edited = { ...card('b', '1881'), color: Colors.sulu };
    await ops._handleAddOrUpdateEncryptedCreditCard(edited);
    expect(saved().map((c) => c.id)).toEqual(['c', 'b', 'a']);
    expect(saved()[1]).toEqual({ ...card('b', '1881'), color: Colors.imperialRed });
    // The lookup reads the state and not the secure store, so this shows that the edit reached the
    // state too.
    expect(ops._getCreditCardDetails('b')?.values.number).toBe('4242 4242 4242 1881');
    expect(shown()).toEqual(saved());
  });

  test('only the fields of a card reach the secure store', async () => {
    const { ops, secure } = await storeWith();
    // Surplus fields sit both at the top level and inside the values, because the record is
    // rebuilt field by field on both levels.
    const extra = {
      ...card('a'),
      valid: true,
      holder: 'Ada',
      values: { ...card('a').values, pin: '1' },
    };
    await ops._handleAddOrUpdateEncryptedCreditCard(extra as CreditCard);
    expect(JSON.parse(secure.data.get('creditCards') ?? '')).toEqual([
      { ...card('a'), color: Colors.royalBlue },
    ]);
  });

  // Success here means the card is not in the list afterwards. The edit returns null for an
  // unknown id, which ends the change before any write.
  test('deleting an id that is not stored writes nothing', async () => {
    const { ops, secure } = await storeWith(JSON.stringify([card('a')]));
    const setItem = jest.spyOn(secure, 'setItem');
    await expect(ops._handleDeleteEncryptedCreditCard('zzz')).resolves.toBe(true);
    expect(setItem).not.toHaveBeenCalled();
  });

  test('changes started together run one after another and none is lost', async () => {
    const { ops, secure, saved } = await storeWith();
    secure.faults.delayMs = 5;
    // The order of the calls decides the colours: "b" is added to one card, then "a" goes, so "c"
    // is again added to one card and gets the same colour. Interleaved reads would lose a card or
    // bring "a" back.
    await Promise.all([
      ops._handleAddOrUpdateEncryptedCreditCard(card('a')),
      ops._handleAddOrUpdateEncryptedCreditCard(card('b')),
      ops._handleDeleteEncryptedCreditCard('a'),
      ops._handleAddOrUpdateEncryptedCreditCard(card('c')),
    ]);
    expect(colorsOf(saved())).toEqual([
      ['c', Colors.imperialRed],
      ['b', Colors.imperialRed],
    ]);
  });

  test('a refused write reports failure and leaves the shown list as it was', async () => {
    const { ops, secure, shown } = await storeWith(JSON.stringify([card('a')]));
    const before = shown();
    secure.faults.failWrites = true;
    await expect(ops._handleAddOrUpdateEncryptedCreditCard(card('b'))).resolves.toBe(false);
    await expect(ops._handleDeleteEncryptedCreditCard('a')).resolves.toBe(false);
    // The same array, not just an equal one: the state is set only after a successful write, so a
    // refused one must not touch it.
    expect(shown()).toBe(before);
    expect(JSON.parse(secure.data.get('creditCards') ?? '')).toEqual([card('a')]);
  });

  test('an unreadable secure store reports failure and writes nothing', async () => {
    const { ops, secure } = await storeWith(JSON.stringify([card('a')]));
    // Replaced after the load, so the state already holds the card. The change fails at its read
    // and must not go on to write a list built without the stored cards.
    secure.getItem = () => Promise.reject(new Error('locked'));
    const setItem = jest.spyOn(secure, 'setItem');
    await expect(ops._handleAddOrUpdateEncryptedCreditCard(card('b'))).resolves.toBe(false);
    expect(setItem).not.toHaveBeenCalled();
  });

  test('over a damaged value the first new card still saves', async () => {
    // The text cannot be parsed, so the change starts from the list in the state, which is empty
    // after such a load. The count is then 0, and the write replaces the damaged text.
    const { ops, saved } = await storeWith('{oops');
    await expect(ops._handleAddOrUpdateEncryptedCreditCard(card('a'))).resolves.toBe(true);
    expect(colorsOf(saved())).toEqual([['a', Colors.royalBlue]]);
  });

  test('logout leaves no card behind and an empty list stored', async () => {
    const { ops, secure, shown } = await storeWith();
    await ops._handleAddOrUpdateEncryptedCreditCard(card('a'));
    await ops._handleLogOut();
    // The key must hold an empty list rather than be missing, the same form a first load creates.
    expect(secure.data.get('creditCards')).toBe('[]');
    expect(shown()).toEqual([]);
  });
});
