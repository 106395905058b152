/*
 * Takes both ways out of the own profile, the row on a loaded profile and the button of the
 * failure state, through the same confirmation prompt. Each case renders the screen over an
 * in-memory platform with a stored token, puts the profile status under test into the store, and
 * then watches three places: the requests at the service double, the switch callback and the
 * secure store. The logout request stays open until the test answers it, so sending it and its
 * effects are checked apart.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { TopLevelSwitchProvider } from '@/app/navigation/TopLevelSwitch';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import type { OwnProfileStatus } from '@/store/state';
import { StoreProvider } from '@/store/StoreProvider';
import { MeComponent } from '@/features/profile/screens/MeComponent';
import { LOGOUT_QUESTION } from '@/features/settings/settingsTexts';
import { createServiceDouble } from '@/testing/serviceDouble';
import { quietAnimationFrames } from '@/testing/quietAnimationFrames';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen is rendered without a navigator around it, where the real hook throws.
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

async function renderMe(ownProfileStatus: OwnProfileStatus) {
  quietAnimationFrames();
  const service = createServiceDouble();
  const switchTo = jest.fn();
  // The expiry is kept as text holding milliseconds since the epoch. Months count from zero in
  // Date.UTC, so (2030, 0, 1) is 1 January 2030.
  const secure = createMemorySecureStore({
    liquidSecretIngredient: 'token-1',
    liquidSecretIngredientExpiry: String(Date.UTC(2030, 0, 1)),
  });
  const platform = createMemoryPlatform({ http: service.http, secure });
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      onStore={(made) => (store = made)}
    >
      <TopLevelSwitchProvider onSwitch={switchTo}>
        <MeComponent />
      </TopLevelSwitchProvider>
    </StoreProvider>,
  );
  // Lets promises started by the first render settle before the state is set below.
  await act(async () => undefined);
  if (!store) throw new Error('The provider made no store.');
  // TypeScript drops the narrowing of a `let` inside a callback, so the checked store is held in a
  // constant.
  const made = store;
  act(() =>
    made.core.setState({ user: new User({ id: 'me', username: 'ada' }), ownProfileStatus }),
  );
  return { service, switchTo, secure };
}

const question = () => screen.getByTestId('logout-prompt');
const pressInQuestion = (label: string) =>
  fireEvent.press(within(question()).getByLabelText(label));
// The prompt slides on real timers; once hidden it is out of the tree that queries search.
const questionShown = (shown: boolean) =>
  waitFor(() => expect(screen.queryByTestId('logout-prompt') !== null).toBe(shown));
const logouts = (service: ReturnType<typeof createServiceDouble>) =>
  service.urls('POST').filter((url) => /\/account\/logout$/.test(url));

describe.each([
  ['the Logout row', 'loaded' as const, 'logout'],
  ["the failure state's Logout", 'failed' as const, 'me-failure-logout'],
])('%s of the own profile', (_, status, button) => {
  test('asks first; "Cancel" keeps the session', async () => {
    const { service, switchTo, secure } = await renderMe(status);
    fireEvent.press(screen.getByTestId(button));
    await questionShown(true);
    expect(within(question()).getByText(LOGOUT_QUESTION)).toBeOnTheScreen();
    // Opening the prompt must send nothing; this also shows that rendering the screen sent
    // nothing.
    expect(service.requests).toHaveLength(0);

    pressInQuestion('Cancel');
    await questionShown(false);
    expect(service.requests).toHaveLength(0);
    expect(switchTo).not.toHaveBeenCalled();
    expect(secure.data.get('liquidSecretIngredient')).toBe('token-1');
  });

  test('"Yes, Continue" logs out once, however often it is pressed', async () => {
    const { service, switchTo, secure } = await renderMe(status);
    fireEvent.press(screen.getByTestId(button));
    await questionShown(true);
    // A double tap: both presses arrive before the screen has drawn the first one's end.
    const yes = within(question()).getByLabelText('Yes, Continue');
    // React redraws only when the outer act ends, so the second press meets the same handler as
    // the first. A button disabled through a redraw would come too late to stop it.
    act(() => {
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    await waitFor(() => expect(logouts(service)).toHaveLength(1));
    await act(async () =>
      service.answer('POST', /\/account\/logout$/, { isValid: true, errors: [] }),
    );

    await waitFor(() => expect(switchTo).toHaveBeenCalledWith('AuthStack'));
    expect(switchTo).toHaveBeenCalledTimes(1);
    // Counted again at the end, because the earlier wait is satisfied as soon as it sees one
    // request and would miss a second one sent later.
    expect(logouts(service)).toHaveLength(1);
    expect(secure.data.has('liquidSecretIngredient')).toBe(false);
  });
});
