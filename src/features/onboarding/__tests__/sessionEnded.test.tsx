/*
 * Renders the app with a stored session, lets the service answer one request with 401, and checks
 * that the user ends on the landing with the reason shown. The stored keys have to be gone by then
 * or shortly after, and the notice must have moved out of the store.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithStore } from '@/testing/renderWithStore';
import { closeServiceDoubles } from '@/testing/serviceDouble';

afterEach(closeServiceDoubles);

/**
 * The token gets 50 hours from this instant, enough for the gate to open the main tabs without a
 * renewal.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
const ENDED = 'Your session has ended. Please sign in again.';
const revoked = { status: 401, body: JSON.stringify({ isValid: false, errors: [ENDED] }) };

describe('a token the service has revoked', () => {
  test('a 401 in the main tabs lands on the landing, which says why, with nothing of the session left', async () => {
    const { store, platform } = await renderWithStore({
      secure: {
        liquidSecretIngredient: 'tok',
        liquidSecretIngredientExpiry: String(NOW + 50 * 3.6e6),
        liquidBottle: 'ada',
        liquidBottleOpener: 'secret-pw',
      },
      answers: { 'PUT /users/self/notifications': revoked },
    });
    await screen.findByTestId('discover-screen');

    // An ordinary request from the main tabs is enough to end the session; no logout is called
    // here.
    act(() => store().operations._handleMarkNotificationsAsReadInServer());
    expect(await screen.findByTestId('landing')).toBeOnTheScreen();
    expect(within(screen.getByTestId('landing-prompt')).getByText(ENDED)).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getByTestId('landing-prompt')).toHaveProp('accessibilityElementsHidden', false),
    );
    // The landing can show before the removal has finished, hence the wait.
    await waitFor(() => expect([...platform.secure.data.keys()]).toEqual(['creditCards']));
    expect([...platform.kv.data.keys()].filter((key) => key.includes('liquidBeverage'))).toEqual(
      [],
    );
    // Said once: the notice is the landing's now, not the store's.
    expect(store().core.state.sessionEndedNotice).toBeNull();
  });
});
