/*
 * Drives the store's load operations against a local service double and checks the requests sent,
 * the lists that end up in state, and the busy flags and paging kept per collection in
 * `dataCollectionGetters`. A test sets `service.handler`, calls an operation and waits with
 * `settle`; where the state in mid-flight matters, the handler answers 'hold' and the test later
 * answers through `service.held`. The last groups cover failures, loads that run again once
 * connectivity returns, and reloads asked for while a load is still open.
 */
import { User } from '@/model/User';
import { DataCollectionGetterNameEnum as Names } from '@/store/getters';
import type { StoreState } from '@/store/state';
import { createLoopbackStore, rawUser, settle, type TestStore } from '@/testing/loopbackStore';
import {
  answerAll,
  json,
  refusal,
  requestLines,
  routes,
  startServiceDouble,
  valid,
  type Reply,
  type ServiceDouble,
} from '@/testing/serviceDouble';

let service: ServiceDouble;
beforeEach(async () => {
  service = await startServiceDouble(answerAll(valid));
});
afterEach(() => service.close());

/**
 * Reads the entry from the current state, so call it again after each step instead of keeping an
 * earlier result. An unknown name throws, which keeps a missing entry from passing for a lowered
 * flag.
 */
function getter(store: TestStore, name: number) {
  const found = store.core.state.dataCollectionGetters.find((g) => g.name === name);
  if (!found) throw new Error(`no getter ${name}`);
  return found;
}
const ids = (list: { id?: string }[]) => list.map((entry) => entry.id);

describe('list loaders', () => {
  test.each([
    ['_getLikesData', '/users/self/likes', 'likes', Names.Likes],
    ['_getFavoritesData', '/users/self/favorites', 'favorites', Names.Favorites],
    ['_getBlocksData', '/users/self/blocks', 'blocks', Names.Blocks],
    ['_getNotificationsData', '/users/self/notifications', 'notifications', Names.Notifications],
    ['_getMivosData', '/users/self/mivos', 'mivos', Names.Mivos],
    ['_getPopularNowData', '/users/popular', 'popularUsers', Names.PopularNow],
    ['_getRecentlyOnlineData', '/users/online', 'recentlyOnlineUsers', Names.RecentlyOnline],
  ] as const)(
    '%s asks GET %s once for two quick calls and replaces %s',
    async (op, path, field, name) => {
      const store = createLoopbackStore(service);
      // Fields ending in `Users` hold users directly, the others hold records. `favoritedUser` is
      // filled in for all the records because a favourite is dropped when its user has no photo.
      const isUserList = field.endsWith('Users');
      const entry = (id: string) =>
        isUserList ? rawUser(id) : { id, favoritedUser: rawUser(`${id}-u`) };
      service.handler = routes({ [`GET ${path}`]: () => 'hold' });
      // The old entry tells replacing from merging: a merge would leave 'old' in the list.
      store.core.setState({ [field]: [new User({ id: 'old' })] } as Partial<StoreState>);

      store.operations[op]();
      store.operations[op]();
      // The answer is being held back, so a short real pause gives the request time to reach the
      // service.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(getter(store, name)?.isGetting).toBe(true);
      // The second call came while the first was in flight and sent nothing.
      expect(requestLines(service)).toEqual([`GET ${path}`]);
      expect(service.requests[0].headers.authorization).toBe('Bearer token-1');

      // Answering the held request by hand ends the load, after which the flag must be down and
      // still only one request sent.
      service.held[0]({ body: JSON.stringify([entry('a'), entry('b')]) });
      await settle(store);
      expect(ids(store.core.state[field])).toEqual(['a', 'b']);
      expect(getter(store, name)?.isGetting).toBe(false);
      expect(service.requests).toHaveLength(1);
    },
  );

  test.each([
    ['_getPopularNowData', 'GET /users/popular', 'popularUsers'],
    ['_getRecentlyOnlineData', 'GET /users/online', 'recentlyOnlineUsers'],
    ['_getSearchedUsers', 'GET /users/search/30', 'searchedUsers'],
  ] as const)(
    '%s drops users without a profile photo, keeping the order',
    async (op, route, field) => {
      const store = createLoopbackStore(service);
      // Only the search row needs this, since a search with an empty keyword sends nothing.
      store.core.setState({ searchKeyword: 'ada' });
      service.handler = routes({
        [route]: json([
          rawUser('c'),
          rawUser('no-photo', { withPhoto: false }),
          { ...rawUser('null-photo'), profilePhoto: null },
          rawUser('a'),
        ]),
      });
      store.operations[op]();
      await settle(store);
      // Four users go in; the one without a photo and the one whose photo is null both drop out,
      // and c stays ahead of a.
      expect(ids(store.core.state[field])).toEqual(['c', 'a']);
    },
  );

  test('favourites are kept only when the favourited user has a profile photo', async () => {
    const store = createLoopbackStore(service);
    service.handler = routes({
      'GET /users/self/favorites': json([
        { id: 'f1', favoritedUser: rawUser('a') },
        { id: 'f2', favoritedUser: rawUser('b', { withPhoto: false }) },
        { id: 'f3', favoritedUser: null },
      ]),
    });
    store.operations._getFavoritesData();
    await settle(store);
    // f2 is dropped because its user has no photo, f3 because it has no user at all.
    expect(ids(store.core.state.favorites)).toEqual(['f1']);
  });
});

