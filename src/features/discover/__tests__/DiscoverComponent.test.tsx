/*
 * Runs the discover screen against a real store, a memory platform and a service double whose
 * answers the tests release by hand. `renderDiscover` builds that set for each test; a test then
 * either puts users straight into the store or starts a load and answers the held request. Holding
 * the answers lets a test look at the screen while a page is still on its way. Expectations cover
 * what is drawn, the addresses requested and the navigation calls.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Notification } from '@/model/Notification';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { StoreProvider } from '@/store/StoreProvider';
import { DiscoverComponent } from '@/features/discover/screens/DiscoverComponent';
import { createServiceDouble, userJson, type ServiceDouble } from '@/testing/serviceDouble';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`. The object is shared by the whole file, so its calls are
 * cleared before each render.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads `mockNavigation` when a component calls the hook, not when the factory runs, by which
  // time the constant has been set.
  useNavigation: () => mockNavigation,
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
// Jest does no layout: the list is given a phone-sized window and every item a size.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Gives back a function, as the mocks need an implementation and not a value. The real module is
  // spread in first, so its other helpers keep working.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  // The item width is half of the parent's, 390 / 2 = 195, which matches two columns. The card
  // widths expected below are derived from it, so these numbers have to change together.
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 844)),
    measureFirstChildLayout: jest.fn(box(390, 844)),
    measureItemLayout: jest.fn(box(195, 262)),
  };
});

const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });
const Names = DataCollectionGetterNameEnum;
/**
 * Makes store users from ids; `users('a')` gives one whose username shows as `user-a`.
 */
const users = (...ids: string[]) => ids.map((id) => new User(userJson(id)));
/**
 * Flattening merges style arrays into one object, so a test can compare single properties wherever
 * they were set.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * `onStore` has to fire during the first render, or the helper throws instead of letting a test go
 * on without a store. `discoverGetter` is a function so that each call reads the current loading
 * state rather than one caught at the start.
 */
function renderDiscover() {
  const service = createServiceDouble();
  const platform = createMemoryPlatform({ http: service.http });
  mockNavigation.navigate.mockClear();
  let store: Store | undefined;
  render(
    <StoreProvider platform={platform} settings={settings} onStore={(made) => (store = made)}>
      <DiscoverComponent />
    </StoreProvider>,
  );
  if (!store) throw new Error('The provider made no store.');
  // A constant keeps the type narrowed by the check above inside the closure that follows; the
  // `let` variable would count as possibly undefined there.
  const made = store;
  const discoverGetter = () => made.operations._getDataCollectionGetter(Names.DiscoverUsers);
  return { store: made, service, navigation: mockNavigation, discoverGetter };
}

/**
 * No scrolling happens under Jest, so the event that asks for the next page is fired by hand.
 */
const endOfFeed = () => fireEvent(screen.getByTestId('discover-feed'), 'endReached');
/**
 * Keeps only addresses ending in two numbers, the seed and the page, and returns the page:
 * `/users/42/2` gives 2, while `/users/popular` is dropped. The order and the repeats of the
 * requests stay visible.
 */
const explorePages = (urls: string[]) =>
  urls.filter((url) => /\/users\/\d+\/\d+$/.test(url)).map((url) => Number(url.split('/').pop()));

