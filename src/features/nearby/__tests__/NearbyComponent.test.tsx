/*
 * Exercises the nearby screen on a real store over a memory platform, with the service, the map
 * and navigation replaced by doubles. A helper mounts the provider, puts a user into the store and
 * only then mounts the screen. Tests then either place nearby users straight into the store or let
 * a request go out and answer it by hand. Results are read from test ids, from the URLs requested,
 * and from a shared array of map moves, which the helper empties along with the navigation mock.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { GenderEnum } from '@/model/enums/GenderEnum';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { StoreProvider } from '@/store/StoreProvider';
import { cardSize, CARD_GAP } from '@/features/nearby/parts/NearbyStrip';
import { NearbyComponent, NO_LOCATION_MESSAGE } from '@/features/nearby/screens/NearbyComponent';
import { createServiceDouble, userJson } from '@/testing/serviceDouble';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`, so this prefix has to stay.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Returns the same object on each call, so callbacks that depend on `navigation` keep their
  // identity between renders.
  useNavigation: () => mockNavigation,
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

// The map itself is the platform's; this stand-in shows what the screen hands it.
type MockMapProps = import('@/features/nearby/mapTypes').MapPanelProps;
/**
 * Every `animateTo` lands here in order, so a test can check the target as well as the number of
 * moves.
 */
const mockMapMoves: { latitude: number; longitude: number }[] = [];
jest.mock('@/features/nearby/parts/MapPanel', () => {
  // React and the native components are required inside the factory because, once lifted, it may
  // not use the file's imports.
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MapPanel: ({ center, markers, radius, onPressMarker, ref }: MockMapProps) => {
      // Offers the one method the screen calls through the ref; it records the place and leaves
      // the drawn centre alone.
      ReactActual.useImperativeHandle(ref, () => ({
        animateTo: (place: { latitude: number; longitude: number }) => mockMapMoves.push(place),
      }));
      // Centre and radius become plain text for the assertions, and a marker reports its index
      // when pressed, not its user.
      return (
        <View testID="nearby-map">
          <Text testID="map-center">{`${center.latitude},${center.longitude}`}</Text>
          <Text testID="map-circle">{String(radius)}</Text>
          {markers.map((marker, index) => (
            <Pressable
              key={marker.id}
              testID={`nearby-marker-${index}`}
              onPress={() => onPressMarker(index)}
            >
              <Text>{`${marker.title}|${marker.description}`}</Text>
            </Pressable>
          ))}
        </View>
      );
    },
  };
});

const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });
/**
 * Picks out nearby requests from all others, both for counting and for answering.
 */
const NEARBY = /\/users\/nearby\//;
const at = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * The longitude is fixed at 3.4, so users in a test differ by latitude, and a map move to latitude
 * 6.53 points at exactly one of them.
 */
const nearbyJson = (id: string, latitude: number, distanceInKm = 3) =>
  userJson(id, { location: at(latitude, 3.4), distanceInKm });

/**
 * `extra` is spread last, so it can replace any default, even the location with null.
 */
const signedInUser = (extra: Record<string, unknown> = {}) =>
  new User({
    id: 'me',
    username: 'me',
    interestedGender: GenderEnum.Female,
    location: at(6.5, 3.3),
    ...extra,
  });