describe('search', () => {
  test('an empty keyword sends nothing and leaves the previous results', async () => {
    const store = createLoopbackStore(service);
    const previous = [new User({ id: 'kept' })];
    store.core.setState({ searchKeyword: '', searchedUsers: previous });
    store.operations._getSearchedUsers();
    await settle(store);
    expect(service.requests).toHaveLength(0);
    // `toBe` compares identity: the list is left alone, not replaced by an equal one.
    expect(store.core.state.searchedUsers).toBe(previous);
    expect(getter(store, Names.SearchedUsers)?.isGetting).toBe(false);
  });

  test('the keyword is sent as one percent-encoded query value', async () => {
    const store = createLoopbackStore(service);
    service.handler = routes({ 'GET /users/search/30': json([]) });
    // `&`, `/`, `?` and `=` each have a meaning in a URL and must be escaped to stay part of the
    // value; the spaces must come out as %20.
    store.core.setState({ searchKeyword: 'ada & obi/../self?x=1' });
    store.operations._getSearchedUsers();
    await settle(store);
    expect(requestLines(service)).toEqual([
      'GET /users/search/30?q=ada%20%26%20obi%2F..%2Fself%3Fx%3D1',
    ]);
  });
});

/**
 * Builds the body of one paged answer; with the default of 3 total pages, pages 1 and 2 both have
 * a page after them.
 */
const page = (users: unknown[], pageNumber: number, totalPages = 3) =>
  JSON.stringify({ users, page: pageNumber, totalPages });

