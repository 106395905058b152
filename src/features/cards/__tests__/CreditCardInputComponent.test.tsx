/*
 * Drives the card entry screen through its inputs and Save button, with a real store over an
 * in-memory platform and only navigation and the native driver flag mocked. The render helper sets
 * the route params and seeds the secure store, and the tests then type, press and look at three
 * results: the button's disabled state, the stored list and whether goBack was called. The
 * navigation and route mocks are shared by the whole module, so they have to be reset before each
 * render. Saving is asynchronous, so a test waits for goBack or the prompt before it reads what
 * was stored.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { CreditCard } from '@/model/CreditCard';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { resolveSettings } from '@/api/buildSettings';
import { StoreProvider } from '@/store/StoreProvider';
import { Colors } from '@/ui/kit/Colors';
import {
  CreditCardInputComponent,
  SAVE_FAILED_TEXT,
} from '@/features/cards/screens/CreditCardInputComponent';

const mockNavigation = { goBack: jest.fn(), setOptions: jest.fn(), navigate: jest.fn() };
/**
 * One mutable object: the params are swapped before rendering, because the mocked useRoute hands
 * out this same object each time.
 */
const mockRoute: { params: unknown } = { params: undefined };
// Jest hoists this call above the constants. That works because the names start with "mock" and
// are read only when a hook runs, not when the factory does.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => mockRoute,
}));
// Without the native driver the animations run in JavaScript, where the fake timers can drive
// them.
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const saved: CreditCard = {
  id: 'card-1',
  color: Colors.tickleMePink,
  values: { number: '5555 5555 5555 4444', expiry: '11/28', cvc: '321', type: 'mastercard' },
  status: { number: 'valid', expiry: 'valid', cvc: 'valid' },
};

/**
 * Renders the screen for the given route params over a secure store holding `stored`. Undefined
 * params open an empty form for a new card; an id opens that stored card.
 */
async function renderCardInput(params: unknown, stored: CreditCard[] = []) {
  mockRoute.params = params;
  // Clearing forgets earlier calls; otherwise toHaveBeenCalledTimes(1) would also count the goBack
  // of a previous test.
  Object.values(mockNavigation).forEach((fn) => fn.mockClear());
  const secure = createMemorySecureStore({ creditCards: JSON.stringify(stored) });
  render(
    <StoreProvider
      platform={createMemoryPlatform({ secure })}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
    >
      <CreditCardInputComponent />
    </StoreProvider>,
  );
  // The saved cards load from the secure store first.
  await act(async () => undefined);
  // Parsed afresh on every call, so a test sees the list as it stands then and not as it was at
  // render.
  const storedCards = () => JSON.parse(secure.data.get('creditCards') ?? '[]') as CreditCard[];
  return { secure, storedCards };
}

/**
 * Replaces the whole text of a field in one change, as a paste would; it does not add to what is
 * there.
 */
const type = (field: 'number' | 'expiry' | 'cvc', text: string) =>
  fireEvent.changeText(screen.getByTestId(`card-${field}-input`), text);
const saveDisabled = () => screen.getByTestId('save-card').props.accessibilityState.disabled;
const valueOf = (field: string) => screen.getByTestId(`card-${field}-input`).props.value;

