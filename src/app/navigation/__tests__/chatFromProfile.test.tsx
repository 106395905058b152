import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

// The route tree is tested as the app runs it: on a store over the memory platform, built with
// the test support that the feature tests use.
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import { StoreProvider } from '@/store/StoreProvider';
import { ME, PEER } from '@/testing/chatScreen';
import { quietAnimationFrames } from '@/testing/quietAnimationFrames';
import { createServiceDouble, json, routes, userJson, valid } from '@/testing/serviceDouble';
import { linking } from '@/app/navigation/linking';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import type { RootParams } from '@/app/navigation/routes';

jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
jest.mock('rn-emoji-keyboard', () => ({ EmojiKeyboard: () => null }));
// The link prefix needs the app's manifest; the paths are what these tests are about.
jest.mock('expo-linking', () => ({ createURL: () => 'mivo://' }));

const C1 = 'c1000000-0000-4000-8000-000000000001';
const config = linking.config as NonNullable<typeof linking.config>;

type AnyState = NavigationState | PartialState<NavigationState>;

/** The routes of the stack in a tab, as names with their params. */
function stackOf(root: AnyState | undefined, tab: string) {
  const tabs = root?.routes.find((route) => route.name === 'AppStack')?.state;
  const stack = tabs?.routes.find((route) => route.name === tab)?.state;
  return {
    focusedTab: tabs ? tabs.routes[tabs.index ?? 0]?.name : undefined,
    routes: (stack?.routes ?? []).map((route) => ({ name: route.name, params: route.params })),
  };
}

const flush = async () => {
  for (let round = 0; round < 4; round += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
};

/** The main tabs on a signed-in store, opened on Tunde's profile in the Discover tab. */
async function renderOnProfile() {
  quietAnimationFrames();
  const service = createServiceDouble(
    routes(
      {
        'GET /users/username/tunde': json(userJson(PEER, { username: 'tunde' })),
        'POST /chats': 'hold',
      },
      json(valid),
    ),
  );
  const platform = createMemoryPlatform({ http: service.http });
  const navigation = createNavigationContainerRef<RootParams>();
  const onProfile = {
    routes: [
      {
        name: 'AppStack' as const,
        state: {
          routes: [
            {
              name: 'DiscoverStack',
              state: {
                index: 1,
                routes: [{ name: 'Discover' }, { name: 'User', params: { username: 'tunde' } }],
              },
            },
          ],
        },
      },
    ],
  };
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: service.origin })}
      onStore={(store) => store.core.setState({ user: new User({ id: ME, username: 'adaeze' }) })}
    >
      <NavigationContainer ref={navigation} initialState={onProfile}>
        <RootNavigator initialRoute="AppStack" />
      </NavigationContainer>
    </StoreProvider>,
  );
  await flush();
  const path = () => {
    const state = navigation.getRootState();
    if (!state) throw new Error('The navigation container holds no state yet.');
    return getPathFromState(state, config);
  };
  return {
    service,
    navigation,
    path,
    chats: () => stackOf(navigation.getRootState(), 'ChatsStack'),
  };
}

describe('a chat opened from a profile in another tab', () => {
  test('opens in the Chats tab over the list; back and the tab lead to the list; the address names it', async () => {
    const { service, navigation, path, chats } = await renderOnProfile();

    fireEvent.press(await screen.findByTestId('profile-chat'));
    await flush();
    const opened = { recipientUsername: 'tunde', recipientId: PEER };
    expect(chats()).toEqual({
      focusedTab: 'ChatsStack',
      routes: [
        { name: 'Chats', params: undefined },
        { name: 'Chat', params: opened },
      ],
    });
    expect(screen.getByTestId('chat-screen')).toBeOnTheScreen();
    // Before the conversation is known the address names the recipient, never "undefined";
    // a reload of it opens the same chat.
    expect(path()).not.toMatch(/undefined/);
    expect(stackOf(getStateFromPath(path(), config), 'ChatsStack').routes).toEqual([
      { name: 'Chats', params: undefined },
      { name: 'Chat', params: opened },
    ]);

    await act(async () =>
      service.answer('POST', /\/chats\?userId=/, {
        isValid: true,
        errors: [],
        target: { id: C1, userFrom: { id: ME }, userTo: { id: PEER, username: 'tunde' } },
      }),
    );
    await flush();
    expect(path()).toMatch(new RegExp(`^/chat/${C1}\\?`));

    // The back arrow pops the chat: the list is under it.
    act(() => navigation.goBack());
    await flush();
    expect(chats().routes.map((route) => route.name)).toEqual(['Chats']);
    expect(screen.getByTestId('chats-screen')).toBeOnTheScreen();

    // Opened a second time from the same profile: a fresh chat over the list, found at once.
    fireEvent.press(screen.getByTestId('tab-Discover'));
    await flush();
    fireEvent.press(screen.getByTestId('profile-chat'));
    await flush();
    expect(chats().routes.map((route) => route.name)).toEqual(['Chats', 'Chat']);
    expect(path()).toMatch(new RegExp(`^/chat/${C1}\\?`));
    expect(service.requests.filter((request) => request.method === 'POST')).toHaveLength(1);

    // The focused tab's button goes back to the list.
    fireEvent.press(screen.getByTestId('tab-Chats'));
    await flush();
    expect(chats().routes.map((route) => route.name)).toEqual(['Chats']);
    expect(path()).toBe('/chats');
  });
});

describe('chat addresses', () => {
  test.each([
    [`/chat/${C1}`, { id: C1 }],
    [
      `/chat/${C1}?recipientId=${PEER}&recipientUsername=tunde`,
      { id: C1, recipientId: PEER, recipientUsername: 'tunde' },
    ],
    [`/chat?recipientId=${PEER}`, { recipientId: PEER }],
    [`/chat/?recipientId=${PEER}`, { recipientId: PEER }],
  ])('%s opens the chat over the Chats list', (address, params) => {
    const state = getStateFromPath(address, config);
    expect(stackOf(state, 'ChatsStack')).toEqual({
      focusedTab: 'ChatsStack',
      routes: [
        { name: 'Chats', params: undefined },
        { name: 'Chat', params },
      ],
    });
  });
});
