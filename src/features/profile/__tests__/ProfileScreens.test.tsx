/*
 * Runs the two profile screens, another user's and the own one, against a service double and a
 * real store. `renderScreen` mounts either screen and returns the store, the double and the spies
 * for vibration and the top-level switch; navigation and route come from two module-wide mock
 * objects. The tests on another user let the screen fetch the profile and answer it, while those
 * on the own profile write a loaded state straight into the store. Actions are checked in two
 * steps, what shows while the request is open and what follows its answer, so the answer must come
 * after the first checks.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { TopLevelSwitchProvider } from '@/app/navigation/TopLevelSwitch';
import { createServiceDouble, json, userJson, type Held } from '@/testing/serviceDouble';
import { Block } from '@/model/Block';
import { Favorite } from '@/model/Favorite';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { MeComponent } from '@/features/profile/screens/MeComponent';
import { UserComponent } from '@/features/profile/screens/UserComponent';

/**
 * One shared object, so the screen and the assertions see the same spies. The `mock` prefix is
 * required: Jest rejects a lifted mock factory that refers to other outside variables.
 */
const mockNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  // A plain function, not a spy, so the clearing in `renderScreen` passes over it.
  canGoBack: () => true,
  setOptions: jest.fn(),
};
/**
 * Tests change the route by assigning `params` before they render; the hook hands out this same
 * object.
 */
const mockRoute: { params: unknown } = { params: { username: 'ada' } };
// The factory is lifted above the two constants, but it reads them only inside the hooks. Those
// run at render time, when the constants are set; reading them directly in the factory would fail.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => mockRoute,
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });
const photo = (id: string) => ({ id, url: `http://svc.test/Content/Uploads/${id}.jpg` });
/**
 * `popularity: 0` is what the first reading of 49% below is drawn from, and `match: 64` gives the
 * meter width checked there.
 */
const ada = userJson('ada', {
  username: 'ada',
  age: 27,
  distanceInKm: 3,
  gender: 20,
  popularity: 0,
  match: 64,
  photos: [photo('a1'), photo('a2')],
});

/**
 * Mounts one screen inside the store and switch providers. It returns without waiting for
 * requests, so callers wait for the one they want to answer.
 */
function renderScreen(element: React.ReactElement, onStore: (store: Store) => void = () => {}) {
  const service = createServiceDouble();
  const vibrate = jest.fn();
  const switchTo = jest.fn();
  const platform = createMemoryPlatform({ http: service.http, vibration: { vibrate } });
  // The navigation spies outlive a single test, so calls left by an earlier one would break checks
  // such as `toHaveBeenCalledTimes(1)`.
  Object.values(mockNavigation).forEach((fn) => jest.isMockFunction(fn) && fn.mockClear());
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={platform}
      settings={settings}
      onStore={(made) => {
        store = made;
        // Passes the store on while the render is still running, which lets a caller replace an
        // operation before `renderScreen` returns.
        onStore(made);
      }}
    >
      <TopLevelSwitchProvider onSwitch={switchTo}>{element}</TopLevelSwitchProvider>
    </StoreProvider>,
  );
  // Fails at once if no store was handed over, and narrows the type for the return value.
  if (!store) throw new Error('The provider made no store.');
  return { store, service, vibrate, switchTo };
}

/**
 * Looks only inside the element with the id `prompt`. The logout prompt has an id of its own and
 * is searched separately.
 */
const promptButton = (label: string) => within(screen.getByTestId('prompt')).getByLabelText(label);
const pressPromptButton = (label: string) => fireEvent.press(promptButton(label));
/** Two taps that land before the screen has redrawn after the first. */
const doublePress = (element: ReturnType<typeof promptButton>) =>
  act(() => {
    // React redraws only when the outer `act` ends, so the second press still meets the handlers
    // of the first drawing. A button that is merely drawn disabled after the first press would not
    // stop it.
    fireEvent.press(element);
    fireEvent.press(element);
  });
/**
 * A missing accessibility state counts as not selected, while a missing element still throws.
 */