describe('the card entry screen', () => {
  // The button's fades and the prompt's slides run on these.
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Pending animations must finish on the fake clock, inside act, before the real timers return;
    // afterwards nothing would advance them.
    await act(() => jest.runAllTimersAsync());
    jest.useRealTimers();
  });

  test('a new card is saved once all three fields are valid, then the screen closes', async () => {
    const { storedCards } = await renderCardInput(undefined);
    expect(mockNavigation.setOptions).toHaveBeenCalledWith({ title: 'Edit Card' });
    expect(saveDisabled()).toBe(true);
    type('number', '4242424242424242');
    // The slash is added by the form: "1229" becomes "12/29". Save stays disabled after it because
    // the empty code still counts as incomplete.
    type('expiry', '1229');
    expect(saveDisabled()).toBe(true);
    type('cvc', '123');
    expect(saveDisabled()).toBe(false);
    expect(valueOf('number')).toBe('4242 4242 4242 4242');
    // Hidden elements are included so that the preview is found even when it is kept from screen
    // readers.
    expect(
      screen.getByTestId('card-preview-number', { includeHiddenElements: true }),
    ).toHaveTextContent('**** **** **** 4242');

    fireEvent.press(screen.getByTestId('save-card'));
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    const [card] = storedCards();
    // The id is generated on saving, so only its shape can be checked; the comparison below then
    // reuses the id it finds.
    expect(card.id).toMatch(GUID);
    // With no card stored the colour index is 0 % 4 = 0, which is royal blue. The brand was never
    // typed: it is derived from the number.
    expect(card).toEqual({
      id: card.id,
      color: Colors.royalBlue,
      values: { number: '4242 4242 4242 4242', expiry: '12/29', cvc: '123', type: 'visa' },
      status: { number: 'valid', expiry: 'valid', cvc: 'valid' },
    });
  });

  // Each row spoils one field and leaves the other two valid, so that field alone must block
  // saving.
  test.each([
    ['a number failing the checksum', '4242424242424241', '12/29', '123'],
    ['an expired card', '4242424242424242', '01/20', '123'],
    ['a short code', '4242424242424242', '12/29', '12'],
  ])('Save Card and the submit key do nothing for %s', async (_, number, expiry, cvc) => {
    const { storedCards } = await renderCardInput(undefined);
    type('number', number);
    type('expiry', expiry);
    type('cvc', cvc);
    expect(saveDisabled()).toBe(true);
    // The keyboard's submit key is a second way to save that does not go through the button, so it
    // needs its own check for a complete card.
    fireEvent(screen.getByTestId('card-cvc-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('save-card'));
    // Lets pending promises settle first; a save started by mistake would otherwise not have
    // reached the store when the checks below run.
    await act(async () => undefined);
    expect(storedCards()).toEqual([]);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  test('a wrong field is drawn in red', async () => {
    await renderCardInput(undefined);
    // "0120" becomes "01/20", which is in the past and so invalid. The untouched number is merely
    // incomplete, and that must not turn it red.
    type('expiry', '0120');
    expect(screen.getByTestId('card-expiry-input')).toHaveStyle({ color: Colors.imperialRed });
    expect(screen.getByTestId('card-number-input')).not.toHaveStyle({ color: Colors.imperialRed });
  });

  test('an opened card fills the form; the submit key saves it in place with its colour', async () => {
    // Stored ahead of the edited card, so a save that moved the card to the front would change the
    // order and fail the test.
    const other = { ...saved, id: 'card-2', color: Colors.royalBlue };
    const { storedCards } = await renderCardInput({ id: 'card-1' }, [other, saved]);
    expect([valueOf('number'), valueOf('expiry'), valueOf('cvc')]).toEqual([
      '5555 5555 5555 4444',
      '11/28',
      '321',
    ]);
    expect(saveDisabled()).toBe(false);
    type('expiry', '0930');
    // Submitting from the expiry field shows that saving is not tied to the last field.
    fireEvent(screen.getByTestId('card-expiry-input'), 'submitEditing');
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    expect(storedCards()).toEqual([
      other,
      { ...saved, values: { ...saved.values, expiry: '09/30' } },
    ]);
  });

  test('a card that cannot be stored says so and keeps the screen open', async () => {
    const { secure, storedCards } = await renderCardInput(undefined);
    // Switched on only after the render, so the initial load is not affected and the save is the
    // first write to fail.
    secure.faults.failWrites = true;
    type('number', '4242424242424242');
    type('expiry', '12/29');
    type('cvc', '123');
    fireEvent.press(screen.getByTestId('save-card'));
    await waitFor(() => expect(screen.getByTestId('card-prompt-content')).toBeVisible());
    expect(screen.getByTestId('card-prompt-content')).toHaveTextContent(SAVE_FAILED_TEXT);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(storedCards()).toEqual([]);
    // Save stays enabled with the typed values in place, so the user can try again.
    expect(saveDisabled()).toBe(false);
  });
});
