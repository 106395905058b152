/*
 * Drives the store without React: each test builds a fresh store on the in-memory platform, calls
 * its operations and reads the outcome from `core.state`. The tests go from the initial state
 * through setters, list merging and getter updates to the start and stop of the whole store.
 * Several keep a reference taken before a change, because replacing records and lists rather than
 * editing them is what they check. Steps within a test build on the state left by earlier ones.
 */
import { Favorite } from '@/model/Favorite';
import { Like } from '@/model/Like';
import { User } from '@/model/User';
import { GenderEnum } from '@/model/enums/GenderEnum';
import { LocationPermissionEnum } from '@/model/enums/LocationPermissionEnum';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import { createStore } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';

const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });
/**
 * Passing `random` fixes the draws behind the getter seeds; left out, the memory platform uses its
 * own source. A fresh platform per call keeps one test's changes out of the next.
 */
const makeStore = (random?: () => number) =>
  createStore(
    createMemoryPlatform(
      random ? { random: { random, bytes: (n) => new Uint8Array(n) } } : undefined,
    ),
    settings,
  );
/**
 * The username falls back to the id, so `user('b')` shows up as `b:b` in the repository test.
 */
const user = (id: string, username = id) => new User({ id, username });

describe('the initial state', () => {
  test('holds the device facts, a signed-out male user and empty collections', () => {
    const { state } = makeStore().core;
    expect(state).toMatchObject({
      dimensions: { width: 390, height: 844 },
      platform: 'android',
      deviceAPILevel: 34,
      locationPermission: LocationPermissionEnum.Undetermined,
      searchKeyword: '',
      signalRConnectionId: '',
      signalRConnected: false,
      chats: [],
      userRepository: [],
      creditCards: [],
    });
    expect(state.deviceInfo).toContain('Android');
    expect(state.user.gender).toBe(GenderEnum.Male);
    expect(state.user.interestedGender).toBe(GenderEnum.Male);
    expect(state.user.profilePhoto.url).toBe('http://svc.test/Content/Uploads/avatar.png');
    expect(state.imagePickerItems).toEqual(
      [0, 1, 2, 3, 4].map((id) => ({ id, progress: false, uploaded: false })),
    );
    // Connectivity is unknown until the first report, which differs from offline: the watcher
    // replays the journal on a first `true`, and the foreground watcher holds back only on
    // `false`.
    expect('hasInternetConnection' in state).toBe(false);
    expect(state.userLocation).toBeUndefined();
  });

  test('has thirteen getters named 10 to 130 in order, each with a seed from 1 to 1000000', () => {
    const getters = makeStore().core.state.dataCollectionGetters;
    expect(getters.map((g) => g.name)).toEqual(Array.from({ length: 13 }, (_, i) => 10 * (i + 1)));
    for (const getter of getters) {
      expect(getter.isGetting).toBe(false);
      expect(Number.isInteger(getter.seed)).toBe(true);
      expect(getter.seed).toBeGreaterThanOrEqual(1);
      expect(getter.seed).toBeLessThanOrEqual(1_000_000);
    }
    // One draw shared by all thirteen getters would pass the range checks but leave a set of size
    // 1.
    expect(new Set(getters.map((g) => g.seed)).size).toBeGreaterThan(1);
  });

  // The edges of the range: 0 is lifted to 1, and 0.0000001 times a million is 0.1, which rounds
  // up to 1. The 0.5 row tells rounding up from rounding down and adding one, which would give
  // 500001.
  test.each([
    [0, 1],
    [0.0000001, 1],
    [0.5, 500_000],
    [0.9999999999, 1_000_000],
  ])('a random draw of %p gives the seed %p', (draw, seed) => {
    const getter = makeStore(() => draw).core.state.dataCollectionGetters[0];
    expect(getter.seed).toBe(seed);
  });
});

