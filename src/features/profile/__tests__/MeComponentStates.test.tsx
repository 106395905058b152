/*
 * Checks what the own-profile screen draws while no profile has loaded: the busy indicator, the
 * failure text with its retry, and the way out through Logout. `renderMe` mounts the real screen
 * over an in-memory platform and hands back the store and a service double. The tests then move
 * the state through store operations or `setState`, and end held requests by hand. A request has
 * to be waited for before it can be dropped or answered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { TopLevelSwitchProvider } from '@/app/navigation/TopLevelSwitch';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { MeComponent } from '@/features/profile/screens/MeComponent';
import { createServiceDouble, userJson } from '@/testing/serviceDouble';
import { quietAnimationFrames } from '@/testing/quietAnimationFrames';

// Jest's Babel plugin lifts this call above the imports, so the screen already gets the replaced
// hook.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

async function renderMe() {
  quietAnimationFrames();
  const service = createServiceDouble();
  const platform = createMemoryPlatform({ http: service.http });
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      onStore={(made) => (store = made)}
    >
      <TopLevelSwitchProvider onSwitch={() => undefined}>
        <MeComponent />
      </TopLevelSwitchProvider>
    </StoreProvider>,
  );
  // The empty async `act` lets promise work queued by the mount finish, so its state updates do
  // not land in the middle of a test.
  await act(async () => undefined);
  if (!store) throw new Error('The provider made no store.');
  return { store, service };
}

/**
 * The `$` keeps longer paths under `/users/self` out of the count.
 */
const profileReads = (service: ReturnType<typeof createServiceDouble>) =>
  service.requests.filter((r) => r.method === 'GET' && /\/users\/self$/.test(r.url));

describe('the own profile before it has loaded', () => {
  test('spins while the read runs, offers Try again after it failed, and shows the profile once it loads', async () => {
    const { store, service } = await renderMe();
    // The sign-in side knew the name and photo: not a profile to show or edit.
    act(() => store.operations._handleChangeUserUsername('ada'));
    act(() => store.operations._getOrRefreshAuthenticatedUserData(false));
    expect(screen.getByTestId('fullscreen-activity')).toBeOnTheScreen();
    expect(screen.queryByTestId('me-logout')).toBeNull();

    await waitFor(() => expect(profileReads(service)).toHaveLength(1));
    // Ends the first held request without an answer, as a lost connection would.
    await act(async () => service.held[0].drop());
    expect(
      await screen.findByText(
        'Your profile could not be loaded. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
    // The store holds the name `ada` by now, yet a name alone must not bring up the identity line.
    expect(screen.queryByTestId('profile-identity')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('fullscreen-activity')).toBeOnTheScreen();
    // The recorded list is cumulative: the dropped read plus the retry makes two.
    await waitFor(() => expect(profileReads(service)).toHaveLength(2));
    await act(async () =>
      service.answer('GET', /\/users\/self$/, userJson('me', { username: 'me', age: 30 })),
    );
    expect(await screen.findByTestId('me-logout')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-identity')).toHaveTextContent('me,\u00a030');
  });

  test('the failure state keeps a way out: Logout', async () => {
    const { store } = await renderMe();
    const logOut = jest.spyOn(store.operations, '_handleLogOut').mockResolvedValue(undefined);
    // Sets the failed state directly, so this test needs no request to fail first.
    act(() => store.core.setState({ ownProfileStatus: 'failed' }));
    fireEvent.press(screen.getByTestId('me-failure-logout'));
    // The button only opens the prompt; the session may end only after the confirmation.
    expect(logOut).not.toHaveBeenCalled();
    fireEvent.press(within(screen.getByTestId('logout-prompt')).getByLabelText('Yes, Continue'));
    expect(logOut).toHaveBeenCalledTimes(1);
  });
});
