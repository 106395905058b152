/*
 * These tests render the route tree with a gate that ran before the first draw and check what the
 * user sees first. When the gate settles in time, its `route` names a branch and that branch opens
 * without the splash. When it has to wait for the login request, `route` is null and the splash
 * takes over the same run. The service doubles opened by each test are closed after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, renderWithStore } from '@/testing/renderWithStore';
import { closeServiceDoubles } from '@/testing/serviceDouble';

afterEach(closeServiceDoubles);

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
/**
 * The expiry is text holding milliseconds: 50 × 3.6e6 is 180,000,000 ms, so the token runs out 50
 * hours after `NOW`.
 */
const signedIn = {
  liquidSecretIngredient: 'tok',
  liquidSecretIngredientExpiry: String(NOW + 50 * 3.6e6),
};
const credentialsOnly = { liquidBottle: 'ada', liquidBottleOpener: 'secret-pw' };

describe('the gate run before the first draw', () => {
  test('a start it decides at once opens on its branch, and the splash is never drawn', async () => {
    const { earlyGate } = await renderWithStore({ earlyGate: true, secure: signedIn });
    expect(earlyGate?.route).toBe('AppStack');
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await screen.findByTestId('discover-screen')).toBeOnTheScreen();
  });

  test('a decided permission and nothing stored open on the landing', async () => {
    const { earlyGate } = await renderWithStore({ earlyGate: true, permission: 'denied' });
    expect(earlyGate?.route).toBe('AuthStack');
    expect(await screen.findByTestId('landing')).toBeOnTheScreen();
  });

  test('a gate still asking the service leaves the splash up, which waits for that same run', async () => {
    const { earlyGate, service, requests } = await renderWithStore({
      earlyGate: true,
      secure: credentialsOnly,
      answers: { 'POST /account/login': () => 'hold' },
    });
    // The held login outlasts the gate's wait, so no branch is chosen yet. The one made later
    // reaches the navigator through `attach`.
    expect(earlyGate?.route).toBeNull();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => service.answer('POST', /\/account\/login$/, JSON.parse(envelope('new'))));

    expect(await screen.findByTestId('discover-screen')).toBeOnTheScreen();
    // A count of one shows that the splash took over the early run; a second gate would have sent
    // a second login.
    expect(requests('/account/login')).toHaveLength(1);
  });

  test('an unreachable service shows "Retry" on the splash, and Retry runs the gate again', async () => {
    const { platform, service, requests } = await renderWithStore({
      earlyGate: true,
      secure: credentialsOnly,
      answers: { 'POST /account/login': () => 'drop' },
    });
    expect(await screen.findByText('The service cannot be reached.')).toBeOnTheScreen();
    expect(requests('/account/login')).toHaveLength(1);

    // The connection and the handler change before the press, because Retry starts the new run
    // straight away and would otherwise meet the dropped service again.
    platform.reachability.connected = true;
    service.handler = () => ({ body: envelope('new-token') });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('discover-screen')).toBeOnTheScreen();
  });
});