describe('simple setters', () => {
  test.each([
    ['_handleChangeUserEmail', 'email', 'ada@example.ng'],
    ['_handleChangeUserUsername', 'username', 'ada'],
    ['_handleChangeUserPassword', 'password', 'pw'],
    ['_handleChangeUserDateOfBirth', 'dateOfBirth', 'Sat Jan 01 2000'],
    ['_handleChangeUserGender', 'gender', GenderEnum.Female],
    ['_handleChangeUserInterestedGender', 'interestedGender', GenderEnum.Both],
  ] as const)('%s sets user.%s on a new user record', (operation, field, value) => {
    const { core, operations } = makeStore();
    const before = core.state.user;
    // The operation names form a union, so the setter's parameter becomes an intersection of all
    // the value types; the cast pairs it with this row's value.
    const setter = operations[operation] as (v: typeof value) => void;
    setter(value);
    expect(core.state.user[field]).toBe(value);
    expect(core.state.user).not.toBe(before);
    // The old record must keep its old value. This needs rows whose value differs from the
    // starting one, hence no `Male`, which both gender fields start with.
    expect(before[field]).not.toBe(value);
  });

  test('the search keyword continuation runs once the keyword is published', () => {
    const { core, operations } = makeStore();
    const seen: string[] = [];
    core.subscribe(() => seen.push(`published ${core.state.searchKeyword}`));
    operations._handleChangeSearchKeyword('ada', () =>
      seen.push(`then ${core.state.searchKeyword}`),
    );
    expect(seen).toEqual(['published ada', 'then ada']);
  });

  test('location permission and the generic picker items are replaced', () => {
    const { core, operations } = makeStore();
    operations._handleChangeLocationPermission(LocationPermissionEnum.Denied);
    const items = [{ id: 7, progress: true, uploaded: false, imageUrl: 'file:///a.jpg' }];
    operations._handleUpdateGenericImagePickerItems(items);
    // Added after the call to show that the store took a copy of the array; otherwise id 8 would
    // turn up in the state.
    items.push({ id: 8, progress: true, uploaded: false, imageUrl: 'file:///b.jpg' });
    expect(core.state.locationPermission).toBe('denied');
    expect(core.state.profileImagePickerItems.map((i) => i.id)).toEqual([7]);
  });

  test('a registration slot takes over the four upload fields of the same id only', () => {
    const { core, operations } = makeStore();
    operations._handleUpdateImagePickerItem({
      id: 2,
      progress: true,
      uploaded: true,
      idOnServer: 'm-2',
      imageUrl: 'https://svc/p.jpg',
    });
    const slots = core.state.imagePickerItems;
    expect(slots[2]).toEqual({
      id: 2,
      progress: true,
      uploaded: true,
      idOnServer: 'm-2',
      imageUrl: 'https://svc/p.jpg',
    });
    // The five slots start with `progress` false, so a single hit means the other four were left
    // alone.
    expect(slots.filter((s) => s.progress)).toHaveLength(1);
  });
});

describe('user repository and merging', () => {
  test('opening the same user twice leaves one entry, at the front, with the newer record', () => {
    const { core, operations } = makeStore();
    // The list goes from `a:old` to `b:b, a:old`, then the second `a` drops the old entry and goes
    // in front.
    operations._handleAddOrUpdateUserInUserRepository(user('a', 'old'));
    operations._handleAddOrUpdateUserInUserRepository(user('b'));
    operations._handleAddOrUpdateUserInUserRepository(user('a', 'new'));
    expect(core.state.userRepository.map((u) => `${u.id}:${u.username}`)).toEqual(['a:new', 'b:b']);
  });

  // Rows cover an id in both lists, a repeat within one list, and an empty list on either side.
  // `from` names the list the first merged id must come from.
  test.each([
    [['A', 'B'], ['B', 'C'], ['A', 'B', 'C'], 'first'],
    [[], ['B', 'B', 'C'], ['B', 'C'], 'second'],
    [['A', 'A'], [], ['A'], 'first'],
  ])('merging %j with %j gives %j, the earlier entry winning', (first, second, ids, from) => {
    const { operations } = makeStore();
    const firstList = first.map((id) => user(id, 'first'));
    const secondList = second.map((id) => user(id, 'second'));
    const merged = operations._distinctMergeUsers(firstList, secondList);
    expect(merged.map((u) => u.id)).toEqual(ids);
    expect(merged.find((u) => u.id === ids[0])?.username).toBe(from);
    expect(firstList.map((u) => u.id)).toEqual(first);
  });

  test('users without an id are not folded into one', () => {
    const { operations } = makeStore();
    // Both ids are undefined; treated as equal ids they would shrink to one entry.
    expect(operations._distinctMergeUsers([new User()], [new User()])).toHaveLength(2);
  });
});

