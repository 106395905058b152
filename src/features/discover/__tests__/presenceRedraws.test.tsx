/*
 * Checks that a user's presence change redraws that user's cards and nothing else on Discover, and
 * that a reloaded list overrides an earlier presence event. One user, `peer`, is placed in all
 * three lists of the screen. A wrapper around the photo component logs each drawing, while the
 * colour of a card's online dot shows the status it was drawn with. The log is shared by the whole
 * module, so it is emptied just before each change that is measured.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';

import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { DiscoverComponent } from '@/features/discover/screens/DiscoverComponent';
import { createServiceDouble, userJson } from '@/testing/serviceDouble';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // The same box is returned whatever is measured, so the feed has a window to fill and draws its
  // cards although Jest does no layout.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 844)),
    measureFirstChildLayout: jest.fn(box(390, 844)),
    measureItemLayout: jest.fn(box(195, 262)),
  };
});
// Every drawing of a card draws its photo: the photo's id (the user name) tells whose card drew.
const mockDrawn: string[] = [];
jest.mock('@/ui/ThumbnailImage', () => {
  const actual = jest.requireActual('@/ui/ThumbnailImage');
  // Jest lifts this factory above the imports and refuses outside variables not prefixed with
  // `mock`, so React's function is fetched in here.
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    ThumbnailImage: (props: { id: string }) => {
      mockDrawn.push(props.id);
      return createElement(actual.ThumbnailImage, props);
    },
  };
});

const ONLINE = '#b7ed61';
const OFFLINE = '#767579';
/**
 * Each call builds new User objects, all offline, so a user named in several lists is a different
 * object in each of them.
 */
const users = (...ids: string[]) => ids.map((id) => new User(userJson(id, { online: false })));
/**
 * The dots of all cards share one testID, so the search is limited to the given card. Lower-casing
 * lets the colour match however its hex letters are written.
 */
const dotOf = (testID: string) =>
  String(
    StyleSheet.flatten(
      within(screen.getByTestId(testID)).getByTestId('user-item-online-dot').props.style,
    ).backgroundColor,
  ).toLowerCase();

function renderDiscover() {
  const platform = createMemoryPlatform({ http: createServiceDouble().http });
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      onStore={(made) => (store = made)}
    >
      <DiscoverComponent />
    </StoreProvider>,
  );
  if (!store) throw new Error('The provider made no store.');
  return store;
}

test("a presence event redraws only that user's cards and leaves the lists as they were", () => {
  const store = renderDiscover();
  act(() =>
    store.core.setState({
      popularUsers: users('p1', 'peer', 'p3'),
      recentlyOnlineUsers: users('o1', 'peer'),
      discoverUsers: users('a', 'peer', 'b', 'c'),
    }),
  );
  const cards = ['popular-card-peer', 'online-card-peer', 'feed-card-peer'];
  const others = ['online-card-o1', 'feed-card-a', 'feed-card-c'];
  // These references are taken before the event, for the identity checks that follow: a copied
  // list with equal contents would fail them.
  const { popularUsers, recentlyOnlineUsers, discoverUsers } = store.core.state;
  const feed = screen.getByTestId('discover-feed').props.data;
  // Emptied in place, because the wrapper keeps pushing to this same array.
  mockDrawn.splice(0);

  act(() => store.operations._changeUserConnectionStatus('peer', true));

  expect(store.core.state.popularUsers).toBe(popularUsers);
  expect(store.core.state.recentlyOnlineUsers).toBe(recentlyOnlineUsers);
  expect(store.core.state.discoverUsers).toBe(discoverUsers);
  expect(screen.getByTestId('discover-feed').props.data).toBe(feed);
  // Three entries, one for each of the peer's cards; a second drawing or one of another user's
  // card would make the arrays differ.
  expect(mockDrawn).toEqual(cards.map(() => 'user-peer'));
  for (const card of cards) expect(dotOf(card)).toBe(ONLINE);
  for (const card of others) expect(dotOf(card)).toBe(OFFLINE);

  mockDrawn.splice(0);
  act(() => store.operations._changeUserConnectionStatus('peer', false));
  expect(mockDrawn).toEqual(cards.map(() => 'user-peer'));
  for (const card of cards) expect(dotOf(card)).toBe(OFFLINE);

  // Someone the screen does not show, and a chat line elsewhere in the store, draw nothing.
  mockDrawn.splice(0);
  act(() => store.operations._changeUserConnectionStatus('elsewhere', true));
  act(() => store.core.setState({ chats: [] }));
  expect(mockDrawn).toEqual([]);
});

test('a reloaded list shows what the service says, not an older presence event', () => {
  const store = renderDiscover();
  act(() => store.core.setState({ discoverUsers: users('a', 'peer') }));
  act(() => store.operations._changeUserConnectionStatus('peer', true));
  expect(dotOf('feed-card-peer')).toBe(ONLINE);

  // The same ids arrive in new, offline objects. A status remembered by id alone would keep the
  // dot lit here.
  act(() => store.core.setState({ discoverUsers: users('a', 'peer') }));
  expect(dotOf('feed-card-peer')).toBe(OFFLINE);
});
