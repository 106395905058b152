/*
 * Runs the notifications screen with a real store and navigator, over an in-memory platform and a
 * service double that records requests and holds them until the test answers. The helper fills the
 * store first and opens the screen afterwards, so whatever the screen does on opening already sees
 * the list. The tests then press rows, pull the list down or answer a held request, and check the
 * rows, the route reached and the recorded URLs.
 */
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { createServiceDouble } from '@/testing/serviceDouble';
import { Notification } from '@/model/Notification';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { StoreProvider } from '@/store/StoreProvider';
import { Colors } from '@/ui/kit/Colors';
import { NotificationsComponent } from '@/features/notifications/screens/NotificationsComponent';

// Jest's Babel plugin lifts this call above the imports, so the components load with the native
// driver off; no native animation module runs under Jest.
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

/**
 * Matches the one path used for both loading the list and marking it read; the method given to the
 * double tells them apart.
 */
const NOTIFICATIONS = /\/api\/v1\/users\/self\/notifications$/;
const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });
const Stack = createNativeStackNavigator();

/**
 * A starting route with a single button, so the store can be filled before the notifications
 * screen mounts.
 */
function Home() {
  const navigation = useNavigation<{ navigate: (route: string) => void }>();
  return <Pressable testID="open" onPress={() => navigation.navigate('Notifications')} />;
}

/**
 * Prints the route's name and params as one string, so a single check covers both; a route without
 * params prints {}.
 */
function Destination() {
  const route = useRoute();
  return <Text testID="destination">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Unread, without a path and five minutes old unless `extra` says otherwise; it is spread last, so
 * its fields win. The age is what lets a row test expect "5 minutes ago".
 */
const note = (id: string, content: string, extra: Record<string, unknown> = {}) =>
  new Notification({
    id,
    content,
    hasBeenRead: false,
    mobilePathName: '',
    createdDate: new Date(Date.now() - 5 * 60_000).toISOString(),
    ...extra,
  });

/** The screen opened, as from the discover screen, in a stack of the routes it leads to. */
async function renderNotifications(notifications: Notification[]) {
  const service = createServiceDouble();
  const platform = createMemoryPlatform({ http: service.http });
  // Filled by onStore during the render, which the compiler cannot follow; hence the check below.
  let store: Store | undefined;
  render(
    <StoreProvider platform={platform} settings={settings} onStore={(made) => (store = made)}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Notifications" component={NotificationsComponent} />
          <Stack.Screen name="User" component={Destination} />
          <Stack.Screen name="Mivos" component={Destination} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  if (!store) throw new Error('The provider made no store.');
  // A const keeps the narrowed type inside the callback on the next line, which a `let` would
  // lose.
  const made = store;
  act(() => made.core.setState({ notifications }));
  fireEvent.press(screen.getByTestId('open'));
  // Waits for one timer turn inside act, so promise callbacks already due have run and their state
  // updates are drawn before the test goes on.
  const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  // The store's start (connectivity, saved cards) answers a moment later.
  await flush();
  return { store: made, service, flush };
}

/**
 * Reads the dot's final colour after the style array is merged: sulu marks an unread row.
 */
const dotColor = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`notification-${id}-dot`).props.style).backgroundColor;

describe('opening the screen', () => {
  test('marks everything read once, and the rows turn read when the service agrees', async () => {
    const { service, flush } = await renderNotifications([
      note('n1', 'ada liked your profile.'),
      note('n2', 'tunde just viewed your profile.', { hasBeenRead: true }),
    ]);

    expect(service.urls('PUT')).toEqual(['http://svc.test/api/v1/users/self/notifications']);
    // The PUT has gone out but has no answer yet, so n1 must still look unread: the answer, not
    // the request, turns the row.
    expect(dotColor('n1')).toBe(Colors.sulu);
    expect(dotColor('n2')).not.toBe(Colors.sulu);

    await act(async () =>
      service.answer('PUT', NOTIFICATIONS, { isValid: true, target: null, errors: [] }),
    );
    await waitFor(() => expect(dotColor('n1')).not.toBe(Colors.sulu));
    await flush();
    // Checked again after the rows have changed, so a second request set off by that change would
    // be caught.
    expect(service.urls('PUT')).toHaveLength(1);
  });

  // The answer arrives normally but with isValid false, so the row must depend on that flag and
  // not just on getting a reply.
  test('a refusal leaves the rows unread', async () => {
    const { service, flush } = await renderNotifications([note('n1', 'ada liked your profile.')]);
    await flush();
    await act(async () =>
      service.answer('PUT', NOTIFICATIONS, { isValid: false, target: null, errors: ['No'] }),
    );
    await flush();
    expect(dotColor('n1')).toBe(Colors.sulu);
  });

  test('with everything already read nothing is sent', async () => {
    const { service, flush } = await renderNotifications([
      note('n1', 'ada liked your profile.', { hasBeenRead: true }),
    ]);
    await flush();
    // Looks at requests of all methods, so this also shows that opening the screen does not load
    // the list by itself.
    expect(service.requests).toEqual([]);
  });
});

