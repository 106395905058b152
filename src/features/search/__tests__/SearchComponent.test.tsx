/*
 * Tests the search screen inside a real StoreProvider, with a service double for HTTP and an
 * in-memory platform whose clock moves only when a test advances it. renderSearch builds that
 * setup and returns the helpers that the tests type, wait and read requests with. Some tests go
 * the whole way from a keystroke through a request to an answer; others write results or popular
 * users straight into the store and check only what is drawn.
 */
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { createServiceDouble, userJson } from '@/testing/serviceDouble';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { Colors } from '@/ui/kit/Colors';
import { SearchComponent } from '@/features/search/screens/SearchComponent';

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the other code and lets
 * their factories refer only to outside variables named that way. The factory reads it inside
 * useNavigation, by which time it has been assigned.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
// The moving dots animate on real timers; the screen's choice of them is what is tested.
jest.mock('@/ui/kit/Activity', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Activity: ({ testID }: { testID?: string }) => <View testID={testID} /> };
});
// Jest does no layout: the list is given a phone-sized window and every item a size.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Returns a function, since each measuring helper is replaced by a mock that is called for its
  // box. The item width of 195 is half the 390 window, which matches two columns.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 844)),
    measureFirstChildLayout: jest.fn(box(390, 844)),
    measureItemLayout: jest.fn(box(195, 262)),
  };
});

/**
 * Has no g flag, so repeated test() calls keep no position between URLs.
 */
const SEARCH = /\/api\/v1\/users\/search\/30\?q=/;
const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });
const users = (...ids: string[]) => ids.map((id) => new User(userJson(id)));
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function renderSearch() {
  const service = createServiceDouble();
  const platform = createMemoryPlatform({ http: service.http });
  // The navigation mock is shared by the whole module, so calls from an earlier test are cleared
  // here.
  mockNavigation.navigate.mockClear();
  let store: Store | undefined;
  render(
    <StoreProvider platform={platform} settings={settings} onStore={(made) => (store = made)}>
      <SearchComponent />
    </StoreProvider>,
  );
  // Narrows the type as well as guarding: the store is assigned in a callback, which TypeScript
  // doesn't follow.
  if (!store) throw new Error('The provider made no store.');
  const made = store;
  const field = () => screen.getByTestId('search-field');
  /** The keywords of the searches sent so far, decoded. */
  const searches = () =>
    service
      .urls('GET')
      .filter((url) => SEARCH.test(url))
      .map((url) => decodeURIComponent(url.split('?q=')[1]));
  // The journal writes each request down before it sends it; let that settle.
  const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  const type = (text: string) => act(() => fireEvent.changeText(field(), text));
  // Moves the platform's clock, not real time, and then flushes so that requests started by the
  // due timers are recorded before the test looks. wait(0) lets pending work settle without moving
  // the clock.
  const wait = async (ms: number) => {
    act(() => platform.clock.advance(ms));
    await flush();
  };
  return { store: made, service, platform, field, searches, flush, type, wait };
}

describe('typing', () => {
  test('one letter starts nothing; a second starts one search, 100 ms after it', async () => {
    const { searches, type, wait } = renderSearch();

    type('a');
    await wait(500);
    expect(searches()).toEqual([]);

    // The second keystroke comes 60 ms after the first and restarts the delay. At 99 ms after
    // 'ada', 159 ms after 'ad', nothing has gone out yet; one more millisecond sends 'ada' alone.
    type('ad');
    await wait(60);
    type('ada');
    await wait(99);
    expect(searches()).toEqual([]);
    await wait(1);
    expect(searches()).toEqual(['ada']);
  });

  test('the search key searches at once, even for one letter, and drops the waiting search', async () => {
    const { field, searches, type, wait } = renderSearch();

    type('a');
    act(() => fireEvent(field(), 'submitEditing'));
    await wait(0);
    expect(searches()).toEqual(['a']);

    // Emptying the field and leaving it must add no search, and the 500 ms would bring out one
    // still waiting from the typing.
    type('');
    act(() => fireEvent(field(), 'endEditing'));
    await wait(500);
    expect(searches()).toEqual(['a']);
  });

  test('a keyword with a blank, an ampersand and a number sign goes out as one query value', async () => {
    const { service, field, type, wait } = renderSearch();

    type('ada & co #1');
    act(() => fireEvent(field(), 'submitEditing'));
    // Waits well past the 100 ms delay, so a second request from the typing would show up in the
    // exact list below.
    await wait(500);
    expect(service.urls('GET')).toEqual([
      'http://svc.test/api/v1/users/search/30?q=ada%20%26%20co%20%231',
    ]);
  });
});

