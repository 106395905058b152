/*
 * Checks when a failed load is sent again: after a wait that grows with each failure, or at once
 * when the app returns to the foreground or connectivity comes back. Time comes from the store's
 * platform clock, which `advance` moves, so the retry waits take no real time, and `reads` counts
 * the GETs the service received for a path. The `started` list shows that the profile watchers
 * start only after the own profile has loaded.
 */
import { loadRetryDelayMs } from '@/store/loadRetries';
import { settle, type TestStore } from '@/testing/loopbackStore';
import {
  PROFILE_WATCHERS,
  apiPathOf,
  openSession,
  profileReads,
  sessionAnswers,
} from '@/testing/openSession';
import {
  closeServiceDoubles,
  json,
  startServiceDouble,
  type Answer,
  type ServiceDouble,
} from '@/testing/serviceDouble';

let service: ServiceDouble;
afterEach(closeServiceDoubles);

const badGateway: Answer = { status: 502, body: '<html>Bad Gateway</html>' };
const reads = (path: string) =>
  service.requests.filter((r) => r.method === 'GET' && apiPathOf(r) === path).length;

async function advance(store: TestStore, ms: number) {
  // Moving the clock fires the timers that are due; `settle` then lets the requests they sent
  // finish.
  store.platform.clock.advance(ms);
  await settle(store);
}

describe('the wait before a failed load goes again', () => {
  // The longest wait doubles from 2 s and is capped at 60 s, which retry 6 reaches because
  // doubling again would give 64 s.
  test.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [5, 32_000],
    [6, 60_000],
    [20, 60_000],
  ])('retry %i waits at most %i ms, and no less than three quarters of that', (n, longest) => {
    // A random value of 0 gives the longest wait and one close to 1 the shortest, so retry 1 falls
    // between 1.5 and 2 s.
    expect(loadRetryDelayMs(n, () => 0)).toBe(longest);
    expect(loadRetryDelayMs(n, () => 0.9999)).toBeGreaterThanOrEqual(longest * 0.75);
  });
});

describe('a session start whose own profile fails once', () => {
  test.each([
    ['a 502 from the way in', badGateway],
    ['a dropped connection', 'drop' as const],
  ])(
    '%s: the read goes again after its wait, and then the watchers, the hub and push start',
    async (_, failure) => {
      service = await startServiceDouble(sessionAnswers(profileReads(failure)));
      const { store, started, switches } = await openSession(service);
      await settle(store);
      expect(switches).toEqual(['AppStack']);
      expect(reads('/users/self')).toBe(1);
      expect(store.core.state.ownProfileStatus).toBe('failed');
      expect(started).toEqual([]);

      // 1,499 ms is just short of the earliest first retry (three quarters of 2,000 ms) and 501
      // more reaches the latest, so both checks hold whatever random value is drawn.
      await advance(store, 1_499);
      expect(reads('/users/self')).toBe(1);
      await advance(store, 501);
      expect(reads('/users/self')).toBe(2);
      expect(store.core.state.user.id).toBe('me');
      expect(store.core.state.ownProfileStatus).toBe('loaded');
      expect(started).toEqual(PROFILE_WATCHERS);

      // Loaded: nothing is asked again, however long the wait.
      await advance(store, 120_000);
      expect(reads('/users/self')).toBe(2);
      expect(started).toHaveLength(3);
      store.stop();
    },
  );

  test('each further failure waits longer', async () => {
    service = await startServiceDouble(sessionAnswers(() => 'drop'));
    const { store, started } = await openSession(service);
    await settle(store);
    await advance(store, 2_000);
    expect(reads('/users/self')).toBe(2);
    // The second wait is 3 to 4 s.
    await advance(store, 2_999);
    expect(reads('/users/self')).toBe(2);
    // 2,999 + 1,001 = 4,000 ms, the longest second wait.
    await advance(store, 1_001);
    expect(reads('/users/self')).toBe(3);
    expect(started).toEqual([]);
    store.stop();
  });
});

describe('a load that failed while online', () => {
  test.each([
    [
      'the app comes back to the foreground',
      (store: TestStore) => store.platform.lifecycle.foreground(),
    ],
    [
      'connectivity returns',
      (store: TestStore) => {
        // The drop is reported first so that the true after it counts as a return.
        store.platform.reachability.set(false);
        store.platform.reachability.set(true);
      },
    ],
  ])('goes again at once when %s, without waiting its turn', async (_, comeBack) => {
    // Made once, outside the handler, because it keeps track of the reads it has answered: the
    // first gets the 502, the next the list.
    const likes = profileReads(badGateway, json([{ id: 'l1' }]));
    service = await startServiceDouble(
      sessionAnswers(profileReads(badGateway), (request) =>
        apiPathOf(request) === '/users/self/likes'
          ? likes()
          : sessionAnswers(() => json([]))(request),
      ),
    );
    const { store, started } = await openSession(service);
    await settle(store);
    expect([reads('/users/self'), reads('/users/self/likes')]).toEqual([1, 1]);

    comeBack(store);
    await settle(store);
    expect([reads('/users/self'), reads('/users/self/likes')]).toEqual([2, 2]);
    expect(store.core.state.likes.map((like) => like.id)).toEqual(['l1']);
    expect(started).toEqual(PROFILE_WATCHERS);

    // The timers of the failed loads are gone with them.
    await advance(store, 120_000);
    // 120 s is twice the longest wait, so a leftover timer would show up here as a third read.
    expect([reads('/users/self'), reads('/users/self/likes')]).toEqual([2, 2]);
    store.stop();
  });
});