describe('the discovery feed', () => {
  test('page 1 draws a new seed, later pages reuse it and merge without repeats', async () => {
    const store = createLoopbackStore(service);
    const before = getter(store, Names.DiscoverUsers).seed;
    // b has no photo and c comes on both pages, so the two answers must add up to a, c, d.
    const answers: Reply[] = [
      { body: page([rawUser('a'), rawUser('b', { withPhoto: false }), rawUser('c')], 1) },
      { body: page([rawUser('c'), rawUser('d')], 2) },
    ];
    service.handler = () => 'hold';

    store.operations._getDiscoverUsersData();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const seed = getter(store, Names.DiscoverUsers).seed;
    expect(seed).not.toBe(before);
    expect(getter(store, Names.DiscoverUsers)).toMatchObject({ isGetting: true });
    // Page 1 raises only `isGetting`; the later page below raises `isLazyLoading` as well.
    expect(getter(store, Names.DiscoverUsers).isLazyLoading).toBeFalsy();
    service.held[0](answers[0]);
    await settle(store);

    store.operations._getDiscoverUsersData(2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(getter(store, Names.DiscoverUsers)).toMatchObject({
      isGetting: true,
      isLazyLoading: true,
    });
    service.held[1](answers[1]);
    await settle(store);

    // Both paths carry the seed read while page 1 was in flight, so page 2 did not draw another.
    expect(requestLines(service)).toEqual([`GET /users/${seed}/1`, `GET /users/${seed}/2`]);
    expect(ids(store.core.state.discoverUsers)).toEqual(['a', 'c', 'd']);
    expect(getter(store, Names.DiscoverUsers)).toMatchObject({
      seed,
      isGetting: false,
      isLazyLoading: false,
      page: 2,
      totalPages: 3,
    });
  });
});

describe('nearby users', () => {
  test('the filters become path segments: decimals, words for the flags, the page last', async () => {
    const store = createLoopbackStore(service);
    service.handler = routes({});
    // Without arguments the filters take their defaults, 15, 24 and 48, and both flags are false.
    store.operations._getNearbyUsersData();
    await settle(store);
    // The first argument marks a refresh and the second is the page. The sixth has no segment of
    // its own in the path; the last two become `true/true`.
    store.operations._getNearbyUsersData(false, 1, 7.5, 18, 30, true, true, true);
    await settle(store);
    expect(requestLines(service)).toEqual([
      'GET /users/nearby/15/24/48/false/false/1',
      'GET /users/nearby/7.5/18/30/true/true/1',
    ]);
  });

  test('page 1 replaces the list, a later page merges into it', async () => {
    const store = createLoopbackStore(service);
    store.core.setState({ nearbyUsers: [new User(rawUser('old'))] });
    // The handler reads this variable when a request arrives, so assigning it later changes the
    // next answer.
    let answer = page([rawUser('a'), rawUser('x', { withPhoto: false })], 1);
    service.handler = () => ({ body: answer });
    store.operations._getNearbyUsersData();
    await settle(store);
    expect(ids(store.core.state.nearbyUsers)).toEqual(['a']);

    // Page 2 repeats a, which must not appear twice after the merge.
    answer = page([rawUser('a'), rawUser('b')], 2);
    store.operations._getNearbyUsersData(false, 2);
    await settle(store);
    expect(ids(store.core.state.nearbyUsers)).toEqual(['a', 'b']);
    expect(getter(store, Names.NearbyUsers)).toMatchObject({ page: 2, totalPages: 3 });
  });

  // Picks out the two busy flags so that `toEqual` can compare them without the paging fields.
  const nearbyFlags = (store: TestStore) => {
    const { isGetting, isLazyLoading } = getter(store, Names.NearbyUsers);
    return { isGetting, isLazyLoading };
  };
  const pause = () => new Promise((resolve) => setTimeout(resolve, 50));

  test('a refresh shows no activity; filters asked for meanwhile wait, and only the last is sent', async () => {
    const store = createLoopbackStore(service);
    service.handler = () => 'hold';
    store.operations._getNearbyUsersData(true);
    await pause();
    expect(nearbyFlags(store).isGetting).toBe(false);

    store.operations._getNearbyUsersData(false, 1, 10, 20, 40, true);
    // A filter left undefined keeps the value asked for just before: 99 replaces 10 while 20 and
    // 40 carry over, giving 99/20/40. The 10/20/40 request is never sent.
    store.operations._getNearbyUsersData(false, 1, 99, undefined, undefined, true);
    await pause();
    // The flags go up at once, although the request for the new filters still waits behind the
    // refresh.
    expect(nearbyFlags(store)).toEqual({ isGetting: true, isLazyLoading: true });
    expect(service.requests).toHaveLength(1);

    // The refresh's answer is for filters no longer asked for: it is dropped.
    service.held[0]({ body: page([rawUser('stale')], 1) });
    await pause();
    expect(requestLines(service)).toEqual([
      'GET /users/nearby/15/24/48/false/false/1',
      'GET /users/nearby/99/20/40/false/false/1',
    ]);
    expect(store.core.state.nearbyUsers).toEqual([]);
    // The flags stay up after the dropped answer, because the load they stand for is only now in
    // flight.
    expect(nearbyFlags(store)).toEqual({ isGetting: true, isLazyLoading: true });

    service.held[1]({ body: page([rawUser('b')], 1) });
    await settle(store);
    expect(ids(store.core.state.nearbyUsers)).toEqual(['b']);
    expect(nearbyFlags(store)).toEqual({ isGetting: false, isLazyLoading: false });
  });

  test('filters asked for twice, or changed and changed back, send one request', async () => {
    const store = createLoopbackStore(service);
    service.handler = () => 'hold';
    store.operations._getNearbyUsersData(false, 1, 10, 20, 40, true);
    store.operations._getNearbyUsersData(false, 1, 10, 20, 40, true);
    store.operations._getNearbyUsersData(false, 1, 12, 20, 40, true);
    // Back at 10, the filters equal those of the request already in flight, so its answer is used
    // and nothing is sent after it.
    store.operations._getNearbyUsersData(false, 1, 10, 20, 40, true);
    await pause();
    service.held[0]({ body: page([rawUser('a')], 1) });
    await settle(store);
    expect(requestLines(service)).toEqual(['GET /users/nearby/10/20/40/false/false/1']);
    expect(ids(store.core.state.nearbyUsers)).toEqual(['a']);
    expect(nearbyFlags(store)).toEqual({ isGetting: false, isLazyLoading: false });
  });

  test("the watcher's refresh and a later page keep the filters asked for last", async () => {
    const store = createLoopbackStore(service);
    service.handler = () => ({ body: page([rawUser('a')], 1) });
    store.operations._getNearbyUsersData(false, 1, 7.5, 18, 30, true, true, true);
    await settle(store);
    // Neither this call nor the page 2 call passes filters, so 7.5/18/30 and both flags must come
    // from the first call.
    store.operations._getNearbyUsersData(true);
    await settle(store);
    store.operations._getNearbyUsersData(false, 2);
    await settle(store);
    expect(requestLines(service)).toEqual([
      'GET /users/nearby/7.5/18/30/true/true/1',
      'GET /users/nearby/7.5/18/30/true/true/1',
      'GET /users/nearby/7.5/18/30/true/true/2',
    ]);
  });

  test('a refresh during a load of the same filters goes after it, and both answers count', async () => {
    const store = createLoopbackStore(service);
    service.handler = () => 'hold';
    store.operations._getNearbyUsersData(false, 1, 10, 20, 40, true);
    // The refresh wants the same filters as the open load, so that load's answer is not stale: it
    // is stored first, and the refresh goes out after it.
    store.operations._getNearbyUsersData(true);
    await pause();
    service.held[0]({ body: page([rawUser('a')], 1) });
    await pause();
    expect(ids(store.core.state.nearbyUsers)).toEqual(['a']);
    // The load is done and the refresh now in flight is a silent one, so the flag is down although
    // a request is open.
    expect(nearbyFlags(store).isGetting).toBe(false);
    expect(requestLines(service)).toHaveLength(2);
    expect(requestLines(service)[1]).toBe('GET /users/nearby/10/20/40/false/false/1');

    service.held[1]({ body: page([rawUser('b')], 1) });
    await settle(store);
    expect(ids(store.core.state.nearbyUsers)).toEqual(['b']);
  });

  test('a request left unanswered by an ended session holds nothing back in the next', async () => {
    const store = createLoopbackStore(service);
    // Only nearby requests are held; the rest get a plain valid answer, so the log-out can
    // complete.
    service.handler = (request) =>
      /\/users\/nearby\//.test(request.path) ? 'hold' : json({ isValid: true, errors: [] });
    store.operations._getNearbyUsersData(false, 1, 10, 20, 40, true);
    await pause();
    await store.operations._handleLogOut();
    // Sent although the earlier request is still open, and with the defaults 15/24/48: the filters
    // of the ended session are not carried over.
    store.operations._getNearbyUsersData();
    await pause();
    expect(requestLines(service).filter((line) => line.includes('/nearby/'))).toEqual([
      'GET /users/nearby/10/20/40/false/false/1',
      'GET /users/nearby/15/24/48/false/false/1',
    ]);
    // Answers what is still open so that the store can settle before the service is closed.
    for (const held of service.held) if (held.isOpen()) held({ body: page([], 1) });
    await settle(store);
  });
});

describe('a request that fails or gets a malformed answer', () => {
  // Each case pairs a name with a function that breaks the coming requests in its own way, run
  // after the store's starting state is in place. `failNext` is 2 because the test makes two
  // loads.
  const cases: [string, (store: TestStore) => void][] = [
    ['the device is offline', (store) => (store.platform.reachability.connected = false)],
    ['the connection is refused', (store) => (store.platform.http.faults.failNext = 2)],
    ['the answer is not JSON', () => (service.handler = () => ({ status: 502, body: '<html>' }))],
    ['the answer is a refusal envelope', () => (service.handler = answerAll(refusal))],
    ['a page has no users', () => (service.handler = () => ({ body: '{"page":1}' }))],
  ];

  test.each(cases)(
    'when %s, the busy flags clear and the lists stay as they were',
    async (_, fault) => {
      const store = createLoopbackStore(service);
      const likes = store.core.state.likes;
      store.core.setState({ discoverUsers: [new User(rawUser('kept'))] });
      const discover = store.core.state.discoverUsers;
      // Page 2 of 5 is put in place first, so that the failed load of page 3 can be seen to leave
      // the paging as it was.
      const paged = { ...getter(store, Names.DiscoverUsers), page: 2, totalPages: 5 };
      store.core.setState({
        dataCollectionGetters: store.operations._getUpdatedDataCollectionGetters(paged),
      });
      fault(store);
      store.operations._getLikesData();
      store.operations._getDiscoverUsersData(3);
      await settle(store);

      // Identity again: a failed load must not even replace a list with an equal copy, and the
      // discovery list keeps its entry.
      expect(store.core.state.likes).toBe(likes);
      expect(store.core.state.discoverUsers).toBe(discover);
      expect(getter(store, Names.Likes)?.isGetting).toBe(false);
      expect(getter(store, Names.DiscoverUsers)).toMatchObject({
        isGetting: false,
        isLazyLoading: false,
        page: 2,
        totalPages: 5,
      });

      // Nothing is left stuck: the next call asks again.
      store.platform.reachability.connected = true;
      service.handler = routes({ 'GET /users/self/likes': json([{ id: 'l1' }]) });
      store.operations._getLikesData();
      await settle(store);
      expect(ids(store.core.state.likes)).toEqual(['l1']);
    },
  );
});

describe('the own profile', () => {
  test.each([
    [true, '/users/auth'],
    [false, '/users/self'],
  ])(
    'with the flag %p it reads %s and continues once the user is in effect',
    async (flag, path) => {
      const store = createLoopbackStore(service);
      service.handler = routes({
        [`GET ${path}`]: json({ ...rawUser('me'), email: 'me@example.ng' }),
      });
      const seen: (string | undefined)[] = [];
      // The continuation reads the email from state, not from an argument, so the expected value
      // proves that the new user was published before it ran.
      store.operations._getOrRefreshAuthenticatedUserData(flag, () =>
        seen.push(store.core.state.user.email),
      );
      await settle(store);
      expect(requestLines(service)).toEqual([`GET ${path}`]);
      expect(store.core.state.user).toBeInstanceOf(User);
      expect(seen).toEqual(['me@example.ng']);
    },
  );

  test('a refusal keeps the user and does not continue', async () => {
    const store = createLoopbackStore(service);
    // The body is well-formed JSON; it is the 401 with `isValid: false` that makes it a refusal.
    service.handler = () => ({ status: 401, body: JSON.stringify({ isValid: false, errors: [] }) });
    const before = store.core.state.user;
    const then = jest.fn();
    store.operations._getOrRefreshAuthenticatedUserData(false, then);
    await settle(store);
    expect(store.core.state.user).toBe(before);
    expect(then).not.toHaveBeenCalled();
  });
});

describe('loads that failed offline', () => {
  const sessionAnswers = routes({
    'GET /users/self': json(rawUser('me')),
    'GET /users/self/likes': json([{ id: 'l1', likedUser: rawUser('a') }]),
    'GET /users/self/notifications': json([{ id: 'n1' }]),
    'GET /users/popular': json([rawUser('p')]),
    'GET /users/1/1': json({ users: [rawUser('d')], page: 1, totalPages: 1 }),
    'GET /users/search/30': json([rawUser('s')]),
  });

  // Starts a store with the connection down and asks for six loads, none of which reaches the
  // service. The handler with the real answers is already in place, so what arrives later comes
  // from loads being run again.
  function offlineStart() {
    const store = createLoopbackStore(service);
    store.platform.reachability.connected = false;
    // Fixed randomness makes the discovery seed predictable: a random value of 0 leads to seed 1,
    // hence the route `/users/1/1`.
    store.platform.random = { random: () => 0, bytes: (n) => new Uint8Array(n) };
    store.start();
    // Reported after `start`, when the watcher is listening, so that a later `set(true)` counts as
    // a return of connectivity.
    store.platform.reachability.set(false);
    service.handler = sessionAnswers;
    const then = jest.fn();
    store.operations._getOrRefreshAuthenticatedUserData(false, then);
    store.operations._getLikesData();
    store.operations._getNotificationsData();
    store.operations._getPopularNowData();
    store.operations._getDiscoverUsersData();
    store.core.setState({ searchKeyword: 'ada' });
    store.operations._getSearchedUsers();
    return { store, then };
  }

  test('run again, the profile with its continuation, once connectivity returns', async () => {
    const { store, then } = offlineStart();
    await settle(store);
    expect(service.requests).toHaveLength(0);

    store.platform.reachability.set(true);
    await settle(store);
    // Sorted, because the order in which the repeated loads arrive does not matter. Five of the
    // six go again; the search is not repeated, though a route for it exists.
    expect(requestLines(service).sort()).toEqual([
      'GET /users/1/1',
      'GET /users/popular',
      'GET /users/self',
      'GET /users/self/likes',
      'GET /users/self/notifications',
    ]);
    expect(store.core.state.user.id).toBe('me');
    // The continuation passed to the failed first attempt is kept with the load and runs once,
    // after the retry succeeds.
    expect(then).toHaveBeenCalledTimes(1);
    expect(ids(store.core.state.likes)).toEqual(['l1']);
    expect(ids(store.core.state.discoverUsers)).toEqual(['d']);

    // Each retry runs once: a later return of connectivity sends nothing more.
    store.platform.reachability.set(false);
    store.platform.reachability.set(true);
    await settle(store);
    expect(service.requests).toHaveLength(5);
    store.stop();
  });

  test('are dropped when the session ended before connectivity returned', async () => {
    const { store, then } = offlineStart();
    await settle(store);
    // Emptying the secure store stands for the end of the session here; no log-out is called, so
    // the pending loads must notice by themselves.
    store.platform.secure.data.clear();
    store.platform.reachability.set(true);
    await settle(store);
    expect(service.requests).toHaveLength(0);
    expect(then).not.toHaveBeenCalled();
    store.stop();
  });
});

describe('reloading a collection after a change', () => {
  test('a reload asked for while a load is in flight runs once more after it', async () => {
    const store = createLoopbackStore(service);
    let answer: unknown[] = [{ id: 'l1' }];
    service.handler = () => 'hold';
    store.operations._getLikesData();
    await new Promise((resolve) => setTimeout(resolve, 50));
    store.operations._getChangedCollectionData(Names.Likes);
    // Two reloads asked for during the same open load lead to one further request, not two.
    store.operations._getChangedCollectionData(Names.Likes);
    expect(service.requests).toHaveLength(1);

    // Switched before the held request is answered, so that the follow-up load gets its answer at
    // once instead of being held too.
    service.handler = () => ({ body: JSON.stringify(answer) });
    service.held[0]({ body: JSON.stringify(answer) });
    // The held answer was already turned into a string and carries only l1; the follow-up request
    // reads the new value. Ending with both ids shows that the second load's answer is the one in
    // state.
    answer = [{ id: 'l1' }, { id: 'l2' }];
    await settle(store);
    expect(service.requests).toHaveLength(2);
    expect(ids(store.core.state.likes)).toEqual(['l1', 'l2']);
  });
});