describe('a row', () => {
  test('puts the name in bold green before the rest, with the time under it', async () => {
    await renderNotifications([note('n1', 'ada_b liked your profile and your photos.')]);
    const text = screen.getByTestId('notification-n1-text');
    // By default getByText matches a whole string, so this finds the nested bold element that
    // holds just the name, not the full sentence around it.
    const bold = within(text).getByText('ada_b');

    expect(StyleSheet.flatten(bold.props.style).color).toBe(Colors.sulu);
    expect(text).toHaveTextContent('ada_b liked your profile and your photos.');
    expect(screen.getByText('5 minutes ago')).toBeOnTheScreen();
  });

  // The first two rows have no path and open the profile of the name in the text. The third has a
  // path and no name, so it opens that route with an empty username. All are already read, which
  // keeps the PUT out of these cases.
  test.each([
    ['a like opens the profile', 'ada liked your profile.', '', 'User {"username":"ada"}'],
    [
      'a view opens the profile',
      'tunde just viewed your profile.',
      '',
      'User {"username":"tunde"}',
    ],
    ['a Mivo opens the meetings', 'Your Mivo was approved.', 'Mivos', 'Mivos {"username":""}'],
  ])('%s', async (_name, content, mobilePathName, destination) => {
    await renderNotifications([note('n1', content, { mobilePathName, hasBeenRead: true })]);
    fireEvent.press(screen.getByTestId('notification-n1'));
    expect(screen.getByTestId('destination')).toHaveTextContent(destination);
  });

  // With neither a path nor a name there is nowhere to go, so the row is disabled.
  test('a profile notification that names nobody opens nothing', async () => {
    await renderNotifications([note('n1', 'Welcome to Mivo.', { hasBeenRead: true })]);
    expect(screen.getByTestId('notification-n1')).toBeDisabled();
  });
});

describe('the list', () => {
  test('empty and idle says so; pulling it down loads once, showing the spinner', async () => {
    const { store, service, flush } = await renderNotifications([]);
    expect(screen.getByText('You have no notifications yet.')).toBeOnTheScreen();
    // Read anew on each call, because the refresh control's props change as the list is drawn
    // again.
    const refresh = () => screen.getByTestId('notifications-list').props.refreshControl.props;

    act(() => refresh().onRefresh());
    // The second pull comes before the first is answered, and the check below expects a single GET
    // for both.
    act(() => refresh().onRefresh());
    await flush();
    expect(service.urls('GET')).toEqual(['http://svc.test/api/v1/users/self/notifications']);
    expect(refresh().refreshing).toBe(true);
    // While a load is under way an empty list is not yet known to be empty, so the text must be
    // gone.
    expect(screen.queryByText('You have no notifications yet.')).toBeNull();

    await act(async () =>
      service.answer('GET', NOTIFICATIONS, [
        { id: 'n9', content: 'kemi liked your profile.', hasBeenRead: true },
      ]),
    );
    await waitFor(() => expect(screen.getByTestId('notification-n9')).toBeOnTheScreen());
    expect(refresh().refreshing).toBe(false);
    expect(
      store.operations._getDataCollectionGetter(DataCollectionGetterNameEnum.Notifications)
        ?.isGetting,
    ).toBe(false);
    expect(screen.queryByText('You have no notifications yet.')).toBeNull();
  });

  // `as const` keeps 'drop' a literal type, so comparing with it leaves just the response object
  // for the other branch.
  test.each([
    ['status 500', { status: 500, body: '<html>Server error</html>' }],
    ['a dropped connection', 'drop'],
  ] as const)('after %s says it failed, and Try again loads the list', async (_, failure) => {
    const { service, flush } = await renderNotifications([]);
    act(() => screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh());
    await flush();
    // The list is empty, so opening the screen sent no PUT and the first held request is the GET.
    // Calling it answers with a response; drop() breaks the connection.
    const held = service.held[0];
    await act(async () => (failure === 'drop' ? held.drop() : held(failure)));

    await waitFor(() => expect(screen.getByTestId('notifications-failed')).toBeOnTheScreen());
    expect(screen.getByText('Your notifications could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText('You have no notifications yet.')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    await flush();
    // One GET that failed and one from the retry. The failure note must be gone while the second
    // is still unanswered.
    expect(service.urls('GET')).toHaveLength(2);
    expect(screen.queryByTestId('notifications-failed')).toBeNull();
    await act(async () =>
      service.answer('GET', NOTIFICATIONS, [
        { id: 'n9', content: 'kemi liked your profile.', hasBeenRead: true },
      ]),
    );
    await waitFor(() => expect(screen.getByTestId('notification-n9')).toBeOnTheScreen());
    expect(screen.queryByTestId('notifications-failed')).toBeNull();
  });
});