describe('getters', () => {
  test('a loader changes its getter and publishes the whole list through the update step', () => {
    const { core, operations } = makeStore();
    const getter = operations._getDataCollectionGetter(DataCollectionGetterNameEnum.DiscoverUsers);
    expect(getter?.name).toBe(30);
    if (!getter) return;

    getter.isGetting = true;
    getter.isLazyLoading = true;
    getter.seed = 77;
    // Publishing swaps the stored entry for a copy, so from here on the loader's getter is no
    // longer the one in the state.
    core.setState({ dataCollectionGetters: operations._getUpdatedDataCollectionGetters(getter) });
    expect(operations._getDataCollectionGetter(30)).toMatchObject({
      isGetting: true,
      isLazyLoading: true,
      seed: 77,
    });

    // The answer arrives; the loader still holds the getter it started with.
    getter.isGetting = false;
    getter.isLazyLoading = false;
    getter.page = 2;
    getter.totalPages = 5;
    // A second update step is what brings the answer's values into the state, since the loader
    // changed its own detached object.
    const list = operations._getUpdatedDataCollectionGetters(getter);
    core.setState({ dataCollectionGetters: list });
    expect(list).toHaveLength(13);
    expect(operations._getDataCollectionGetter(30)).toMatchObject({
      name: 30,
      seed: 77,
      isGetting: false,
      isLazyLoading: false,
      page: 2,
      totalPages: 5,
    });
    expect(list.filter((g) => g.isGetting)).toEqual([]);
  });

  test('an unknown collection name finds no getter', () => {
    const { operations } = makeStore();
    // 15 is not among the names 10 to 130 in steps of ten, so the cast is needed to pass it at
    // all.
    expect(operations._getDataCollectionGetter(15 as never)).toBeUndefined();
  });
});

describe('liked and favourited', () => {
  test('look at the liked and favourited user, not the owner of the record', () => {
    const { core, operations } = makeStore();
    core.setState({
      likes: [
        new Like({ user: { id: 'me' }, likedUser: { id: 'a' } }),
        new Like({ user: { id: 'me' } }),
      ],
      favorites: [new Favorite({ user: { id: 'me' }, favoritedUser: { id: 'b' } })],
    });
    expect(operations._getIsUserLiked('a')).toBe(true);
    expect(operations._getIsUserLiked('me')).toBe(false);
    expect(operations._getIsUserLiked('b')).toBe(false);
    // One like above was given no liked user, so an undefined id has to be refused before ids are
    // compared.
    expect(operations._getIsUserLiked(undefined)).toBe(false);
    expect(operations._getIsUserFavorited('b')).toBe(true);
    expect(operations._getIsUserFavorited('a')).toBe(false);
  });
});

describe('composition', () => {
  test('start watches connectivity into the state and stop ends the watch', () => {
    const platform = createMemoryPlatform();
    const { core, start, stop } = createStore(platform, settings);
    start();
    platform.reachability.set(false);
    expect(core.state.hasInternetConnection).toBe(false);
    stop();
    platform.reachability.set(true);
    // Still the value from before `stop`: the later `true` no longer reached the watcher.
    expect(core.state.hasInternetConnection).toBe(false);
  });

  test('operations not built yet are present and harmless', () => {
    const { operations, start, stop } = makeStore();
    expect(() => {
      start();
      operations._getLikesData();
      operations._handleLogOut();
      stop();
    }).not.toThrow();
    expect(operations._getUnreadChatMessagesCount()).toBe(0);
    expect(operations._getCreditCardDetails('x')).toBeUndefined();
  });
});
