/*
 * Mounts the signed-in navigator on an in-memory platform and a service double, feeds it
 * notification paths and reads the focused route back from the navigation ref. A path goes from
 * the fake source through linkingWith, which adds the app's prefix, to the link config, which
 * picks the screen. The last block tests notificationPath alone, which turns a notification's data
 * into a path or null.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { notificationPath } from '@/platform/push/notificationPath';
import type { PushOpened } from '@/platform/types';
import { resolveSettings } from '@/api/buildSettings';
import { StoreProvider } from '@/store/StoreProvider';
import { ME } from '@/testing/chatScreen';
import { quietAnimationFrames } from '@/testing/quietAnimationFrames';
import { createServiceDouble, json, routes, valid } from '@/testing/serviceDouble';
import { linkingWith } from '@/app/navigation/linking';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import type { RootParams } from '@/app/navigation/routes';

// Jest hoists these mocks above the imports, which matters for expo-linking: linking.ts calls
// createURL as it loads.
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
jest.mock('rn-emoji-keyboard', () => ({ EmojiKeyboard: () => null }));
jest.mock('expo-linking', () => ({ createURL: () => 'mivo://' }));

const C1 = 'c1000000-0000-4000-8000-000000000001';

/**
 * Four timer turns, each inside act, so that work started by one turn's promises or renders can
 * finish in a later turn.
 */
const flush = async () => {
  for (let round = 0; round < 4; round += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
};

/** A tapped-notification source the test drives: `tap` is a later tap. */
function pushOpened(first: string | null) {
  // Unsubscribing deletes the listener, so a tap reaches current subscribers only.
  const listeners = new Set<(path: string) => void>();
  const opened: PushOpened = {
    last: async () => first,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { opened, tap: (path: string) => listeners.forEach((listener) => listener(path)) };
}

/**
 * The user is set through `onStore`, and AppStack is the initial route, so no sign-in steps run.
 * The flush before returning is needed because the container asks for its initial URL
 * asynchronously and has no focused route until that settles.
 */
async function renderSignedIn(opened: PushOpened) {
  quietAnimationFrames();
  const service = createServiceDouble(routes({}, json(valid)));
  const navigation = createNavigationContainerRef<RootParams>();
  render(
    <StoreProvider
      platform={createMemoryPlatform({ http: service.http })}
      settings={resolveSettings({ serviceOrigin: service.origin })}
      onStore={(store) => store.core.setState({ user: new User({ id: ME, username: 'adaeze' }) })}
    >
      <NavigationContainer ref={navigation} linking={linkingWith(opened)}>
        <RootNavigator initialRoute="AppStack" />
      </NavigationContainer>
    </StoreProvider>,
  );
  await flush();
  const focused = () => {
    // getCurrentRoute gives undefined while no navigator is ready. Copying only name and params
    // leaves out the route's generated key, which would break the exact toEqual checks.
    const route = navigation.getCurrentRoute();
    return route && { name: route.name, params: route.params };
  };
  return { focused };
}

describe('a tapped notification opens its path', () => {
  test('a tap while the app runs opens the conversation it names', async () => {
    const push = pushOpened(null);
    const { focused } = await renderSignedIn(push.opened);
    expect(focused()?.name).toBe('Discover');

    act(() => push.tap(`chat/${C1}`));
    await flush();
    expect(focused()).toEqual({ name: 'Chat', params: { id: C1 } });

    // Three stacks have a link to a User route, but only DiscoverStack's pattern is the bare
    // `user/:username`; the others start with `nearby/` or `chats/`. This tap therefore also moves
    // from the Chats tab to Discover.
    act(() => push.tap('user/tunde'));
    await flush();
    expect(focused()).toEqual({ name: 'User', params: { username: 'tunde' } });
  });

  test('the tap that started the app opens its conversation first', async () => {
    const { focused } = await renderSignedIn(pushOpened(`chat/${C1}`).opened);
    expect(focused()).toEqual({ name: 'Chat', params: { id: C1 } });
  });
});

describe('the path a notification carries', () => {
  // A leading slash is dropped, so `/user/tunde` becomes `user/tunde`. A path with a scheme or a
  // leading `..`, a path that is not a string, a missing path and null data each give null.
  test.each<[unknown, string | null]>([
    [{ path: `chat/${C1}` }, `chat/${C1}`],
    [{ path: '/user/tunde' }, 'user/tunde'],
    [{ path: 'mivos' }, 'mivos'],
    [{ path: 'https://elsewhere.test/x' }, null],
    [{ path: 'javascript:alert(1)' }, null],
    [{ path: '../settings' }, null],
    [{ path: 42 }, null],
    [{}, null],
    [null, null],
  ])('%j opens %s', (data, path) => {
    expect(notificationPath(data)).toBe(path);
  });
});
