/*
 * Drives the store's location watcher against an in-memory geolocation, a manual clock and an HTTP
 * service double, then checks the state and the requests that left. A test gets its store from
 * `signedIn`, starts the watcher, and lets `settle` or `until` bring the work to a known point
 * before asserting. The clock moves through `tick`, one period at a time, so the watcher's asks
 * can be counted. `service` is replaced before each test, and `signedIn` reads its origin, so the
 * double has to be running first.
 */
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import {
  createMemoryGeolocation,
  lagosAddress,
  type MemoryGeolocation,
} from '@/platform/geolocation/memoryGeolocation';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import type { ManualClock } from '@/platform/clock/manualClock';
import { resolveSettings } from '@/api/buildSettings';
import { createStore, type Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { LOCATION_PERIOD_MS } from '@/store/locationWatcherOperations';
import { rawUser, settle } from '@/testing/loopbackStore';
import {
  answerAll,
  json,
  refusal,
  requestLines,
  routes,
  startServiceDouble,
  valid,
  type ServiceDouble,
} from '@/testing/serviceDouble';

/**
 * The default routes and the timer tests match this request as one exact string. If a path segment
 * of the nearby reload changes, the assertions that spell it out have to change with it.
 */
const NEARBY_DEFAULTS = 'GET /users/nearby/15/24/48/false/false/1';
const RECORD = 'POST /users/self/locations';
const START = { latitude: 6.5244, longitude: 3.3792, accuracy: 10 };

let service: ServiceDouble;
beforeEach(async () => {
  service = await startServiceDouble(answerAll(valid));
  service.handler = routes({
    [RECORD]: json(valid),
    [NEARBY_DEFAULTS]: json({
      users: [rawUser('n1'), rawUser('n2')],
      page: 1,
      totalPages: 1,
    }),
  });
});
afterEach(() => service.close());

type Harness = { store: Store; geo: MemoryGeolocation; clock: ManualClock };

/**
 * Puts the user straight into the state, so no login or profile request shows up in `lines()`. The
 * default geolocation is built anew on each call, because default parameters are evaluated per
 * call, so a position moved in one test does not leak into another.
 */
function signedIn(geo = createMemoryGeolocation({ position: START }), user = { ...rawUser('me') }) {
  const platform = createMemoryPlatform({
    http: createMemoryHttpClient(),
    secure: createMemorySecureStore({ liquidSecretIngredient: 'token-1' }),
    geolocation: geo,
  });
  const store = createStore(platform, resolveSettings({ serviceOrigin: service.origin }));
  store.core.setState({ user: new User(user) });
  return { store, geo, clock: platform.clock };
}

const lines = () => requestLines(service);
const recordBodies = () =>
  service.requests
    .filter((r) => r.url.endsWith('/users/self/locations'))
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

/**
 * Waits in real time, up to 100 rounds of 10 ms, then fails the test if the condition still does
 * not hold. It serves the case where the service holds an answer and the test must act while the
 * request is still out.
 */
async function until(done: () => boolean) {
  for (let round = 0; round < 100 && !done(); round++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(done()).toBe(true);
}

async function tick({ store, clock }: Harness) {
  // One full period makes the timer due once; `settle` then lets the position, geocoding and
  // requests that follow finish.
  clock.advance(LOCATION_PERIOD_MS);
  await settle(store);
}

describe('the first position', () => {
  test('is published, recorded, and then reloads the nearby users with the busy flag', async () => {
    const harness = signedIn();
    const { store } = harness;
    // The reload follows whatever the service makes of the record.
    service.handler = routes({
      [RECORD]: json(refusal),
      'GET /users/nearby/15/24/48/false/false/1': json({
        users: [rawUser('n1')],
        page: 1,
        totalPages: 1,
      }),
    });
    // The flag is up only while the reload runs, so a look after `settle` could miss it. Sampling
    // on each state change catches it, and the subscription must be in place before the watcher
    // starts.
    const busy: boolean[] = [];
    store.core.subscribe(() => {
      const getter = store.operations._getDataCollectionGetter(
        DataCollectionGetterNameEnum.NearbyUsers,
      );
      busy.push(getter?.isGetting === true);
    });

    store.operations._initializeLocationWatcher();
    await settle(store);

    const { user, userLocation, nearbyUsers } = store.core.state;
    // Identity, not equality: the state and its user share one location object.
    expect(userLocation).toBe(user.location);
    expect(userLocation).toMatchObject({
      latitude: START.latitude,
      longitude: START.longitude,
      accurate: true,
      ipAddress: '10.0.0.7',
      browserDetails: store.core.state.deviceInfo,
      longDescription: lagosAddress.formattedAddress,
      description: 'Broad Street, Lagos, Nigeria',
    });
    // The order matters as much as the content: the record goes first, and the reload still
    // follows although the record was refused.
    expect(lines()).toEqual([RECORD, 'GET /users/nearby/15/24/48/false/false/1']);
    expect(recordBodies()[0]).toMatchObject({ latitude: START.latitude, ipAddress: '10.0.0.7' });
    expect(nearbyUsers.map((u) => u.id)).toEqual(['n1']);
    expect(busy).toContain(true);
    expect(harness.geo.requests[0]).toEqual({
      accuracy: 'high',
      timeoutMs: 15000,
      maximumAgeMs: 10000,
    });
  });

  // Missing parts leave their separators behind. With `street` null the result is ", Lagos,
  // Nigeria", and with `city` null as well it is ", , Nigeria".
  test.each([
    ['every part', 'Broad Street, Lagos, Nigeria', lagosAddress],
    ['no street', ', Lagos, Nigeria', { ...lagosAddress, street: null }],
    ['only a country', ', , Nigeria', { ...lagosAddress, street: null, city: null }],
  ])('an address with %s is described as "%s"', async (_name, description, address) => {
    const { store } = signedIn(createMemoryGeolocation({ position: START, addresses: [address] }));
    store.operations._initializeLocationWatcher();
    await settle(store);
    expect(store.core.state.userLocation?.description).toBe(description);
  });

  // An `Error` in `addresses` makes the lookup fail, an empty list makes it find nothing. Either
  // way the position is neither published nor sent, since both wait for an address.
  test.each([
    ['fails', new Error('geocoder down')],
    ['finds nothing', []],
  ])('is dropped when geocoding %s, and the next tick tries again', async (_name, addresses) => {
    const harness = signedIn(createMemoryGeolocation({ position: START, addresses }));
    const { store, geo } = harness;
    store.operations._initializeLocationWatcher();
    await settle(store);
    expect(store.core.state.userLocation).toBeUndefined();
    expect(store.core.state.user.location).toBeNull();
    expect(lines()).toEqual([]);

    // The position is the same as before, so this also shows that a dropped position does not
    // count as the last known one. If it did, the tick would see no move and record nothing.
    geo.addresses = [lagosAddress];
    await tick(harness);
    expect(store.core.state.userLocation?.latitude).toBe(START.latitude);
    expect(lines()).toEqual([RECORD, 'GET /users/nearby/15/24/48/false/false/1']);
  });
});

describe('without a position', () => {
  test('retries once without high accuracy, then only the timer asks, and a first fix is recorded', async () => {
    const harness = signedIn(createMemoryGeolocation({ position: null }));
    const { store, geo } = harness;
    store.operations._initializeLocationWatcher();
    await settle(store);
    // The first ask fails at high accuracy and is repeated at once at the lower one. Nothing is
    // sent, as there is no position to record.
    expect(geo.requests.map((r) => r.accuracy)).toEqual(['high', 'balanced']);
    expect(lines()).toEqual([]);

    // One timer, the retry's: a tick asks once, with the retry's accuracy.
    await tick(harness);
    expect(geo.requests.map((r) => r.accuracy)).toEqual(['high', 'balanced', 'balanced']);

    geo.position = START;
    await tick(harness);
    expect(store.core.state.user.location?.latitude).toBe(START.latitude);
    expect(lines()).toEqual([RECORD, 'GET /users/nearby/15/24/48/false/false/1']);
  });

  test('a watcher started without high accuracy does not retry', async () => {
    const { store, geo } = signedIn(createMemoryGeolocation({ position: null }));
    store.operations._initializeLocationWatcher(false);
    await settle(store);
    expect(geo.requests.map((r) => r.accuracy)).toEqual(['balanced']);
  });
});

describe('the timer', () => {
  // A degree of latitude is roughly 111 km, so 0.00004 degrees is about 4.4 metres and 0.00045
  // about 50. The distance that triggers a new record lies between the two.
  test.each([
    ['5 metres', 0, 0.00004],
    ['50 metres', 1, 0.00045],
  ])('a move of %s makes %d new records', async (_name, records, degrees) => {
    const harness = signedIn();
    const { store, geo } = harness;
    store.operations._initializeLocationWatcher();
    await settle(store);
    expect(recordBodies()).toHaveLength(1);
    // Subscribed only after the first load has settled, because that load does raise the flag and
    // would spoil the check below.
    const busy: boolean[] = [];
    store.core.subscribe(() => {
      const getter = store.operations._getDataCollectionGetter(
        DataCollectionGetterNameEnum.NearbyUsers,
      );
      busy.push(getter?.isGetting === true);
    });

    geo.moveBy(degrees, 0);
    await tick(harness);

    expect(recordBodies()).toHaveLength(1 + records);
    // An ignored move leaves the stored location at the old latitude instead of updating it
    // silently.
    expect(store.core.state.user.location?.latitude).toBe(
      records ? START.latitude + degrees : START.latitude,
    );
    // The timer's reloads keep the map on screen.
    expect(busy).not.toContain(true);
    if (records) expect(lines().at(-1)).toBe('GET /users/nearby/15/24/48/false/false/1');
  });

  test('a new session replaces the timer instead of adding one', async () => {
    const harness = signedIn();
    const { store, geo } = harness;
    store.operations._initializeLocationWatcher();
    store.operations._initializeLocationWatcher();
    await settle(store);
    // Counted after both starts have settled, so only the tick is measured. A timer left over from
    // the first start would make the difference 2.
    const before = geo.requests.length;
    await tick(harness);
    expect(geo.requests.length - before).toBe(1);
  });
});

describe('stopping', () => {
  test('stops the ticks and drops an address that arrives afterwards', async () => {
    const harness = signedIn();
    const { store, geo } = harness;
    geo.holdGeocoding = true;
    store.operations._initializeLocationWatcher();
    await settle(store);
    // Confirms that the lookup is under way before the stop; without this the test could pass with
    // nothing left to drop.
    expect(geo.geocoded).toHaveLength(1);

    store.operations._clearGeolocationWatch();
    geo.releaseGeocoding();
    await settle(store);
    // Taken after the stop, so any ask caused by the tick would raise the count.
    const asked = geo.requests.length;
    await tick(harness);

    expect(store.core.state.userLocation).toBeUndefined();
    expect(lines()).toEqual([]);
    expect(geo.requests).toHaveLength(asked);
  });

  test('a record answered after the stop starts no reload', async () => {
    const { store } = signedIn();
    service.handler = routes({ [RECORD]: () => 'hold' });
    store.operations._initializeLocationWatcher();
    // The record has to be on its way, unanswered, when the watcher stops. Only then does its
    // answer arrive for a watcher that is already over.
    await until(() => service.held.length === 1);

    store.operations._clearGeolocationWatch();
    service.held.shift()?.(json(valid));
    await settle(store);
    // The record itself is not taken back; only the nearby reload that would have followed it is
    // missing.
    expect(lines()).toEqual([RECORD]);
  });
});