describe('the feed', () => {
  test('the second card is 200 points high and the others 250, in two columns', () => {
    const { store } = renderDiscover();
    act(() => store.core.setState({ discoverUsers: users('a', 'b', 'c', 'd') }));

    // A column of 195 less 12 leaves a card 183 wide.
    expect(styleOf('feed-card-a')).toMatchObject({ height: 250, width: 195 - 12 });
    expect(styleOf('feed-card-b')).toMatchObject({ height: 200 });
    expect(styleOf('feed-card-c')).toMatchObject({ height: 250 });
    expect(styleOf('feed-card-d')).toMatchObject({ height: 250 });
    expect(within(screen.getByTestId('feed-card-c')).getByText('user-c')).toBeOnTheScreen();
  });

  // Follows one feed through both of its pages. Each answer is held until the loading state before
  // it has been checked.
  test('page 1 shows the full-screen spinner, page 2 keeps the list, the last page asks for nothing', async () => {
    const { store, service, discoverGetter } = renderDiscover();

    act(() => store.operations._getDiscoverUsersData());
    expect(screen.getByTestId('fullscreen-activity')).toBeOnTheScreen();
    expect(screen.queryByTestId('discover-feed')).toBeNull();
    await waitFor(() => expect(explorePages(service.urls('GET'))).toEqual([1]));

    await act(async () =>
      service.answer('GET', /\/users\/\d+\/1$/, {
        users: [userJson('a'), userJson('b')],
        page: 1,
        totalPages: 2,
      }),
    );
    await waitFor(() => expect(screen.getByTestId('feed-card-a')).toBeOnTheScreen());
    expect(screen.queryByTestId('fullscreen-activity')).toBeNull();

    act(() => endOfFeed());
    await waitFor(() => expect(explorePages(service.urls('GET'))).toEqual([1, 2]));
    const seed = discoverGetter()?.seed;
    // Page 2 must carry the seed the getter holds. The seed is not fixed by the test, so the
    // pattern is built from the value read at that moment.
    expect(service.urls('GET').at(-1)).toMatch(new RegExp(`/users/${seed}/2$`));
    // Both flags are set while page 2 loads; the lazy one sets this load apart from the first,
    // where the spinner replaced the list.
    expect(discoverGetter()).toMatchObject({ isGetting: true, isLazyLoading: true });
    expect(screen.queryByTestId('fullscreen-activity')).toBeNull();
    expect(screen.getByTestId('feed-card-a')).toBeOnTheScreen();
    expect(screen.getByTestId('discover-feed-more')).toBeOnTheScreen();

    // User b comes again on page 2, so the count checked afterwards shows that a repeated user
    // gets one card and not two.
    await act(async () =>
      service.answer('GET', /\/users\/\d+\/2$/, {
        users: [userJson('b'), userJson('c')],
        page: 2,
        totalPages: 2,
      }),
    );
    await waitFor(() => expect(screen.getByTestId('feed-card-c')).toBeOnTheScreen());
    expect(screen.getAllByTestId('feed-card-b')).toHaveLength(1);

    act(() => endOfFeed());
    // An empty async `act` lets pending promises settle. Without it a third request could still be
    // on its way when the list of pages is compared, and the test would pass too early.
    await act(async () => undefined);
    expect(explorePages(service.urls('GET'))).toEqual([1, 2]);
    expect(discoverGetter()?.isGetting).toBe(false);
  });

  // Replacing a with d at index 0 lets the list reuse the mounted cell. A card that kept state
  // from its first user would still show `user-a`.
  test('a cell that the list hands to another user draws that user', () => {
    const { store } = renderDiscover();
    act(() => store.core.setState({ discoverUsers: users('a', 'b', 'c') }));
    act(() => store.core.setState({ discoverUsers: users('d', 'b', 'c') }));

    expect(within(screen.getByTestId('feed-card-d')).getByText('user-d')).toBeOnTheScreen();
    expect(screen.queryByText('user-a')).toBeNull();
  });

  test('shows a short note instead of an empty feed', () => {
    renderDiscover();
    expect(screen.getByTestId('discover-feed-empty')).toBeOnTheScreen();
  });
});

describe('a feed that could not be loaded', () => {
  const FIRST_PAGE = /\/users\/\d+\/1$/;
  // Finds the first-page request that is still open and ends it in one of two ways: with a 500
  // whose body is not JSON, or by dropping the connection. It throws when none is held, so a test
  // cannot pass without the failure it is about.
  const fail = (service: ServiceDouble, how: 'status 500' | 'a dropped connection') => {
    const held = service.held.find((entry) => entry.isOpen() && FIRST_PAGE.test(entry.request.url));
    if (!held) throw new Error('No first page is held.');
    if (how === 'status 500') held({ status: 500, body: '<html>Server error</html>' });
    else held.drop();
  };

  test.each(['status 500', 'a dropped connection'] as const)(
    'after %s says so, and Try again loads the feed and the lists above it',
    async (how) => {
      const { store, service } = renderDiscover();
      act(() => store.operations._getDiscoverUsersData());
      await waitFor(() => expect(explorePages(service.urls('GET'))).toEqual([1]));

      await act(async () => fail(service, how));
      await waitFor(() => expect(screen.getByTestId('discover-failed')).toBeOnTheScreen());
      expect(screen.getByText('People could not be loaded.')).toBeOnTheScreen();
      expect(screen.queryByTestId('discover-feed-empty')).toBeNull();

      fireEvent.press(screen.getByText('Try again'));
      expect(screen.getByTestId('fullscreen-activity')).toBeOnTheScreen();
      // The second 1 shows that the retry starts the feed over instead of going on to page 2.
      await waitFor(() => expect(explorePages(service.urls('GET'))).toEqual([1, 1]));
      // `arrayContaining` accepts other requests and any order, as only the presence of these two
      // matters here.
      expect(service.urls('GET')).toEqual(
        expect.arrayContaining([
          'http://svc.test/api/v1/users/popular',
          'http://svc.test/api/v1/users/online',
        ]),
      );
      await act(async () =>
        service.answer('GET', FIRST_PAGE, { users: [userJson('a')], page: 1, totalPages: 1 }),
      );
      await waitFor(() => expect(screen.getByTestId('feed-card-a')).toBeOnTheScreen());
      expect(screen.queryByTestId('discover-failed')).toBeNull();
    },
  );
});

