/*
 * Follows one pull to refresh on Discover from the gesture to the replaced feed. The test seeds
 * the lists through the store, calls the refresh control's handler and then answers the three
 * requests by hand in two steps. Between the steps it checks that the spinner lasts as long as a
 * load is out and that the old cards stay until the new page lands.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';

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
// Jest does no layout: the list is given a phone-sized window and every item a size.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 844)),
    measureFirstChildLayout: jest.fn(box(390, 844)),
    measureItemLayout: jest.fn(box(195, 262)),
  };
});

const users = (...ids: string[]) => ids.map((id) => new User(userJson(id)));
/**
 * Looked up anew on each call, so a test sees the props of the latest draw and not those of an
 * earlier one.
 */
const refresh = () => screen.getByTestId('discover-feed').props.refreshControl.props;
/**
 * Drops all up to and including `/api/v1`, leaving for example `/users/popular`.
 */
const paths = (urls: string[]) => urls.map((url) => url.replace(/^.*\/api\/v1/, ''));

describe('pulling the Discover feed down', () => {
  test('reloads popular, recently online and a new first page, keeping the lists on screen, then replaces the feed', async () => {
    const service = createServiceDouble();
    const platform = createMemoryPlatform({ http: service.http });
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
    // Lets promise work started by the first render finish before the lists are seeded.
    await act(async () => undefined);
    if (!store) throw new Error('The provider made no store.');
    // A constant keeps its narrowed type inside the callbacks below, which the reassignable
    // `store` would not.
    const made = store;
    act(() => made.core.setState({ discoverUsers: users('a', 'b'), popularUsers: users('p') }));
    expect(refresh().refreshing).toBe(false);

    act(() => refresh().onRefresh());
    await waitFor(() => expect(service.requests).toHaveLength(3));
    // The order counts as well. The number in the feed's path is left open, but its last part has
    // to be page 1.
    expect(paths(service.urls('GET'))).toEqual([
      '/users/popular',
      '/users/online',
      expect.stringMatching(/^\/users\/\d+\/1$/),
    ]);
    expect(refresh().refreshing).toBe(true);
    // The refresh must not swap the lists for the full-screen loader.
    expect(screen.queryByTestId('fullscreen-activity')).toBeNull();
    expect(screen.getByTestId('feed-card-a')).toBeOnTheScreen();

    await act(async () => {
      service.answer('GET', /\/users\/popular$/, [userJson('p')]);
      service.answer('GET', /\/users\/online$/, []);
    });
    // The feed's page is still out: the spinner stays.
    expect(refresh().refreshing).toBe(true);
    await act(async () =>
      service.answer('GET', /\/users\/\d+\/1$/, { users: [userJson('c')], page: 1, totalPages: 4 }),
    );
    // The spinner is cleared by an effect that runs after the loads are no longer busy, hence the
    // wait.
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    expect(screen.getByTestId('feed-card-c')).toBeOnTheScreen();
    // Card `a` has to go: the new first page replaces the feed and is not appended to it.
    expect(screen.queryByTestId('feed-card-a')).toBeNull();
    expect(made.core.state.discoverUsers.map((user) => user.id)).toEqual(['c']);
  });
});
