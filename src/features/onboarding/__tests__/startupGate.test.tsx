/*
 * Runs the start-up gate through the rendered app, from the splash to the landing, the location
 * question or the main tabs, depending on the permission and the stored keys. Faults are set on
 * the in-memory platform after rendering, so the checks wait for the screen to settle. The last
 * part goes through the main tabs themselves: their order and names, the unread badge and the
 * logout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { LocationPermissionEnum } from '@/model/enums/LocationPermissionEnum';
import { envelope, renderWithStore } from '@/testing/renderWithStore';
import { closeServiceDoubles } from '@/testing/serviceDouble';

afterEach(closeServiceDoubles);

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
/**
 * There is no token here, so the gate has to renew before it can open anything, and a failed
 * renewal has nothing to fall back on.
 */
const credentialsOnly = { liquidBottle: 'ada', liquidBottleOpener: 'secret-pw' };

describe('the start-up gate on screen', () => {
  test('a decided permission and nothing stored go from the splash to the landing', async () => {
    await renderWithStore({ permission: 'denied' });
    expect(await screen.findByTestId('landing')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  test('an undetermined permission asks first; the answer is kept and the start goes on', async () => {
    const { platform, store } = await renderWithStore({
      permission: 'undetermined',
      secure: {
        liquidSecretIngredient: 'tok',
        liquidSecretIngredientExpiry: String(NOW + 50 * 3.6e6),
      },
    });
    expect(await screen.findByText('Location Services')).toBeOnTheScreen();
    // The answer has to be in place before the press, because the press is what makes the app ask
    // for the permission.
    platform.permissions.locationAnswer = 'denied';
    fireEvent.press(screen.getByTestId('allow-location'));

    expect(await screen.findByTestId('discover-screen')).toBeOnTheScreen();
    expect(platform.permissions.requests).toEqual(['location']);
    // Unlike the gate's silent query, the answer to a question put to the user is kept in the
    // state.
    expect(store().core.state.locationPermission).toBe(LocationPermissionEnum.Denied);
  });

  test('an unanswered renewal shows "Retry" instead of spinning, and Retry runs the gate again', async () => {
    const { platform, service } = await renderWithStore({ secure: credentialsOnly });
    platform.reachability.connected = false;
    // The first pass may already be under way; a second pass proves the prompt comes back.
    expect(await screen.findByText('The service cannot be reached.')).toBeOnTheScreen();
    // The prompt takes the place of the activity indicator; both at once would suggest that the
    // app is still trying.
    expect(screen.queryByTestId('splash-activity')).toBeNull();

    platform.reachability.connected = true;
    // This handler answers every request with the same envelope, the login among them.
    service.handler = () => ({ body: envelope('new-token') });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('discover-screen')).toBeOnTheScreen();
  });

  test('a secure store that cannot be read sends the user to sign in', async () => {
    const { platform } = await renderWithStore({ secure: credentialsOnly });
    // The gate's check rejects in this case, and the splash has to turn that into the sign-in side
    // rather than stay up.
    platform.secure.getItem = () => Promise.reject(new Error('keystore locked'));
    expect(await screen.findByTestId('landing')).toBeOnTheScreen();
  });
});

describe('the main tabs', () => {
  test('five icon tabs in order, the unread badge on Chats, and Logout back to the landing', async () => {
    const { store, platform } = await renderWithStore({
      secure: {
        liquidSecretIngredient: 'tok',
        liquidSecretIngredientExpiry: String(NOW + 50 * 3.6e6),
      },
    });
    await screen.findByTestId('discover-screen');
    // Android names the tab buttons "tab", iOS "button".
    const role = Platform.OS === 'android' ? 'tab' : 'button';
    // Other elements may share the role, so the tabs are picked out by their `tab-` test id. The
    // comparison below also fixes their order.
    const tabs = screen.getAllByRole(role).filter((b) => /^tab-/.test(b.props.testID ?? ''));
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Discover',
      'Nearby',
      'Search',
      'Chats',
      'Me',
    ]);
    // Labels are accessible names only; nothing but the icons is drawn.
    expect(screen.queryByText('Nearby')).toBeNull();

    // The count is replaced by a spy, so no conversations with unread messages are needed.
    // Changing its value draws nothing by itself, which is why `chats` gets a new array after it.
    const unread = jest.spyOn(store().operations, '_getUnreadChatMessagesCount');
    // Ten is past what the badge spells out, so it reads `9+`.
    unread.mockReturnValue(10);
    // The bar draws again when the conversations change.
    act(() => store().core.setState((state) => ({ chats: [...state.chats] })));
    // The tab bar draws a focused and an unfocused icon and fades between them; the
    // navigator takes the new options in an update of its own.
    for (const badge of await screen.findAllByTestId('tab-icon-Chats-badge')) {
      expect(badge).toHaveTextContent('9+');
    }
    unread.mockReturnValue(0);
    act(() => store().core.setState((state) => ({ chats: [...state.chats] })));
    // A count of zero removes the badge altogether. The navigator applies that in a later update,
    // so the check has to wait.
    await waitFor(() => expect(screen.queryByTestId('tab-icon-Chats-badge')).toBeNull());

    // The session's loaders are stubbed here; the own profile is taken as loaded.
    act(() => store().core.setState({ ownProfileStatus: 'loaded' }));
    fireEvent.press(screen.getByTestId('tab-Me'));
    fireEvent.press(await screen.findByTestId('me-logout'));
    // Looks only inside the prompt, so a button with the same label elsewhere cannot be pressed by
    // mistake.
    fireEvent.press(
      within(await screen.findByTestId('logout-prompt')).getByLabelText('Yes, Continue'),
    );
    expect(await screen.findByTestId('landing')).toBeOnTheScreen();
    // The card list is loaded again after the clean-up and writes its own key, so that one
    // remains.
    await waitFor(() => expect([...platform.secure.data.keys()]).toEqual(['creditCards']));
  });
});
