/*
 * Checks when conversation reloads are sent in relation to the other startup requests and the hub
 * connection, and how many run together. By default the service double holds every reload open, so
 * a test decides when each one ends, while a shared log keeps the order of REST requests and
 * negotiations. The store works asynchronously, so the helpers poll with short pauses; longer
 * waits pass by advancing the platform clock. The last block drives the reload queue alone,
 * without a store.
 */
import type { HubTransport } from '@/platform/types';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import type { NavigationHandle } from '@/store/navigationHandle';
import {
  CHAT_RELOADS_AT_ONCE,
  CHAT_RELOADS_HELD_AT_MOST_MS,
} from '@/features/chats/operations/conversationOperations';
import { createReloadQueue } from '@/features/chats/reloadQueue';
import { createMemoryHub, type MemoryHub } from '@/testing/memoryHub';
import { apiPathOf, sessionAnswers } from '@/testing/openSession';
import { rawUser } from '@/testing/loopbackStore';
import {
  json,
  startServiceDouble,
  type Answer,
  type Held,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import {
  connect,
  createHubStore,
  ME,
  pause,
  rawChat,
  rawLine,
  type HubStore,
} from '@/testing/hubStore';

/**
 * For n = 1 this gives c1000000-0000-4000-8000-000000000001. The order matters: the list is
 * answered in it, and the reconnect test expects the first reloads to follow it.
 */
const CHAT_IDS = [1, 2, 3, 4, 5].map((n) => `c${n}000000-0000-4000-8000-00000000000${n}`);
const [, , , C4, C5] = CHAT_IDS;
// The list brings the newest line of each conversation; the reload brings them all.
const peerOf = (id: string) => `p${id.slice(1)}`;
const listChat = (id: string) =>
  rawChat(id, [rawLine(`${id}-new`, id, peerOf(id))], ME, peerOf(id));
const fullChat = (id: string) =>
  rawChat(id, [rawLine(`${id}-new`, id, peerOf(id)), rawLine(`${id}-old`, id, ME)], ME, peerOf(id));

/**
 * Group 1 is the conversation id. Without the g flag, repeated test calls carry no position over
 * from one path to the next.
 */
const RELOAD = /^\/chats\/([^/]+)\/true$/;
const DAY_MS = 24 * 3_600_000;
/**
 * A copy of the delay, not an import: if the store came to wait longer before reconnecting,
 * advancing the clock by this much would no longer bring the hub back.
 */
const RECONNECT_DELAY_MS = 2000;

const navigation: NavigationHandle = {
  switchTo: () => undefined,
  navigate: () => undefined,
  goBack: () => undefined,
};

let service: ServiceDouble;
let hub: MemoryHub;
let store: HubStore;
/** The REST requests and the hub's negotiations, in the order they were made. */
let log: string[];
/**
 * Read again at each request, so a test can swap the profile answer after the service has started.
 */
let profile: () => Answer;

beforeEach(async () => {
  log = [];
  profile = () => json(rawUser(ME));
  service = await startServiceDouble((request) => {
    const path = apiPathOf(request);
    log.push(`${request.method} ${path}`);
    // Leaves the request unanswered in service.held until a test answers or drops it.
    if (RELOAD.test(path)) return 'hold';
    if (path === '/users/self/chats') return json(CHAT_IDS.map(listChat));
    return sessionAnswers(() => profile())(request);
  });
  hub = createMemoryHub();
  const transport: HubTransport = {
    ...hub.transport,
    // Wrapped only to note negotiations in the same log as the REST requests, which makes their
    // order comparable.
    fetch: (url) => {
      if (url.includes('/negotiate?')) log.push('negotiate');
      return hub.transport.fetch(url);
    },
  };
  store = createHubStore(service, hub, {
    hub: transport,
    secure: createMemorySecureStore({
      liquidSecretIngredient: 'token-me',
      liquidSecretIngredientExpiry: String(Date.UTC(2026, 0, 15, 9) + 5 * DAY_MS),
    }),
  });
  // Not what this file is about; left out so the log holds only the loads and the hub.
  jest.spyOn(store.operations, '_initializeLocationWatcher').mockImplementation(() => undefined);
  jest.spyOn(store.operations, '_initializePushNotification').mockImplementation(() => undefined);
});

afterEach(async () => {
  store.stop();
  await service.close();
});

const openReloads = (): Held[] =>
  service.held.filter((held) => held.isOpen() && RELOAD.test(apiPathOf(held.request)));
/**
 * Entries look like "GET /chats/...", so slice(4) removes the method and its space. "negotiate"
 * becomes "tiate" and does not match.
 */
const reloadsAsked = () => log.filter((entry) => RELOAD.test(entry.slice(4)));
const idOf = (held: Held) => RELOAD.exec(apiPathOf(held.request))?.[1] ?? '';
const linesOf = (id: string) =>
  store.core.state.chats.find((chat) => chat.id === id)?.chatLines.map((line) => line.id);

/**
 * Joining compares both the lines and their order. A conversation that is not in the store gives
 * undefined, and so false.
 */
const isFull = (id: string) => linesOf(id)?.join() === `${id}-new,${id}-old`;

/** Polls until `done` holds; fails after about three seconds. */
async function until(done: () => boolean): Promise<void> {
  // The loop gives up silently after 75 pauses; the expect after it turns that into a failure. It
  // calls done once more, so done must tolerate an extra call.
  for (let round = 0; round < 75 && !done(); round++) await pause();
  expect(done()).toBe(true);
}

/**
 * Answers the held reloads one at a time until every conversation holds all its lines and
 * nothing more is asked; the most that were open at once.
 */
async function answerReloads(): Promise<number> {
  let most = 0;
  for (let round = 0; round < 75; round++) {
    // The pause lets the store fill a freed place before the open reloads are counted. Only one is
    // answered per round, so the count is taken again after each single change.
    await pause();
    const open = openReloads();
    most = Math.max(most, open.length);
    if (open.length > 0) open[0](json(fullChat(idOf(open[0]))));
    else if (CHAT_IDS.every(isFull)) return most;
  }
  throw new Error('The conversations were not all reloaded.');
}

/** Answers the held reloads until none is left open. */
async function answerOthers(failedId: string): Promise<void> {
  // The condition does work of its own: each poll answers at most one reload. The open ones are
  // counted before that answer, so the wait ends only on a poll that found none open and four of
  // the five conversations full.
  await until(() => {
    const open = openReloads();
    open[0]?.(json(fullChat(idOf(open[0]))));
    return open.length === 0 && CHAT_IDS.filter(isFull).length === CHAT_IDS.length - 1;
  });
  expect(isFull(failedId)).toBe(false);
}

const everyChatFull = () =>
  expect(CHAT_IDS.map(linesOf)).toEqual(CHAT_IDS.map((id) => [`${id}-new`, `${id}-old`]));

/** Opens the session with the stored token, until the conversation list is in. */
async function openTheSession(): Promise<void> {
  await store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(navigation);
  await until(() => store.core.state.chats.length === CHAT_IDS.length);
}

describe('opening a session', () => {
  test('the hub and the first screens are asked for before any conversation reload; the reloads go a few at a time and fill every conversation', async () => {
    // The own profile, which the hub waits for, comes after the conversation list.
    profile = () => 'hold';
    await openTheSession();
    await pause();
    // The hub can start only after this answer. The pattern allows a query after /users/self but
    // not a longer path, so it cannot pick /users/self/chats.
    service.answer('GET', /\/users\/self(\?|$)/, rawUser(ME));
    const most = await answerReloads();

    const first = log.findIndex((entry) => RELOAD.test(entry.slice(4)));
    expect(first).toBeGreaterThan(-1);
    // Everything logged ahead of the first reload. arrayContaining asks only that the entries are
    // present, so their order among themselves stays free.
    const before = log.slice(0, first);
    expect(before).toEqual(
      expect.arrayContaining([
        'GET /users/self',
        'GET /users/popular',
        'GET /users/online',
        'GET /users/self/chats',
        'negotiate',
      ]),
    );
    expect(before.some((entry) => /^GET \/users\/\d+\/1$/.test(entry))).toBe(true);
    // An exact match, not an upper bound: a queue that left places empty would fail here too.
    expect(most).toBe(CHAT_RELOADS_AT_ONCE);
    everyChatFull();
  });

  // The last column says whether only the clock can end the hold. An unreachable hub lets the
  // reloads go without it, while a hanging negotiation or a hub that never starts gives no such
  // signal, so CHAT_RELOADS_HELD_AT_MOST_MS has to pass.
  test.each([
    ['the hub is out of reach', () => (hub.down = true), false],
    ['the hub never answers its negotiate', () => (hub.negotiateHangs = true), true],
    [
      'the own profile does not load, so the hub never starts',
      () => (profile = () => json({}, 500)),
      true,
    ],
  ])('when %s, the reloads still run', async (_case, trouble, waitsForTheClock) => {
    trouble();
    await openTheSession();
    if (waitsForTheClock) {
      await pause();
      expect(reloadsAsked()).toEqual([]);
      store.platform.clock.advance(CHAT_RELOADS_HELD_AT_MOST_MS);
    }
    const most = await answerReloads();
    expect(most).toBeLessThanOrEqual(CHAT_RELOADS_AT_ONCE);
    everyChatFull();
  });

  test('a conversation opened while the reloads wait is reloaded at once', async () => {
    hub.negotiateHangs = true;
    await openTheSession();
    await pause();
    expect(reloadsAsked()).toEqual([]);

    // The conversation from the list is returned at once, and its full reload starts in the
    // background despite the hold.
    const chat = store.operations._getChatData(C4, peerOf(C4));
    expect(chat.id).toBe(C4);
    await until(() => openReloads().length > 0);
    expect(openReloads().map(idOf)).toEqual([C4]);
    openReloads()[0](json(fullChat(C4)));
    await pause();
    expect(linesOf(C4)).toEqual([`${C4}-new`, `${C4}-old`]);
    // The others still wait for the hub, and are not asked for it twice.
    expect(reloadsAsked()).toHaveLength(1);
  });
});

describe('reloads after the hub comes back', () => {
  test('go a few at a time, and an opened conversation does not wait behind them', async () => {
    // The reloads of the first connection are answered at once.
    service.handler = (request) => {
      const path = apiPathOf(request);
      const id = RELOAD.exec(path)?.[1];
      if (id) return json(fullChat(id));
      return path === '/users/self/chats' ? json(CHAT_IDS.map(listChat)) : json([]);
    };
    await connect(store);
    everyChatFull();
    // C5 already has all its lines, so this call matters for later: having been opened is what
    // puts its reload beside the queue after the reconnect.
    store.operations._getChatData(C5, peerOf(C5));

    service.handler = (request) => {
      const path = apiPathOf(request);
      if (RELOAD.test(path)) return 'hold';
      return path === '/users/self/chats' ? json(CHAT_IDS.map(listChat)) : json([]);
    };
    hub.dropSockets();
    await pause();
    store.platform.clock.advance(RECONNECT_DELAY_MS);
    // Waiting for more than the limit is intended: the queue fills its CHAT_RELOADS_AT_ONCE places
    // and C5 comes on top of them.
    await until(() => openReloads().length > CHAT_RELOADS_AT_ONCE);
    // The opened one goes beside the first few, not after the rest.
    expect(openReloads().map(idOf)).toEqual([...CHAT_IDS.slice(0, CHAT_RELOADS_AT_ONCE), C5]);
    // C5 is answered first, so that answerReloads counts only the queued reloads, which must keep
    // to the limit.
    openReloads().find((held) => idOf(held) === C5)?.(json(fullChat(C5)));

    const most = await answerReloads();
    expect(most).toBeLessThanOrEqual(CHAT_RELOADS_AT_ONCE);
    everyChatFull();
  });
});

describe('a reload that fails', () => {
  test.each([
    ['is refused', (held: Held) => held({ status: 500, body: 'Server error' })],
    ['loses its connection', (held: Held) => held.drop()],
  ])(
    '%s: its conversation keeps the lines of the list, and its place goes to the next',
    async (_case, fail) => {
      // Loads the list without opening a session, so no hold has to be waited out before the
      // reloads start.
      store.operations._getChatsData();
      await until(() => openReloads().length === CHAT_RELOADS_AT_ONCE);
      const [first] = openReloads();
      fail(first);
      // No other reload has been answered yet, so one request beyond the limit can only come from
      // the place the failed one gave up.
      await until(() => reloadsAsked().length === CHAT_RELOADS_AT_ONCE + 1);
      const failedId = idOf(first);
      await answerOthers(failedId);
      expect(linesOf(failedId)).toEqual([`${failedId}-new`]);
      expect(CHAT_IDS.filter(isFull)).toEqual(CHAT_IDS.filter((id) => id !== failedId));
    },
  );
});

describe('the reload queue', () => {
  test('holds, keeps one waiting load per key, and a reset frees the places of loads that never end', () => {
    const queue = createReloadQueue(2);
    const started: string[] = [];
    // Keeps the done callback of each started load, so the test chooses when a load ends.
    const ends = new Map<string, () => void>();
    const task = (name: string) => (done: () => void) => {
      started.push(name);
      ends.set(name, done);
    };

    queue.hold();
    queue.add('a', task('a1'));
    // Key a already has a1 waiting, so a2 is not kept. On release the two places go to a1 and b,
    // and c goes on waiting.
    queue.add('a', task('a2'));
    queue.add('b', task('b'));
    queue.add('c', task('c'));
    expect(started).toEqual([]);
    queue.release();
    expect(started).toEqual(['a1', 'b']);

    // An ended session's loads never end; the next session still gets its places.
    queue.reset();
    // The reset also forgot the waiting c: d and e take both places, f waits, and c never starts.
    queue.add('d', task('d'));
    queue.add('e', task('e'));
    queue.add('f', task('f'));
    expect(started).toEqual(['a1', 'b', 'd', 'e']);
    // A done from before the reset must not free a place, or f would start here while d and e are
    // still running.
    ends.get('a1')?.();
    expect(started).toEqual(['a1', 'b', 'd', 'e']);
    ends.get('d')?.();
    // The second done of the same load has no effect. The first let f start, leaving e and f
    // running; counting it twice would bring running down to 1 and let a third load in.
    ends.get('d')?.();
    expect(started).toEqual(['a1', 'b', 'd', 'e', 'f']);
    expect(queue.running).toBe(2);
  });
});