const isSelected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('another user', () => {
  // The route object is shared by the whole file, so its parameters are set afresh for each test.
  beforeEach(() => {
    mockRoute.params = { username: 'ada' };
  });

  test('loads by name behind the activity, then shows the other-user profile', async () => {
    const { service } = renderScreen(<UserComponent />);
    expect(mockNavigation.setOptions).toHaveBeenCalledWith({ title: "ada's profile" });
    expect(screen.getByTestId('fullscreen-activity')).toBeOnTheScreen();

    // The request has to be on record before `answer` can match it by method and address.
    await waitFor(() =>
      expect(service.urls('GET')).toContain('http://svc.test/api/v1/users/username/ada'),
    );
    act(() => service.answer('GET', /\/users\/username\/ada$/, ada));

    expect(await screen.findByTestId('user-profile')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-identity')).toHaveTextContent('ada,\u00a027');
    expect(screen.getByTestId('profile-distance')).toHaveTextContent('3km away');
    expect(screen.getByTestId('profile-actions')).toBeOnTheScreen();
    // The profile carries a popularity of 0, and the meter stands at 49% until the separate
    // popularity read is answered further down.
    expect(screen.getByTestId('meter-popularity')).toHaveTextContent(/49%/);
    expect(screen.getByTestId('meter-match')).toHaveTextContent(/64%/);
    // 390 wide, less the margins: 340; 64 % of that.
    expect(
      StyleSheet.flatten(screen.getByTestId('meter-match-fill').props.style).width,
    ).toBeCloseTo(217.6);
    expect(screen.getByTestId('profile-photo-1')).toBeOnTheScreen();
    // These parts belong to the own profile; any of them here would offer the viewer controls over
    // someone else's data.
    for (const own of ['profile-cards', 'profile-settings', 'logout', 'profile-photo-add']) {
      expect(screen.queryByTestId(own)).toBeNull();
    }
    // On the own profile these rows open an edit sheet, so on another user's they have to be
    // inert.
    expect(screen.getByTestId('body-stat-bust')).toBeDisabled();

    // The popularity answer redraws the meter.
    await waitFor(() =>
      expect(service.urls('GET')).toContain('http://svc.test/api/v1/users/popularity/ada'),
    );
    // The body is the bare number 81, not an object or an envelope.
    act(() => service.answer('GET', /\/users\/popularity\/ada$/, 81));
    await waitFor(() => expect(screen.getByTestId('meter-popularity')).toHaveTextContent(/81%/));
  });

  test('a user without photos shows the avatar page and no strip', async () => {
    const { service } = renderScreen(<UserComponent />);
    await waitFor(() => expect(service.requests).toHaveLength(1));
    // Spreads the usual answer and empties only `photos`, so the avatar page can come from nothing
    // else.
    act(() => service.answer('GET', /username\/ada$/, { ...ada, photos: [] }));
    await screen.findByTestId('user-profile');
    expect(screen.getByTestId('profile-carousel-page-avatar')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-photo-strip')).toBeNull();
  });

  test('an unknown name says so instead of drawing an empty profile', async () => {
    const { service } = renderScreen(<UserComponent />);
    await waitFor(() => expect(service.requests).toHaveLength(1));
    // The envelope with `isValid: false` stands where a user is expected; it must not be read as a
    // user with blank fields.
    act(() => service.answer('GET', /username\/ada$/, { isValid: false, errors: ['No user'] }));
    expect(await screen.findByText('This profile is not available.')).toBeOnTheScreen();
    expect(screen.queryByTestId('user-profile')).toBeNull();
  });

  test('like and favourite show at once; chat opens the conversation in the Chats tab', async () => {
    const { service, store } = renderScreen(<UserComponent />);
    // Puts the signed-in user in the store before the likes and favourites are made.
    act(() => store.core.setState({ user: new User(userJson('me')) }));
    await waitFor(() => expect(service.requests).toHaveLength(1));
    act(() => service.answer('GET', /username\/ada$/, ada));
    await screen.findByTestId('user-profile');

    // The baseline: without it, a mark that was set from the start would pass the check after the
    // press.
    expect(isSelected('profile-like')).toBe(false);
    fireEvent.press(screen.getByTestId('profile-like'));
    fireEvent.press(screen.getByTestId('profile-favorite'));
    // Not answered yet: the marks come from the store alone.
    expect(isSelected('profile-like')).toBe(true);
    expect(isSelected('profile-favorite')).toBe(true);
    // One request for the like and one for the favourite, both still open when the chat is
    // pressed.
    await waitFor(() => expect(service.urls('POST')).toHaveLength(2));

    // `index: 1` focuses the second of the two routes, so going back from the chat leads to
    // `Chats`. The id and the name are both `ada` in this fixture.
    fireEvent.press(screen.getByTestId('profile-chat'));
    // The Chats tab opens with its list under the chat.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('ChatsStack', {
      state: {
        index: 1,
        routes: [
          { name: 'Chats' },
          { name: 'Chat', params: { recipientUsername: 'ada', recipientId: 'ada' } },
        ],
      },
    });
  });

  // Brings the screen to the loaded profile for the block tests. It answers only the read by name,
  // so other reads may still be held when it returns.
  async function shownAda() {
    const rendered = renderScreen(<UserComponent />);
    await waitFor(() => expect(rendered.service.requests).toHaveLength(1));
    act(() => rendered.service.answer('GET', /username\/ada$/, ada));
    await screen.findByTestId('user-profile');
    return rendered;
  }
  const BLOCKS = /\/users\/self\/blocks$/;
  const blockPosts = (service: ReturnType<typeof createServiceDouble>) =>
    service.requests.filter((r) => r.method === 'POST' && BLOCKS.test(r.url));

  test('block asks first; Cancel sends nothing, "Yes, Continue" blocks, then goes back', async () => {
    const { service, vibrate } = await shownAda();
    fireEvent.press(screen.getByTestId('profile-block'));
    expect(vibrate).toHaveBeenCalledWith(10);
    expect(screen.getByTestId('prompt-content')).toHaveTextContent(
      'Are you sure you want to block @ada?',
    );
    pressPromptButton('Cancel');
    // That nothing was sent can only be judged once pending work has had its chance to run.
    await act(async () => undefined);
    expect(blockPosts(service)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('profile-block'));
    // A second press while the first is on its way sends nothing more.
    doublePress(promptButton('Yes, Continue'));
    await waitFor(() => expect(blockPosts(service)).toHaveLength(1));
    // The posted body carries the blocked user as an object, and the id inside it names the
    // target.
    expect(JSON.parse(blockPosts(service)[0].body).blockedUser.id).toBe('ada');
    expect(screen.getByTestId('prompt-content')).toHaveTextContent('Blocking @ada…');
    expect(screen.getByTestId('profile-block')).toBeDisabled();
    // Pressing the disabled button must neither open a new question nor leave the screen. Going
    // back waits for the service's answer.
    fireEvent.press(screen.getByTestId('profile-block'));
    expect(mockNavigation.goBack).not.toHaveBeenCalled();

    act(() => service.answer('POST', BLOCKS, { isValid: true, target: null, errors: [] }));
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    // Counted again after the answer, so a late second request from the double press would show up
    // here.
    expect(blockPosts(service)).toHaveLength(1);
  });

  test.each([
    [
      'refused',
      (held: Held) => held(json({ isValid: false, errors: ['You cannot block an admin'] }, 400)),
      '@ada could not be blocked: You cannot block an admin.',
    ],
    [
      'cut off',
      (held: Held) => held.drop(),
      '@ada could not be blocked: the connection failed. Please try again.',
    ],
  ])(
    'a %s block stays on the profile and says why; it may be tried again',
    async (_, end, text) => {
      const { service } = await shownAda();
      fireEvent.press(screen.getByTestId('profile-block'));
      pressPromptButton('Yes, Continue');
      await waitFor(() => expect(blockPosts(service)).toHaveLength(1));
      // The newest held request is the block, since the wait above has just seen it arrive; reads
      // held earlier stay untouched.
      act(() => end(service.held.at(-1) as Held));
      await waitFor(() => expect(screen.getByTestId('prompt-content')).toHaveTextContent(text));
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
      expect(screen.getByTestId('profile-block')).toBeEnabled();
      pressPromptButton('OK');

      fireEvent.press(screen.getByTestId('profile-block'));
      pressPromptButton('Yes, Continue');
      // Two in total: the failed attempt and the new one, which proves that the failure left no
      // lock behind.
      await waitFor(() => expect(blockPosts(service)).toHaveLength(2));
    },
  );
});

