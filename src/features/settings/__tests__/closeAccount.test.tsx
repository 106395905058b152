/*
 * Checks closing the account at two levels. The first group calls the store operation directly and
 * looks at the returned outcome, the journal's keys and the requests, also after a reconnect. The
 * second renders the settings screen and checks the message for each way the closing can fail.
 * Together they pin down that a deletion is sent at once or not at all, and that a lost answer
 * leads to no second one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { TopLevelSwitchProvider } from '@/app/navigation/TopLevelSwitch';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryReachability } from '@/platform/reachability/memoryReachability';
import { resolveSettings } from '@/api/buildSettings';
import { BEVERAGE_KEY_PREFIX } from '@/api/journal';
import type { NavigationHandle } from '@/store/navigationHandle';
import { StoreProvider } from '@/store/StoreProvider';
import { SettingsComponent } from '@/features/settings/screens/SettingsComponent';
import { createLoopbackStore, settle, type TestStore } from '@/testing/loopbackStore';
import {
  closeServiceDoubles,
  createServiceDouble,
  json,
  startServiceDouble,
  type ServiceDouble,
} from '@/testing/serviceDouble';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const OFFLINE = 'You are offline. Connect to the internet to close your account.';
/**
 * The operation passes this handle on to the logout, which runs only after a successful closing;
 * the outcomes tested with it stop before that.
 */
const navigation: NavigationHandle = {
  switchTo: jest.fn(),
  navigate: () => undefined,
  goBack: () => undefined,
};

describe('closing the account', () => {
  let service: ServiceDouble;
  afterEach(closeServiceDoubles);

  const deletions = () => service.requests.filter((r) => r.method === 'DELETE');
  // Journal entries share a key prefix in the key-value store, so an empty list means that nothing
  // was queued for a later run.
  const journalKeys = (store: TestStore) =>
    [...store.platform.kv.data.keys()].filter((key) => key.startsWith(BEVERAGE_KEY_PREFIX));

  // Gives a queued request several chances to go out: a change from offline to online, a return to
  // the foreground and ten minutes on the store's clock. Going offline first makes the step to
  // online a real change.
  async function reconnect(store: TestStore) {
    store.platform.reachability.set(false);
    store.platform.reachability.set(true);
    store.platform.lifecycle.foreground();
    store.platform.clock.advance(10 * 60_000);
    await settle(store);
  }

  test.each([
    ['the store knows the device is offline', true],
    ['the device turns out to be offline when asked', false],
  ])('offline (%s): says so and sends nothing, then or later', async (_, reported) => {
    service = await startServiceDouble(() => json({ isValid: true, errors: [] }));
    const store = createLoopbackStore(service);
    store.start();
    // Setting the field alone tells the store nothing; set(false) also reports the change. So one
    // case ends at the operation's early check of the known state, and the other at the request
    // itself.
    store.platform.reachability.connected = false;
    if (reported) store.platform.reachability.set(false);

    await expect(store.operations._asyncDeleteAccount(navigation)).resolves.toEqual({
      kind: 'offline',
    });
    expect(journalKeys(store)).toEqual([]);
    await reconnect(store);
    // Still none after the reconnect: the request was dropped, not postponed.
    expect(deletions()).toEqual([]);
    expect(store.platform.secure.data.get('liquidSecretIngredient')).toBe('token-1');
    store.stop();
  });

  test('a request whose answer is lost is over: it is never sent again', async () => {
    service = await startServiceDouble(() => 'drop');
    const store = createLoopbackStore(service);
    store.start();
    await expect(store.operations._asyncDeleteAccount(navigation)).resolves.toEqual({
      kind: 'unanswered',
    });
    expect(journalKeys(store)).toEqual([]);
    await reconnect(store);
    // This is the attempt made before the reconnect, which added no other.
    expect(deletions()).toHaveLength(1);
    expect(store.platform.secure.data.get('liquidSecretIngredient')).toBe('token-1');
    store.stop();
  });
});

describe('the Settings screen when the account stays open', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A refusal must show the service's own text, while a missing answer gets a fixed one.
  test.each([
    ['offline', () => 'drop' as const, OFFLINE, false],
    [
      'refused',
      () => json({ isValid: false, errors: ['Pay your open Mivos first.'] }, 409),
      'Pay your open Mivos first.',
      true,
    ],
    [
      'unanswered',
      () => 'drop' as const,
      'Your account could not be closed. Please try again.',
      true,
    ],
  ])('%s: says so, and the row can be used again', async (_, answer, message, online) => {
    // The double gets a handler here, so it replies by itself and the test has no answer to
    // release.
    const service = createServiceDouble(answer);
    const platform = createMemoryPlatform({
      http: service.http,
      reachability: createMemoryReachability(online),
    });
    render(
      <StoreProvider
        platform={platform}
        settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      >
        <TopLevelSwitchProvider onSwitch={jest.fn()}>
          <SettingsComponent />
        </TopLevelSwitchProvider>
      </StoreProvider>,
    );
    await act(async () => undefined);

    fireEvent.press(screen.getByTestId('settings-close-account'));
    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('close-account-prompt')).getByLabelText('Yes, Continue'),
      ),
    );
    // One second of fake time is enough for the prompt to slide away and the message to appear.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(within(screen.getByTestId('settings-message')).getByText(message)).toBeOnTheScreen();
    // A busy row takes no press, so the spinner must be gone before the row can be used again.
    expect(screen.queryByTestId('settings-close-account-busy')).toBeNull();
    // Offline, the request must not reach the service at all, hence 0; the other two cases send
    // exactly one.
    expect(service.requests.filter((r) => r.method === 'DELETE')).toHaveLength(online ? 1 : 0);
  });
});