function renderNearby(user = signedInUser()) {
  const service = createServiceDouble();
  const platform = createMemoryPlatform({ http: service.http });
  mockNavigation.navigate.mockClear();
  // Emptied in place, because the map double keeps pushing into this same array.
  mockMapMoves.length = 0;
  let store: Store | undefined;
  // Called twice with the same platform and settings, so the second render keeps the provider and
  // its store and swaps only the content.
  const tree = (content: React.ReactNode) => (
    <StoreProvider platform={platform} settings={settings} onStore={(made) => (store = made)}>
      {content}
    </StoreProvider>
  );
  // The screen comes once the user is signed in, as it does in the app.
  render(tree(null));
  // Besides failing early, this narrows the type; the constant below carries the narrowed type
  // into the closures, where a `let` would lose it.
  if (!store) throw new Error('The provider made no store.');
  const made = store;
  act(() => made.core.setState({ user }));
  // Mounting the screen sends no nearby request by itself; tests that expect exactly one request
  // after one filter change depend on that.
  screen.rerender(tree(<NearbyComponent />));
  // A function, not a list, so that `waitFor` sees new requests each time it asks.
  const nearbyUrls = () => service.urls('GET').filter((url) => NEARBY.test(url));
  // Bypasses the service: the users are in the store at once, in the order given.
  const showUsers = (...users: ReturnType<typeof nearbyJson>[]) =>
    act(() => made.core.setState({ nearbyUsers: users.map((raw) => new User(raw)) }));
  return { store: made, service, nearbyUrls, showUsers };
}

const openFilters = () => fireEvent.press(screen.getByTestId('nearby-filter'));
const distanceTrack = () => screen.getByTestId('nearby-distance-track');
/**
 * Leaves the filter part of the URL. In `15/24/48/false/false/1` the distance comes first, then
 * the two ages; the fifth part turns true for All Genders.
 */
