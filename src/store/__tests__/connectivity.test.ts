/*
 * Runs the connectivity watcher against a local service double and checks what the request journal
 * sends as reachability changes. A typical test creates a journal, starts the watcher over it,
 * queues requests with `makeBeverage`, flips `reachability` and waits for `whenIdle` before
 * counting what the service received. Handing the `kv` of one journal to a second one plays a
 * restart of the app, because the second then finds the records the first left.
 */
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { StoreCore } from '@/store/core';
import { createInitialState, type StoreState } from '@/store/state';
import { connectivityOperations } from '@/store/connectivityOperations';
import { startServiceDouble, validEnvelope, type ServiceDouble } from '@/testing/serviceDouble';
import { createTestJournal, storedBeverages, type TestJournal } from '@/testing/testJournal';

let service: ServiceDouble;

beforeEach(async () => {
  service = await startServiceDouble(() => ({ body: validEnvelope }));
});
afterEach(() => service.close());

/** A store's worth of the watcher: its core, the journal, and the reachability it listens to. */
function startStore(t: TestJournal) {
  const core = new StoreCore<StoreState>(createInitialState(createMemoryPlatform()));
  const animate = jest.fn();
  const ops = connectivityOperations(
    { core, platform: { reachability: t.reachability }, journal: t.journal },
    animate,
  );
  const stop = ops._initializeInternetConnectionWatcher();
  return { core, animate, ops, stop };
}

/**
 * Reads `service` when called, because `beforeEach` puts a new double there for each test.
 */
const puts = () => service.requests.filter((r) => r.method === 'PUT');

describe('the connectivity watcher', () => {
  test('replays once per return of connectivity, and keeps the store informed', async () => {
    const t = createTestJournal(service, { connected: false });
    const store = startStore(t);
    // Undefined, not false: nothing has been reported yet, even though the journal was created
    // disconnected.
    expect(store.core.state.hasInternetConnection).toBeUndefined();

    t.journal.makeBeverage({ flavor: 'PUT', factory: t.api.self_UpdateProfile, ingredients: {} });
    await t.journal.whenIdle();

    // The first report after start says connected: the unanswered write goes out.
    t.reachability.set(true);
    // A repeated true is not a new return of connectivity, so the count below stays at one.
    t.reachability.set(true);
    await t.journal.whenIdle();
    expect(puts()).toHaveLength(1);
    expect(store.core.state.hasInternetConnection).toBe(true);

    t.reachability.set(false);
    t.journal.makeBeverage({ flavor: 'PUT', factory: t.api.self_UpdateProfile, ingredients: {} });
    await t.journal.whenIdle();
    expect(store.core.state.hasInternetConnection).toBe(false);
    t.reachability.set(true);
    await t.journal.whenIdle();

    expect(puts()).toHaveLength(2);
    // Four reports were made (true, true, false, true), and the animation runs for each of them,
    // the repeated one included.
    expect(store.animate).toHaveBeenCalledTimes(4);
    expect(t.kv.data.size).toBe(0);
  });

  test('a GET made while offline is never sent again', async () => {
    const t = createTestJournal(service, { connected: false });
    startStore(t);
    t.journal.makeBeverage({ flavor: 'GET', factory: t.api.user_GetLikes });
    // Lets the journal finish with the GET while still offline, before connectivity returns.
    await t.journal.whenIdle();
    t.reachability.set(true);
    await t.journal.whenIdle();
    expect(service.requests).toHaveLength(0);
  });

  test('is installed once however often it is asked', async () => {
    const t = createTestJournal(service, { connected: false });
    const store = startStore(t);
    // A second listener would make the single report below animate twice.
    store.ops._initializeInternetConnectionWatcher();
    t.reachability.set(true);
    await t.journal.whenIdle();
    expect(store.animate).toHaveBeenCalledTimes(1);
  });

  test('a restart over the same store replays an unanswered PUT exactly once', async () => {
    const before = createTestJournal(service, { connected: false });
    // Stopped at once, so no watcher of the first run is listening when the write is made.
    startStore(before).stop();
    before.journal.makeBeverage({
      flavor: 'PUT',
      factory: before.api.self_UpdateProfile,
      ingredients: { aboutMe: 'written offline' },
    });
    await before.journal.whenIdle();

    // The shared `kv` carries the unanswered record over to the new journal.
    const after = createTestJournal(service, { kv: before.kv, secure: before.secure });
    startStore(after);
    after.reachability.set(true);
    after.reachability.set(true);
    await after.journal.whenIdle();
    // Another drop and return after the PUT was answered must not send it again.
    after.reachability.set(false);
    after.reachability.set(true);
    await after.journal.whenIdle();

    expect(puts().map((r) => r.body)).toEqual(['{"aboutMe":"written offline"}']);
    expect(storedBeverages(after.kv)).toEqual([]);
  });

  test('answered records of an earlier run are removed when the store starts', async () => {
    const before = createTestJournal(service);
    before.journal.makeBeverage({
      flavor: 'POST',
      factory: before.api.user_LikeUser,
      ingredients: {},
    });
    await before.journal.whenIdle();
    // No watcher was started over this journal, and the answered POST is still stored, marked
    // `cooled`, so the next start has something to remove.
    expect(storedBeverages(before.kv)[0].cooled).toBe(true);

    const after = createTestJournal(service, { kv: before.kv });
    startStore(after);
    await after.journal.whenIdle();
    expect(after.kv.data.size).toBe(0);
  });
});
