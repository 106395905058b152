/*
 * Checks that a session ends completely, whether through logout or a 401, and that work begun
 * under it cannot touch the state afterwards. Each test opens a session against a service double
 * that holds, drops or answers requests, ends or disturbs that session, and then lets late answers
 * or retries happen. `service` is assigned inside the tests because each needs its own handler
 * from the start, and the helpers read whichever double is current.
 */
import { BEVERAGE_KEY_PREFIX } from '@/api/journal';
import { DataCollectionGetterNameEnum as Names } from '@/store/getters';
import { settle, rawUser, type TestStore } from '@/testing/loopbackStore';
import { apiPathOf, openSession, profileReads, sessionAnswers } from '@/testing/openSession';
import {
  closeServiceDoubles,
  json,
  startServiceDouble,
  type Handler,
  type ServiceDouble,
} from '@/testing/serviceDouble';

const ENDED = 'Your session has ended. Please sign in again.';

let service: ServiceDouble;
afterEach(closeServiceDoubles);

/**
 * Counts over the whole life of the double, so it is useful only as a comparison of before and
 * after.
 */
const gets = () => service.requests.filter((r) => r.method === 'GET').length;
const journalKeys = (store: TestStore) =>
  [...store.platform.kv.data.keys()].filter((key) => key.startsWith(BEVERAGE_KEY_PREFIX));

/** Holds the session's loads; answers the logout at once. */
const holdLoads: Handler = (request) =>
  apiPathOf(request) === '/account/logout' ? json({ isValid: true, errors: [] }) : 'hold';

/** What the old account's loads would bring, were they still listened to. */
function oldAccountAnswer(path: string): unknown {
  if (path === '/users/self') return { ...rawUser('old'), email: 'old@example.ng' };
  // Matches the paged user list. Taken in, this answer would leave a page number on the getter,
  // which the logout test looks for.
  if (/^\/users\/\d+\/\d+$/.test(path)) return { users: [rawUser('d')], page: 1, totalPages: 3 };
  if (path === '/users/self/likes') return [{ id: 'l1', likedUser: rawUser('a') }];
  return [rawUser('x')];
}

describe('logout fences off the session it ends', () => {
  test('answers released after logout change nothing: no user, lists, page or watcher of the old account', async () => {
    service = await startServiceDouble(holdLoads);
    const { store, started } = await openSession(service);
    // The ten loads of the session start, all held.
    while (service.held.length < 10) await new Promise((resolve) => setTimeout(resolve, 5));
    // A copy, so that only requests of the old session are released below, whatever `held` gains
    // during the logout.
    const held = [...service.held];

    await store.operations._handleLogOut();
    // The state right after logout is the baseline. The identity checks below would fail even if a
    // late answer merely swapped in an equal object.
    const fresh = store.core.state;
    for (const entry of held) entry(json(oldAccountAnswer(apiPathOf(entry.request))));
    await settle(store);

    const { state } = store.core;
    expect(state.user).toBe(fresh.user);
    expect(state.user.email).toBeUndefined();
    expect(state.ownProfileStatus).toBe('unknown');
    for (const list of [
      'likes',
      'discoverUsers',
      'popularUsers',
      'notifications',
      'chats',
    ] as const) {
      expect(state[list]).toEqual([]);
    }
    expect(state.dataCollectionGetters).toBe(fresh.dataCollectionGetters);
    expect(store.operations._getDataCollectionGetter(Names.DiscoverUsers)?.page).toBeUndefined();
    expect(started).toEqual([]);
    store.stop();
  });

  // Each case carries the event that would normally wake the waiting load: two minutes on the
  // clock, or connectivity coming back. `later` fires it after the logout, when the load should be
  // gone.
  test.each([
    [
      'waiting its turn after an online failure',
      false,
      (store: TestStore) => store.platform.clock.advance(120_000),
    ],
    [
      'waiting for connectivity after an offline start',
      true,
      (store: TestStore) => store.platform.reachability.set(true),
    ],
  ])('a load %s is not asked for once the session has ended', async (_, offline, later) => {
    service = await startServiceDouble(() => 'drop');
    const { store } = await openSession(service, { offline });
    await settle(store);
    // Makes sure the load really failed and is waiting; otherwise an unchanged count would prove
    // nothing.
    expect(store.core.state.ownProfileStatus).toBe('failed');
    const before = gets();

    await store.operations._handleLogOut();
    await settle(store);
    later(store);
    await settle(store);
    expect(gets()).toBe(before);
    store.stop();
  });
});

describe('a token the service no longer takes', () => {
  test('a 401 to a request with the token ends the session as a logout does, and says why', async () => {
    // Only the likes load gets the 401. Everything else is answered normally, so that single
    // request is what ends the session.
    service = await startServiceDouble(
      sessionAnswers(profileReads(), (request) =>
        apiPathOf(request) === '/users/self/likes'
          ? { status: 401, body: JSON.stringify({ isValid: false, errors: [ENDED] }) }
          : sessionAnswers(() => json([]))(request),
      ),
    );
    const { store } = await openSession(service);
    await settle(store);

    const { state } = store.core;
    expect(state.sessionEndedNotice).toBe(ENDED);
    expect(state.user.id).toBeUndefined();
    expect(state.ownProfileStatus).toBe('unknown');
    // The `creditCards` entry outlives the session, while the sign-in data next to it is removed
    // and the journal keeps no writes.
    expect([...store.platform.secure.data.keys()]).toEqual(['creditCards']);
    expect(journalKeys(store)).toEqual([]);
    store.stop();
  });

  test.each([
    [
      'a sign-in with a wrong password',
      async (store: TestStore) => {
        // Logs out first, so the 401 answers the login itself rather than a request of a running
        // session.
        await store.operations._handleLogOut();
        store.operations._handleChangeUserUsername('ada');
        store.operations._handleChangeUserPassword('wrong');
        await store.operations._asyncValidateLoginCredentials();
      },
    ],
    [
      'a late answer of a session already over',
      async (store: TestStore) => {
        service.handler = () => 'hold';
        store.operations._getLikesData();
        await new Promise((resolve) => setTimeout(resolve, 30));
        // Keeps the requests still waiting for an answer. The handler is swapped before the
        // logout, or the logout request would be held too.
        const late = service.held.filter((entry) => entry.isOpen());
        service.handler = () => json({ isValid: true, errors: [] });
        await store.operations._handleLogOut();
        for (const entry of late) entry({ status: 401, body: JSON.stringify({ isValid: false }) });
      },
    ],
  ])('%s answered 401 ends nothing and says nothing', async (_, act) => {
    service = await startServiceDouble(
      sessionAnswers(profileReads(), (request) =>
        apiPathOf(request) === '/account/login'
          ? { status: 401, body: JSON.stringify({ isValid: false, errors: ['Wrong password'] }) }
          : sessionAnswers(() => json([]))(request),
      ),
    );
    const { store } = await openSession(service);
    await settle(store);
    await act(store);
    await settle(store);
    // `null` rather than a text: the 401 was not taken as the end of a session.
    expect(store.core.state.sessionEndedNotice).toBeNull();
    store.stop();
  });
});
