/*
 * Renders the real Discover screen over an in-memory platform and counts the runs of its body, to
 * pin down which store changes redraw it. A wrapper around the screen raises a shared counter, and
 * renderDiscover hands that counter out together with the store. Each test notes the count after
 * the first render, changes the store inside act and compares.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';

import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum as Names } from '@/store/getters';
import { StoreProvider } from '@/store/StoreProvider';
import { DiscoverComponent } from '@/features/discover/screens/DiscoverComponent';
import { createServiceDouble, json, userJson } from '@/testing/serviceDouble';
import { settle } from '@/testing/loopbackStore';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen is rendered without a navigation container, where the real hook would throw.
  useNavigation: () => ({ navigate: jest.fn() }),
}));
// Each run of the screen's own body; the list's cells drawing by themselves are not counted.
const mockDraws = { count: 0 };
jest.mock('@/features/discover/screens/DiscoverComponent', () => {
  const actual = jest.requireActual('@/features/discover/screens/DiscoverComponent');
  return {
    // The real screen is called as a plain function, not rendered as a child, so its hooks belong
    // to this wrapper and one run of the wrapper is one run of the screen's body.
    DiscoverComponent: () => {
      mockDraws.count += 1;
      return actual.DiscoverComponent();
    },
  };
});
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Jest does no layout, so the list gets fixed sizes; an item width of 195 is half of 390, which
  // leaves room for two columns.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 844)),
    measureFirstChildLayout: jest.fn(box(390, 844)),
    measureItemLayout: jest.fn(box(195, 262)),
  };
});

const users = (...ids: string[]) => ids.map((id) => new User(userJson(id)));

/** Discover on a store whose service answers every list with nothing. */
function renderDiscover() {
  const service = createServiceDouble(() => json([]));
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={createMemoryPlatform({ http: service.http })}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      onStore={(made) => (store = made)}
    >
      <DiscoverComponent />
    </StoreProvider>,
  );
  if (!store) throw new Error('The provider made no store.');
  // `draws` is the live counter, which no test resets, so a test has to compare with a count it
  // took itself.
  return { store, draws: mockDraws };
}

describe('what draws Discover again', () => {
  test('loads of lists the screen does not show draw nothing, from start to answer', async () => {
    const { store, draws } = renderDiscover();
    const before = draws.count;
    await act(async () => {
      store.operations._getMivosData();
      store.operations._getFavoritesData();
      store.operations._getBlocksData();
      await settle(store);
    });
    // The loads did run: their getters were replaced while the screen stayed as it was.
    for (const name of [Names.Mivos, Names.Favorites, Names.Blocks]) {
      // A missing getter yields undefined and fails here as well.
      expect(store.operations._getDataCollectionGetter(name)?.isGetting).toBe(false);
    }
    expect(draws.count).toBe(before);
  });

  test("its own lists' loads do draw it, and the lists landing together draw it once", () => {
    const { store, draws } = renderDiscover();
    // Read once and spread into both updates below, so that only `isGetting` differs between the
    // two getters.
    const getter = store.operations._getDataCollectionGetter(Names.DiscoverUsers);
    if (!getter) throw new Error('No feed getter.');

    let before = draws.count;
    act(() =>
      store.core.setState({
        dataCollectionGetters: store.operations._getUpdatedDataCollectionGetters({
          ...getter,
          isGetting: true,
        }),
      }),
    );
    expect(draws.count).toBe(before + 1);

    before = draws.count;
    // Three separate state changes share one act, so React draws them together when it ends; split
    // over three acts they could raise the count more than once.
    act(() => {
      store.core.setState({ popularUsers: users('p1', 'p2') });
      store.core.setState({ recentlyOnlineUsers: users('o1') });
      store.core.setState({
        discoverUsers: users('a', 'b'),
        dataCollectionGetters: store.operations._getUpdatedDataCollectionGetters({
          ...getter,
          isGetting: false,
        }),
      });
    });
    expect(draws.count).toBe(before + 1);
  });
});