const nearbyPath = (url: string) => url.replace(/^.*\/users\/nearby\//, '');

describe('what the screen shows', () => {
  // The two loads differ in what is already there: with no users the spinner takes the whole
  // screen, with a card present the content stays and only the sheet shows activity.
  test('the full-screen spinner on a first load, the map and sheet activity on a filter load', async () => {
    const { store, service } = renderNearby();
    act(() => store.operations._getNearbyUsersData());
    expect(screen.getByTestId('fullscreen-activity')).toBeOnTheScreen();
    expect(screen.queryByTestId('nearby-map')).toBeNull();
    // The request does not leave in the same step as the call, so the test waits for it before
    // answering.
    await waitFor(() => expect(service.urls('GET')).toHaveLength(1));
    await act(async () =>
      service.answer('GET', NEARBY, { users: [nearbyJson('a', 6.51)], page: 1, totalPages: 1 }),
    );
    await waitFor(() => expect(screen.getByTestId('nearby-map')).toBeOnTheScreen());

    openFilters();
    // This second load is deliberately left unanswered, which keeps the busy state in place for
    // the checks below.
    fireEvent(distanceTrack(), 'slidingComplete', 10);
    expect(screen.queryByTestId('fullscreen-activity')).toBeNull();
    expect(screen.getByTestId('nearby-card-a')).toBeOnTheScreen();
    expect(screen.getByTestId('nearby-filters-busy')).toBeOnTheScreen();
  });

  test('one marker and one card per user, in list order, and the circle of the distance', () => {
    const { showUsers } = renderNearby();
    showUsers(nearbyJson('a', 6.51, 1.2), nearbyJson('b', 6.52, 4));

    // Marker texts print the distance as given, 1.2 and 4, whereas the filter sheet pads to two
    // decimals, as in 15.00km.
    expect(screen.getByTestId('nearby-marker-0')).toHaveTextContent('@user-a|1.2km away');
    expect(screen.getByTestId('nearby-marker-1')).toHaveTextContent('@user-b|4km away');
    // The circle is in metres: the starting distance of 15 km gives 15000.
    expect(screen.getByTestId('map-circle')).toHaveTextContent('15000');
    const card = screen.getByTestId('nearby-card-b');
    expect(within(card).getByText('user-b')).toBeOnTheScreen();
    // Computed with the strip's own function for a width of 390, so this pins the width in use and
    // not the formula.
    expect(card).toHaveStyle({ width: cardSize(390).width, height: cardSize(390).height });

    fireEvent.press(card);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('User', { username: 'user-b' });
  });

  // `as const` keeps 'drop' a literal type, so the comparison in the test separates it from the
  // response object.
  test.each([
    ['status 500', { status: 500, body: '<html>Server error</html>' }],
    ['a dropped connection', 'drop'],
  ] as const)(
    'no users after %s: says the load failed, and Try again loads them',
    async (_, failure) => {
      const { store, service, nearbyUrls } = renderNearby();
      act(() => store.operations._getNearbyUsersData());
      await waitFor(() => expect(nearbyUrls()).toHaveLength(1));
      // The double holds the request open until the test settles it, here by cutting the
      // connection or by answering with the failing response.
      const held = service.held[0];
      await act(async () => (failure === 'drop' ? held.drop() : held(failure)));
      await waitFor(() => expect(screen.getByTestId('nearby-failed')).toBeOnTheScreen());
      expect(screen.getByText('People nearby could not be loaded.')).toBeOnTheScreen();

      fireEvent.press(screen.getByText('Try again'));
      // After a failure there are still no users, so the retry counts as a first load and brings
      // back the full-screen spinner.
      expect(screen.getByTestId('fullscreen-activity')).toBeOnTheScreen();
      // The failed request stays in the list, hence two and not one.
      await waitFor(() => expect(nearbyUrls()).toHaveLength(2));
      expect(nearbyPath(nearbyUrls()[1])).toBe('15/24/48/false/false/1');
      await act(async () =>
        service.answer('GET', NEARBY, { users: [nearbyJson('a', 6.51)], page: 1, totalPages: 1 }),
      );
      await waitFor(() => expect(screen.getByTestId('nearby-card-a')).toBeOnTheScreen());
      expect(screen.queryByTestId('nearby-failed')).toBeNull();
    },
  );

  test('no users: the map with its circle and no cards', () => {
    renderNearby();
    expect(screen.getByTestId('map-circle')).toHaveTextContent('15000');
    // The strip as a whole is absent, not merely without cards.
    expect(screen.queryByTestId('nearby-strip')).toBeNull();
    expect(screen.queryByTestId('nearby-marker-0')).toBeNull();
  });

  test('without a location: the fallback centre and a prompt that goes once a location is known', async () => {
    const { store } = renderNearby(signedInUser({ location: null }));
    // Queries can skip elements hidden from accessibility; the option lets this one find the bar
    // both while it shows and after it has gone.
    const bar = () => screen.getByTestId('nearby-prompt', { includeHiddenElements: true });
    expect(screen.getByTestId('map-center')).toHaveTextContent('6.616132899999999,3.3212548');
    expect(screen.getByText(NO_LOCATION_MESSAGE)).toBeOnTheScreen();
    // 'box-none' lets touches through around the bar but not on its children; 'none' lets all of
    // them through, which serves below as the sign that the prompt has gone.
    expect(bar().props.pointerEvents).toBe('box-none');

    act(() => store.core.setState({ user: signedInUser() }));
    await waitFor(() => expect(bar().props.pointerEvents).toBe('none'));
    // The map goes to the user, and the circle with it.
    expect(mockMapMoves).toEqual([at(6.5, 3.3)]);
    // The double's centre is whatever the prop says, so this shows that the screen updated the
    // prop as well as calling `animateTo`.
    expect(screen.getByTestId('map-center')).toHaveTextContent('6.5,3.3');
  });
});

test('with a location from the start: centred on it, no prompt, no move', () => {
  renderNearby();
  expect(screen.getByTestId('map-center')).toHaveTextContent('6.5,3.3');
  const bar = screen.getByTestId('nearby-prompt', { includeHiddenElements: true });
  expect(bar.props.pointerEvents).toBe('none');
  // The first centre is already right, so a move here would be a needless animation.
  expect(mockMapMoves).toEqual([]);
});

describe('map and strip in step', () => {
  // Distance from the start of one card to the start of the next: card n comes to rest at n times
  // this.
  const interval = cardSize(390).width + CARD_GAP;

  test('pressing the third marker scrolls to the third card and moves the map once', () => {
    // Spied on the prototype because the list instance sits inside the strip. The real method
    // still runs, and the spy is removed at the end so later tests see the plain one.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { showUsers } = renderNearby();
    showUsers(nearbyJson('a', 6.51), nearbyJson('b', 6.52), nearbyJson('c', 6.53));

    fireEvent.press(screen.getByTestId('nearby-marker-2'));
    expect(scroll).toHaveBeenCalledWith({ offset: 2 * interval, animated: true });
    // The scroll the press started comes to rest on that card.
    fireEvent(screen.getByTestId('nearby-strip'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * interval, y: 0 } },
    });
    // The press and the scroll's end both point at card c, yet there is exactly one move; a second
    // entry would mean that the map is sent there twice.
    expect(mockMapMoves).toEqual([at(6.53, 3.4)]);
    scroll.mockRestore();
  });

  test('the strip coming to rest on a card moves the map to that user', () => {
    const { showUsers } = renderNearby();
    showUsers(nearbyJson('a', 6.51), nearbyJson('b', 6.52), nearbyJson('c', 6.53));

    // An offset of 1.2 intervals is nearest to card 1, user b at latitude 6.52, so the resting
    // place need not be exact.
    fireEvent(screen.getByTestId('nearby-strip'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: interval * 1.2, y: 0 } },
    });
    expect(mockMapMoves).toEqual([at(6.52, 3.4)]);
  });
});