describe('the own profile', () => {
  const me = new User(
    userJson('me', { username: 'me', age: 30, gender: 10, profileCompletion: 80, photos: [] }),
  );
  // Without a given name the fixture derives one from the id, so `bob` is shown as `user-bob` and
  // `cy` as `user-cy`.
  const bob = new User(userJson('bob'));
  const cy = new User(userJson('cy'));

  function renderMe(onStore?: (store: Store) => void) {
    const rendered = renderScreen(<MeComponent />, onStore);
    // Writes the loaded state directly, so no answer is needed. Of the two favourites only `f1`
    // belongs to `me`, and of the two blocks only `b1` is active; each list therefore has one
    // entry to show and one to leave out.
    act(() =>
      rendered.store.core.setState({
        user: me,
        ownProfileStatus: 'loaded',
        favorites: [
          new Favorite({ id: 'f1', user: me, favoritedUser: bob }),
          // Someone else's favourite never shows on this profile.
          new Favorite({ id: 'f2', user: cy, favoritedUser: cy }),
        ],
        blocks: [
          new Block({ id: 'b1', blockedUser: cy, isActive: true }),
          new Block({ id: 'b2', blockedUser: bob, isActive: false }),
        ],
      }),
    );
    return rendered;
  }

  test('own sections only: meters, the favourited and the active blocks, cards, settings', () => {
    renderMe();
    expect(screen.getByTestId('profile-identity')).toHaveTextContent('me,\u00a030');
    for (const other of ['profile-actions', 'profile-distance', 'profile-block']) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
    expect(screen.getByTestId('meter-profile-completion')).toHaveTextContent(/80%/);
    expect(screen.getByText('Tap to edit')).toBeOnTheScreen();
    expect(screen.getByTestId('body-stat-endowment')).toBeOnTheScreen();
    // The two lists are keyed differently: favourites by the id of the favourited user, blocks by
    // the id of the block itself.
    expect(screen.getByTestId('favorited-bob')).toBeOnTheScreen();
    expect(screen.queryByTestId('favorited-cy')).toBeNull();
    expect(screen.getByTestId('blocked-b1')).toBeOnTheScreen();
    expect(screen.queryByTestId('blocked-b2')).toBeNull();
    expect(
      screen.getByText('No cards yet. Tap Add card above to add a new card.'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('favorited-bob'));
    // The route takes the user name, not the id used in the test id.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('User', { username: 'user-bob' });
    fireEvent.press(screen.getByTestId('profile-add-card'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('CreditCardInput');
    fireEvent.press(screen.getByTestId('profile-settings'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Settings');
  });

  test('unblock asks about the user and lifts the block by its own id', async () => {
    const { service, store } = renderMe();
    fireEvent.press(screen.getByTestId('unblock-b1'));
    expect(screen.getByTestId('prompt-content')).toHaveTextContent(
      'Are you sure you want to unblock @user-cy?',
    );
    doublePress(promptButton('Yes, Continue'));
    // The address ends in the block's id `b1`, not in the id of the user `cy`. Comparing the whole
    // list also shows that the double press sent a single request.
    await waitFor(() => expect(service.urls('PUT')).toEqual(['http://svc.test/api/v1/blocks/b1']));
    expect(screen.getByTestId('unblock-b1')).toBeDisabled();
    act(() => service.answer('PUT', /\/blocks\/b1$/, { isValid: true, target: true, errors: [] }));
    // Only `b1` leaves the store. The inactive `b2` stays there but is not drawn, so the whole
    // section disappears with its last active block.
    await waitFor(() => expect(store.core.state.blocks.map((block) => block.id)).toEqual(['b2']));
    expect(screen.queryByTestId('profile-blocked-users')).toBeNull();
    expect(service.urls('PUT')).toHaveLength(1);
  });

  test('a refused unblock keeps the block and shows the service its words', async () => {
    const { service, store } = renderMe();
    fireEvent.press(screen.getByTestId('unblock-b1'));
    pressPromptButton('Yes, Continue');
    await waitFor(() => expect(service.urls('PUT')).toHaveLength(1));
    act(() =>
      service.answer('PUT', /\/blocks\/b1$/, { isValid: false, errors: ['No such block'] }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('prompt-content')).toHaveTextContent(
        '@user-cy could not be unblocked: No such block.',
      ),
    );
    // The list keeps both blocks in their order, and the enabled button allows another attempt.
    expect(store.core.state.blocks.map((block) => block.id)).toEqual(['b1', 'b2']);
    expect(screen.getByTestId('unblock-b1')).toBeEnabled();
  });

  test('a statistic row gives a short vibration', () => {
    const { vibrate } = renderMe();
    fireEvent.press(screen.getByTestId('body-stat-height'));
    expect(vibrate).toHaveBeenCalledWith(10);
  });

  test('Logout ends the session, then switches to the sign-in side', async () => {
    let finish: () => void = () => undefined;
    // `finish` becomes the resolver only when the operation is called, so the test decides when
    // the logout is over.
    const logOut = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { switchTo } = renderMe((store) => {
      // Replaces the operation from the `onStore` callback, during the render rather than after
      // it.
      jest.spyOn(store.operations, '_handleLogOut').mockImplementation(logOut);
    });
    // The row answers under both of its names.
    expect(screen.getByTestId('logout')).toHaveProp('accessibilityLabel', 'Logout');
    fireEvent.press(screen.getByTestId('me-logout'));
    const yes = within(screen.getByTestId('logout-prompt')).getByLabelText('Yes, Continue');
    fireEvent.press(yes);
    // Unlike `doublePress`, the two presses run in separate `act` calls, so the screen may redraw
    // in between; the logout must still start only once.
    fireEvent.press(yes);
    expect(logOut).toHaveBeenCalledTimes(1);
    // Switching before the session has ended would show the sign-in side while the logout is still
    // running.
    expect(switchTo).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(switchTo).toHaveBeenCalledWith('AuthStack');
  });
});