describe('the header icons', () => {
  // The id joins the path and the read state, which keeps the notifications within each case
  // distinct.
  const note = (hasBeenRead: boolean, mobilePathName: string) =>
    new Notification({ id: `${mobilePathName}-${hasBeenRead}`, hasBeenRead, mobilePathName });

  // Each row gives the calendar icon, the bell icon and the notifications behind them. An unread
  // one for `Mivos` fills both icons, an unread one for `User` fills the bell alone, and read ones
  // fill neither.
  test.each([
    ['nothing unread', 'calendar-heart-outline', 'bell-outline', [note(true, 'Mivos')]],
    ['an unread Mivo', 'calendar-heart', 'bell', [note(true, 'Chat'), note(false, 'Mivos')]],
    [
      'an unread like',
      'calendar-heart-outline',
      'bell',
      [note(false, 'User'), note(true, 'Mivos')],
    ],
  ])('with %s: %s and %s', (_name, mivoIcon, bellIcon, notifications) => {
    const { store } = renderDiscover();
    act(() => store.core.setState({ notifications }));

    const mivos = screen.getByTestId('discover-mivos');
    const bell = screen.getByTestId('discover-notifications');
    expect(within(mivos).getByText(`icon:${mivoIcon}`)).toBeOnTheScreen();
    expect(within(bell).getByText(`icon:${bellIcon}`)).toBeOnTheScreen();
    // Compares two booleans, so one line checks that the dot is there with the filled icon and
    // absent with the outline.
    expect(screen.queryByTestId('discover-mivos-dot') !== null).toBe(mivoIcon === 'calendar-heart');
    expect(screen.queryByTestId('discover-notifications-dot') !== null).toBe(bellIcon === 'bell');
  });
});

describe('the carousel and the strip', () => {
  test('start on the second popular user and mark it with the long dot', () => {
    const { store } = renderDiscover();
    act(() =>
      store.core.setState({
        popularUsers: users('p1', 'p2', 'p3'),
        recentlyOnlineUsers: users('o1'),
      }),
    );

    // Index 1 is the second user: its dot is twice as long as the others, 14 against 7.
    expect(styleOf('carousel-dot-1')).toMatchObject({ width: 14, opacity: 0.5 });
    for (const other of ['carousel-dot-0', 'carousel-dot-2']) {
      expect(styleOf(other)).toMatchObject({ width: 7, opacity: 0.2 });
    }
    // The width is 390 * 0.65 = 253.5, rounded to 254; the height equals the full 390.
    expect(styleOf('popular-card-p2')).toMatchObject({
      width: Math.round(390 * 0.65),
      height: 390,
    });
    expect(styleOf('online-card-o1')).toMatchObject({ width: 58, height: 58 });
    expect(screen.getByText('Popular now')).toBeOnTheScreen();
    expect(screen.getByText('Recently online')).toBeOnTheScreen();
  });

  // User q is in both lists and x only in the feed, so x shows that the like reaches the right
  // user and not every card.
  test("a like toggled on a carousel card shows on the same user's feed card at once", async () => {
    const { store, service } = renderDiscover();
    act(() =>
      store.core.setState({ popularUsers: users('p', 'q'), discoverUsers: users('x', 'q') }),
    );
    // Queries again on each call, so the later checks look at the card as it is drawn after the
    // press.
    const feedLike = () => within(screen.getByTestId('feed-card-q')).getByTestId('user-item-like');
    expect(feedLike()).not.toBeSelected();

    fireEvent.press(within(screen.getByTestId('popular-card-q')).getByTestId('user-item-like'));

    // Checked without waiting and before the service has answered: the like shows from the store
    // at once, and the request is only awaited at the end.
    expect(store.operations._getIsUserLiked('q')).toBe(true);
    expect(feedLike()).toBeSelected();
    expect(
      within(screen.getByTestId('popular-card-q')).getByTestId('user-item-like'),
    ).toBeSelected();
    expect(
      within(screen.getByTestId('feed-card-x')).getByTestId('user-item-like'),
    ).not.toBeSelected();
    await waitFor(() =>
      expect(service.urls('POST')).toEqual(['http://svc.test/api/v1/users/self/likes']),
    );
  });
});

describe('navigation', () => {
  // The second item of each row is the argument list for `navigate`; it is spread into the
  // expectation, so `['Mivos']` stands for a call with the route name and no params.
  test.each([
    ['popular-card-p', ['User', { username: 'user-p' }]],
    ['online-card-o', ['User', { username: 'user-o' }]],
    ['feed-card-f', ['User', { username: 'user-f' }]],
    ['discover-mivos', ['Mivos']],
    ['discover-notifications', ['Notifications']],
  ])('tapping %s opens %p', (testID, route) => {
    const { store, navigation } = renderDiscover();
    act(() =>
      store.core.setState({
        popularUsers: users('p'),
        recentlyOnlineUsers: users('o'),
        discoverUsers: users('f'),
      }),
    );
    fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate).toHaveBeenCalledWith(...route);
  });
});
