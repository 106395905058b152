import { resolveSettings } from '@/api/buildSettings';
import { sendFirstReads } from '@/api/firstReadRequests';
import {
  answeringEarly,
  createEarlyAnswers,
  type EarlyAnswers,
} from '@/platform/http/earlyAnswers';
import { HttpFailure } from '@/platform/http/httpErrors';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { createSeededRandom } from '@/platform/random/seededRandom';
import { systemClock } from '@/platform/clock/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types';
import { createStore } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { settle } from '@/testing/loopbackStore';
import { apiPathOf, profileReads, sessionAnswers } from '@/testing/openSession';
import {
  closeServiceDoubles,
  json,
  requestLines,
  startServiceDouble,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import { rawUser } from '@/testing/loopbackStore';

afterEach(closeServiceDoubles);

const DAY_MS = 24 * 3_600_000;
const FEED_SEED = 4242;
const signedIn = (token = 'token-1') => ({
  liquidSecretIngredient: token,
  liquidSecretIngredientExpiry: String(Date.now() + 5 * DAY_MS),
});
const firstScreen = /^GET \/users\/(\d+\/1|popular|online)$/;
const lines = (service: ServiceDouble) => requestLines(service).map((l) => l.replace(/\?.*$/, ''));

/**
 * The page's early reads from one secure store, then a store on the same one whose gate opens
 * the session, as the web start runs them.
 */
async function startWeb(service: ServiceDouble, secure = createMemorySecureStore(signedIn())) {
  const early = createEarlyAnswers(() => Date.now());
  const wire = createMemoryHttpClient();
  const settings = resolveSettings({ serviceOrigin: service.origin });
  const sent = await sendFirstReads({
    secure,
    http: wire,
    clock: systemClock,
    random: createSeededRandom(),
    settings,
    feedSeed: FEED_SEED,
    keep: early.keep,
    keepFeedSeed: early.keepFeedSeed,
  });
  const platform = createMemoryPlatform({
    secure,
    http: answeringEarly(wire, early, () => Date.now()),
    firstReads: early,
  });
  const store = createStore(platform, settings);
  return { sent, wire, early, store };
}

async function openGate(store: ReturnType<typeof createStore>) {
  for (const name of [
    '_initializeLocationWatcher',
    '_initializeSignalR',
    '_initializePushNotification',
    '_clearGeolocationWatch',
    '_stopSignalRConnection',
  ] as const) {
    jest.spyOn(store.operations, name).mockImplementation(() => undefined);
  }
  store.start();
  await store.operations._asyncCheckSecretIngredientAvailabilityAndValidity({
    switchTo: () => undefined,
    navigate: () => undefined,
    goBack: () => undefined,
  });
  await settle(store);
}

describe("the web start's early reads", () => {
  test("are the app's own first-screen requests, answered once, so none goes twice", async () => {
    const service = await startServiceDouble(
      sessionAnswers(profileReads(), (request) =>
        /^\/users\/\d+\/1$/.test(apiPathOf(request))
          ? json({ users: [rawUser('u1')], page: 1, totalPages: 3 })
          : json([]),
      ),
    );
    const { sent, wire, store } = await startWeb(service);
    expect(sent).toBe(true);
    const early = wire.sent.slice(0, 3);
    expect(early.map((r) => `${r.method} ${r.url.replace(service.origin, '')}`)).toEqual([
      `GET /api/v1/users/${FEED_SEED}/1`,
      'GET /api/v1/users/popular',
      'GET /api/v1/users/online',
    ]);

    await openGate(store);
    const asked = lines(service);
    expect(asked.filter((line) => firstScreen.test(line))).toEqual([
      `GET /users/${FEED_SEED}/1`,
      'GET /users/popular',
      'GET /users/online',
    ]);
    // The headers the journal writes for a read, the token included, on the early ones too.
    const appRead = wire.sent.find((r) => r.url.endsWith('/users/self/notifications'));
    expect(appRead).toBeDefined();
    const names = (headers: Record<string, string>) => Object.keys(headers).sort();
    for (const request of early) {
      expect(names(request.headers)).toEqual(names(appRead?.headers ?? {}));
      expect(request.headers.Authorization).toBe('Bearer token-1');
      expect(request.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    }
    // The feed holds the early page, in the order it was asked in.
    expect(store.core.state.discoverUsers.map((u) => u.id)).toEqual(['u1']);
    const feed = store.operations._getDataCollectionGetter(
      DataCollectionGetterNameEnum.DiscoverUsers,
    );
    expect(feed?.seed).toBe(FEED_SEED);
    store.stop();
  });

  test("read the token's expiry with the token, so the gate finds both already read", async () => {
    const service = await startServiceDouble(() => json([]));
    const secure = createMemorySecureStore(signedIn());
    const read = jest.spyOn(secure, 'getItem');
    const { sent } = await startWeb(service, secure);
    expect(sent).toBe(true);
    expect(read.mock.calls.map(([key]) => key).slice(0, 2)).toEqual([
      'liquidSecretIngredient',
      'liquidSecretIngredientExpiry',
    ]);
  });

  test('a signed-out start asks nothing early and keeps no feed order', async () => {
    const service = await startServiceDouble(() => json([]));
    const { sent, wire, early } = await startWeb(service, createMemorySecureStore());
    expect(sent).toBe(false);
    expect(wire.sent).toEqual([]);
    expect(early.takeFeedSeed()).toBeNull();
  });

  test('a session whose token changed before the gate asks the service itself', async () => {
    const service = await startServiceDouble(sessionAnswers(profileReads()));
    const secure = createMemorySecureStore(signedIn('token-old'));
    const { store } = await startWeb(service, secure);
    // Renewed meanwhile (another tab): the early answers were asked with the old token.
    await secure.setItem('liquidSecretIngredient', 'token-new');
    await openGate(store);
    const firstScreenRequests = service.requests.filter((r) =>
      firstScreen.test(`${r.method} ${apiPathOf(r)}`),
    );
    expect(firstScreenRequests.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-old',
      'Bearer token-old',
      'Bearer token-old',
      'Bearer token-new',
      'Bearer token-new',
      'Bearer token-new',
    ]);
    store.stop();
  });
});

describe('a kept early answer', () => {
  const read = (url: string, token = 't', extra: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'GET',
    url,
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    timeoutMs: 1_000,
    ...extra,
  });
  const EARLY: HttpResponse = { status: 200, text: '"early"' };
  const WIRE: HttpResponse = { status: 200, text: '"wire"' };

  function setUp(early: Promise<HttpResponse> = Promise.resolve(EARLY)) {
    let now = 0;
    const answers: EarlyAnswers = createEarlyAnswers(() => now, 5_000);
    const asked: HttpRequest[] = [];
    const wire: HttpClient = {
      request: (request) => {
        asked.push(request);
        return Promise.resolve(WIRE);
      },
    };
    answers.keep(read('https://svc/a'), early);
    const client = answeringEarly(wire, answers, () => now);
    return { client, asked, advance: (ms: number) => (now += ms) };
  }

  test.each([
    ['the same read', 'early', read('https://svc/a'), 0, EARLY],
    ['another address', 'the service', read('https://svc/b'), 0, WIRE],
    ['another token', 'the service', read('https://svc/a', 'u'), 0, WIRE],
    [
      'a write to the address',
      'the service',
      read('https://svc/a', 't', { method: 'POST', body: '{}' }),
      0,
      WIRE,
    ],
    ['the same read, too late', 'the service', read('https://svc/a'), 5_001, WIRE],
  ])('answers %s from %s', async (_name, _from, request, later, expected) => {
    const { client, asked, advance } = setUp();
    advance(later);
    await expect(client.request(request)).resolves.toEqual(expected);
    expect(asked).toHaveLength(expected === WIRE ? 1 : 0);
  });

  test('is used once: the same read again goes to the service', async () => {
    const { client, asked } = setUp();
    await expect(client.request(read('https://svc/a'))).resolves.toEqual(EARLY);
    await expect(client.request(read('https://svc/a'))).resolves.toEqual(WIRE);
    expect(asked).toHaveLength(1);
  });

  test('that failed is sent again, in the time the request has left', async () => {
    const { client, asked, advance } = setUp(
      new Promise((_, reject) =>
        setTimeout(() => {
          advance(300);
          reject(new HttpFailure('network', 'Failed to fetch'));
        }, 0),
      ),
    );
    await expect(client.request(read('https://svc/a'))).resolves.toEqual(WIRE);
    expect(asked.map((r) => r.timeoutMs)).toEqual([700]);
  });

  test("that never comes ends in the request's own time-out, and nothing is sent after", async () => {
    jest.useFakeTimers();
    try {
      let fail: (error: Error) => void = () => undefined;
      const { client, asked } = setUp(new Promise((_, reject) => (fail = reject)));
      const answer = client.request(read('https://svc/a'));
      jest.advanceTimersByTime(1_000);
      await expect(answer).rejects.toMatchObject({ kind: 'timeout' });
      fail(new Error('late'));
      await Promise.resolve();
      expect(asked).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