describe('the filter sheet', () => {
  test('dragging the distance from 15 to 20 follows the finger and sends one request when it lifts', async () => {
    const { nearbyUrls } = renderNearby();
    openFilters();
    expect(screen.getByTestId('nearby-distance-value')).toHaveTextContent('15.00km');
    expect(screen.getByTestId('nearby-age-value')).toHaveTextContent('24yrs - 48yrs');

    fireEvent(distanceTrack(), 'slidingStart', 15);
    fireEvent(distanceTrack(), 'valueChange', 17.53);
    // Label and circle follow the finger at once: 17.53 km reads 17.53km and 17530 metres, before
    // any request has left.
    expect(screen.getByTestId('nearby-distance-value')).toHaveTextContent('17.53km');
    expect(screen.getByTestId('map-circle')).toHaveTextContent('17530');
    fireEvent(distanceTrack(), 'valueChange', 20);
    fireEvent(distanceTrack(), 'slidingComplete', 20);

    await waitFor(() => expect(nearbyUrls()).toHaveLength(1));
    // The first request already carries 20. Had the drag itself sent anything, 17.53 would have
    // come before it.
    expect(nearbyPath(nearbyUrls()[0])).toBe('20/24/48/false/false/1');
  });

  test('the age range is sent whole when its drag ends', async () => {
    const { nearbyUrls } = renderNearby();
    openFilters();
    // One event carries both ends, so a single request holds the new pair and the distance stays
    // at 15.
    fireEvent(screen.getByTestId('nearby-age-track'), 'slidingComplete', [30, 40]);
    await waitFor(() => expect(nearbyUrls()).toHaveLength(1));
    expect(nearbyPath(nearbyUrls()[0])).toBe('15/30/40/false/false/1');
  });

  // The first option depends on whom the user is interested in; the second is All Genders in both
  // cases. Icons appear as text of the form `icon:name`.
  test.each([
    ['women', 'Girls', 'icon:gender-female', GenderEnum.Female],
    ['men', 'Guys', 'icon:gender-male', GenderEnum.Male],
  ])('a user interested in %s sees "%s" with %s', (_name, label, icon, interestedGender) => {
    renderNearby(signedInUser({ interestedGender }));
    openFilters();
    const first = screen.getByTestId('nearby-gender-option-0');
    expect(within(first).getByText(label)).toBeOnTheScreen();
    expect(within(first).getByText(icon)).toBeOnTheScreen();
    const second = screen.getByTestId('nearby-gender-option-1');
    expect(within(second).getByText('All Genders')).toBeOnTheScreen();
    expect(within(second).getByText('icon:gender-male-female')).toBeOnTheScreen();
  });

  test('a user interested in both genders sees no gender switch', () => {
    renderNearby(signedInUser({ interestedGender: GenderEnum.Both }));
    openFilters();
    // Proves that the sheet is open; otherwise the missing switch below could simply mean a closed
    // sheet.
    expect(screen.getByTestId('nearby-distance')).toBeOnTheScreen();
    expect(screen.queryByTestId('nearby-gender')).toBeNull();
  });

  test('All Genders and back reloads twice, the second time without all genders', async () => {
    const { service, store, nearbyUrls } = renderNearby();
    openFilters();
    fireEvent.press(screen.getByTestId('nearby-gender-option-1'));
    await waitFor(() => expect(nearbyUrls()).toHaveLength(1));
    await act(async () => service.answer('GET', NEARBY, { users: [], page: 1, totalPages: 1 }));
    // The first load has to be over in the store before the next press, so that this test sees two
    // separate reloads and not one waiting behind the other.
    await waitFor(() =>
      expect(
        store.operations._getDataCollectionGetter(DataCollectionGetterNameEnum.NearbyUsers)
          ?.isGetting,
      ).toBe(false),
    );

    fireEvent.press(screen.getByTestId('nearby-gender-option-0'));
    await waitFor(() => expect(nearbyUrls()).toHaveLength(2));
    // Only the fifth part changes, true and then false again; the distance and ages are carried
    // over.
    expect(nearbyUrls().map(nearbyPath)).toEqual([
      '15/24/48/false/true/1',
      '15/24/48/false/false/1',
    ]);
  });

  test('a change made while a filter reload runs wins: list and sheet end on the same filter', async () => {
    const { service, store, nearbyUrls } = renderNearby();
    openFilters();
    fireEvent(distanceTrack(), 'slidingComplete', 10);
    await waitFor(() => expect(nearbyUrls()).toHaveLength(1));
    fireEvent(distanceTrack(), 'slidingComplete', 20);
    // A request that must not happen can't be waited for, so the test gives it 20 ms of real time
    // to show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    // The second waits for the first, which answers late.
    expect(nearbyUrls()).toHaveLength(1);

    // The pattern names distance 10, so the answer can reach only the first request.
    await act(async () =>
      service.answer('GET', /\/nearby\/10\//, {
        users: [nearbyJson('ten', 6.51)],
        page: 1,
        totalPages: 1,
      }),
    );
    await waitFor(() => expect(nearbyUrls()).toHaveLength(2));
    expect(nearbyUrls().map(nearbyPath)).toEqual([
      '10/24/48/false/false/1',
      '20/24/48/false/false/1',
    ]);
    // The late answer for 10 km is discarded: its user never gets a card, since the filter has
    // moved on to 20.
    expect(screen.queryByTestId('nearby-card-ten')).toBeNull();
    // The first load has ended but the second is still running, so the sheet must stay busy in
    // between.
    expect(screen.getByTestId('nearby-filters-busy')).toBeOnTheScreen();

    await act(async () =>
      service.answer('GET', /\/nearby\/20\//, {
        users: [nearbyJson('twenty', 6.52)],
        page: 1,
        totalPages: 1,
      }),
    );
    await waitFor(() => expect(screen.getByTestId('nearby-card-twenty')).toBeOnTheScreen());
    expect(screen.queryByTestId('nearby-card-ten')).toBeNull();
    expect(screen.queryByTestId('nearby-filters-busy')).toBeNull();
    expect(screen.getByTestId('nearby-distance-value')).toHaveTextContent('20.00km');
    expect(screen.getByTestId('map-circle')).toHaveTextContent('20000');
    // Checks the store as well as the screen: user `ten` must not linger in the list behind the
    // cards.
    expect(store.core.state.nearbyUsers.map((user) => user.id)).toEqual(['twenty']);
  });

  test('its close icon closes it', () => {
    renderNearby();
    openFilters();
    expect(screen.getByTestId('nearby-filters')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('nearby-filters-close'));
    expect(screen.queryByTestId('nearby-filters')).toBeNull();
  });
});