describe('results', () => {
  test('an answer shows two columns of cards without distances that open the profile', async () => {
    const { service, type, wait } = renderSearch();
    type('us');
    await wait(100);
    await act(async () =>
      service.answer('GET', SEARCH, [
        userJson('a'),
        userJson('b', { online: true }),
        userJson('c'),
        userJson('nophoto', { profilePhoto: null }),
      ]),
    );

    await waitFor(() => expect(screen.getByTestId('search-result-a')).toBeOnTheScreen());
    // The width comes to 183: half the window less 12. The second card is 200 high and its
    // neighbours 250.
    expect(styleOf('search-result-a')).toMatchObject({ width: 390 / 2 - 12, height: 250 });
    expect(styleOf('search-result-b')).toMatchObject({ height: 200 });
    expect(styleOf('search-result-c')).toMatchObject({ height: 250 });
    expect(screen.queryByTestId('search-result-nophoto')).toBeNull();
    expect(screen.queryByText(/km away/)).toBeNull();
    expect(screen.getByTestId('search-results-end')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('search-result-c'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('User', { username: 'user-c' });
  });

  test('the like icon marks the user at once and tells the service', async () => {
    const { store, service } = renderSearch();
    // Filling the store directly gives the test its cards without a search.
    act(() => store.core.setState({ searchKeyword: 'us', searchedUsers: users('a', 'b') }));
    const like = (id: string) =>
      within(screen.getByTestId(`search-result-${id}`)).getByTestId('user-item-like');

    fireEvent.press(like('b'));

    // Checked before anything is awaited, so the mark can't be waiting for the service's answer.
    expect(like('b')).toBeSelected();
    expect(like('a')).not.toBeSelected();
    await waitFor(() =>
      expect(service.urls('POST')).toEqual(['http://svc.test/api/v1/users/self/likes']),
    );
  });

  test('a search in flight holds off later ones and shows what was asked for', async () => {
    const { service, field, searches, type, wait } = renderSearch();
    type('ad');
    await wait(100);
    expect(screen.getByTestId('search-activity')).toBeOnTheScreen();

    // With 'ad' still unanswered, neither the typing delay running out nor the search key may send
    // 'ada'.
    type('ada');
    await wait(100);
    act(() => fireEvent(field(), 'submitEditing'));
    await wait(0);
    expect(searches()).toEqual(['ad']);
    expect(screen.queryByTestId('search-no-results')).toBeNull();

    await act(async () => service.answer('GET', SEARCH, [userJson('a')]));
    await waitFor(() => expect(screen.getByTestId('search-result-a')).toBeOnTheScreen());
    expect(field().props.value).toBe('ada');
    expect(screen.getByTestId('search-idle')).toBeOnTheScreen();
    // The answer doesn't start a search for the text typed meanwhile, even after 500 ms.
    await wait(500);
    expect(searches()).toEqual(['ad']);

    // Only the next keystroke asks for the newer text.
    type('adaz');
    await wait(100);
    expect(searches()).toEqual(['ad', 'adaz']);
    await act(async () => service.answer('GET', SEARCH, []));
    await waitFor(() => expect(screen.getByTestId('search-no-results')).toBeOnTheScreen());
    expect(screen.getByText('No results found')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-results-end')).toBeNull();
  });

  test('clearing the field keeps the results and hides "No results found"', async () => {
    const { store, type } = renderSearch();
    // Shows the message first, so its absence at the end means something.
    act(() => store.core.setState({ searchKeyword: 'zz', searchedUsers: [] }));
    expect(screen.getByText('No results found')).toBeOnTheScreen();

    act(() => store.core.setState({ searchKeyword: 'us', searchedUsers: users('a') }));
    type('');

    expect(screen.getByTestId('search-result-a')).toBeOnTheScreen();
    expect(screen.queryByText('No results found')).toBeNull();
  });
});

describe('suggestions', () => {
  test('one chip per popular user in cycling colours; a tap searches that name at once', async () => {
    const { store, field, searches, wait } = renderSearch();
    // Five users against four colours, so the last chip has to wrap round to the first colour.
    act(() => store.core.setState({ popularUsers: users('p0', 'p1', 'p2', 'p3', 'p4') }));

    const chip = (index: number) => screen.getByTestId(`search-suggestion-${index}`);
    const chipText = (index: number) =>
      StyleSheet.flatten(within(chip(index)).getByText(`user-p${index}`).props.style);
    const backgrounds = [0, 1, 2, 3, 4].map(
      (index) => StyleSheet.flatten(chip(index).props.style).backgroundColor,
    );
    expect(backgrounds).toEqual([
      Colors.royalBlue,
      Colors.sulu,
      Colors.violetRed,
      Colors.tickleMePink,
      Colors.royalBlue,
    ]);
    expect(chipText(1).color).toBe(Colors.balticSea);
    expect(chipText(0).color).toBe(Colors.textColor);

    // The test renderer's text input keeps its focus() as a mock on the instance.
    const focus = (screen.UNSAFE_getByType(TextInput).instance as { focus: jest.Mock }).focus;
    // Forgets any focus call made before the press, so the check below counts only what the chip
    // caused.
    focus.mockClear();
    fireEvent.press(chip(3));
    await wait(0);
    expect(field().props.value).toBe('user-p3');
    expect(searches()).toEqual(['user-p3']);
    expect(focus).toHaveBeenCalled();
  });

  test('with no popular users the row is empty', () => {
    renderSearch();
    // The row itself stays mounted without chips.
    expect(screen.getByTestId('search-suggestions')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-suggestion-0')).toBeNull();
  });
});
