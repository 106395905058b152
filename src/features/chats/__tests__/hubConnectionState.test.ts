/*
 * Tests the life of the hub connection: the connected flag, the reconnects and retries, and what
 * has to happen again once the hub is back. Each test gets a fresh service double and store, and
 * moves the store's clock by hand through `after`, so waits of many seconds take no real time.
 * Connection ids and the count of negotiations tell a resumed connection from a new one: a
 * reconnect keeps both, a fresh start adds to the count. Jitter is zero unless a test sets it,
 * which makes the retry delays exact.
 */
import { Chat } from '@/model/Chat';
import { ChatLine } from '@/model/ChatLine';
import { createSeededRandom } from '@/platform/random/seededRandom';
import { HUB_RETRY_FIRST_MS, HUB_RETRY_MAX_MS } from '@/features/chats/operations/hubOperations';
import {
  answerAll,
  json,
  requestLines,
  routes,
  startServiceDouble,
  valid,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import {
  connect,
  createHubStore,
  PEER,
  rawChat,
  rawLine,
  settle,
  type HubStore,
} from '@/testing/hubStore';

const C1 = 'c1000000-0000-4000-8000-000000000001';
// The hub client waits this long before it opens a reconnect socket.
const RECONNECT_DELAY_MS = 2000;

let service: ServiceDouble;
let store: HubStore;
/** What `platform.random` answers for the retries' jitter. */
let jitter = 0;

beforeEach(async () => {
  service = await startServiceDouble(answerAll(valid));
  jitter = 0;
  const seeded = createSeededRandom();
  // `random` reads `jitter` at each call, so a test can change it after the store is built.
  store = createHubStore(service, undefined, {
    random: { bytes: seeded.bytes, random: () => jitter },
  });
});
afterEach(async () => {
  store.stop();
  await service.close();
});

const hubState = () => ({
  id: store.core.state.signalRConnectionId,
  connected: store.core.state.signalRConnected,
});

/**
 * Advancing the clock fires the timers that are due; settling then lets the work they began finish
 * before anything is checked.
 */
async function after(ms: number): Promise<void> {
  store.platform.clock.advance(ms);
  await settle(store);
}

/**
 * Appends a conversation whose lines all come from the other participant, so they are lines this
 * user can report as read.
 */
function holdChat(lineIds: string[]): void {
  const chat = new Chat(rawChat(C1));
  chat.chatLines = lineIds.map((id) => new ChatLine(rawLine(id, C1, PEER)));
  store.core.setState((state) => ({ chats: [...state.chats, chat] }));
}

const lineIdsOf = () =>
  store.core.state.chats.find((chat) => chat.id === C1)?.chatLines.map((line) => line.id);

describe('the connected flag follows the wire', () => {
  test('false while the client reconnects, true again once it has', async () => {
    await connect(store);
    // Subscribed after connecting, so the first entry belongs to the drop and shows that the flag
    // falls before anything else is published as connected.
    const seen: boolean[] = [];
    store.core.subscribe(() => seen.push(store.core.state.signalRConnected));
    store.hub.dropSockets();
    await settle(store);
    expect(hubState()).toEqual({ id: 'connection-1', connected: false });
    // A call made now would be refused by the client: the screens must see that.
    await expect(store.operations._invokeHub('connect', 'x')).rejects.toThrow(/not connected/);

    await after(RECONNECT_DELAY_MS);
    expect(hubState()).toEqual({ id: 'connection-1', connected: true });
    expect(seen[0]).toBe(false);
    // Still one negotiation: the reconnect resumed the same connection, which is why the id has
    // not changed either.
    expect(store.hub.negotiations).toHaveLength(1);
  });

  test('false while the hub is out of reach, through the reconnects and the retries after them', async () => {
    await connect(store);
    store.hub.down = true;
    store.hub.dropSockets();
    // Nine steps of 5 s make 45 s, long enough to pass the 30 s disconnect timeout and run on into
    // the retries that follow it.
    for (let waited = 0; waited < 45_000; waited += 5000) {
      await after(5000);
      expect(hubState().connected).toBe(false);
    }
    store.hub.down = false;
    // No retry waits longer than the cap, so one full cap is enough to reach the next start,
    // whatever point the back-off had got to.
    await after(HUB_RETRY_MAX_MS);
    expect(hubState()).toEqual({ id: 'connection-2', connected: true });
  });

  test('"onConnected" arriving while the client is not connected does not raise the flag', async () => {
    await connect(store);
    store.hub.dropSockets();
    await settle(store);
    // The notice is ignored as a whole: the flag stays down and the late id does not replace the
    // one held.
    store.operations.onConnected('me', 'connection-late');
    expect(hubState()).toEqual({ id: 'connection-1', connected: false });
  });
});

describe('retries', () => {
  /** The next start comes exactly `ms` after the last failure, not a moment before. */
  async function expectNextStartAfter(ms: number): Promise<void> {
    const before = store.hub.negotiations.length;
    // One millisecond short must show no start and the next must show exactly one, which pins the
    // delay from both sides.
    await after(ms - 1);
    expect(store.hub.negotiations).toHaveLength(before);
    await after(1);
    expect(store.hub.negotiations).toHaveLength(before + 1);
  }

  test('back off from about a second, doubling to a cap, less a random part of up to a fifth', async () => {
    store.hub.down = true;
    await connect(store);
    // Doubling 16,000 would give 32,000, so the first 30,000 shows the cap and the second shows
    // that the delay stays there.
    for (const ms of [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      await expectNextStartAfter(ms);
    }

    // The most the random part takes off.
    store.operations._stopSignalRConnection();
    // With nearly a full fifth taken off, 1000 becomes 800 and 2000 becomes 1600. The stop before
    // it also starts the back-off over, or the first wait here would be near the cap.
    jitter = 0.999;
    await connect(store);
    await expectNextStartAfter(800);
    await expectNextStartAfter(1600);
  });

  test('a connection resets the back-off: the next failure waits about a second again', async () => {
    store.hub.down = true;
    await connect(store);
    for (const ms of [1000, 2000, 4000, 8000]) await expectNextStartAfter(ms);
    store.hub.down = false;
    // This is the sixth start: one from `connect`, four from the loop, and this one, which finds
    // the hub up.
    await expectNextStartAfter(16_000);
    expect(hubState().connected).toBe(true);

    store.hub.down = true;
    // The hub reports an error on a live connection, which is a different path from a dropped
    // socket: there is no reconnect delay before the new start.
    store.hub.fail('host is shutting down');
    await settle(store);
    // The error restarts at once; that start fails, and the retry after it is the first one.
    expect(store.hub.negotiations).toHaveLength(7);
    await expectNextStartAfter(HUB_RETRY_FIRST_MS);
  });

  test('a negotiate that never answers fails after 15 s and the retries go on, one start at a time', async () => {
    store.hub.negotiateHangs = true;
    await connect(store);
    // The first start is still pending just before the limit, and no second one may run beside it.
    await after(15_000 - 1);
    expect(store.hub.negotiations).toHaveLength(1);
    expect(hubState().connected).toBe(false);
    await after(1);
    await expectNextStartAfter(HUB_RETRY_FIRST_MS);

    store.hub.negotiateHangs = false;
    // The second start was made while the hub still hung, so it has to run out its own 15 s
    // although the hub answers again. The retry after it waits twice the first delay, as it
    // follows the second failure in a row.
    await after(15_000);
    await expectNextStartAfter(2 * HUB_RETRY_FIRST_MS);
    // The two negotiations that hung gave out no id, so the one that completes is the first
    // connection.
    expect(hubState()).toEqual({ id: 'connection-1', connected: true });
  });

  test('a reconnect refused after a restart of the hub starts a fresh connection at once', async () => {
    await connect(store);
    store.hub.restart();
    await settle(store);
    expect(hubState().connected).toBe(false);
    // The first reconnect is refused; there is no waiting out the 30 s disconnect timeout.
    await after(RECONNECT_DELAY_MS);
    expect(store.hub.negotiations).toHaveLength(2);
    expect(hubState()).toEqual({ id: 'connection-2', connected: true });
    expect(store.hub.invoked('connect')).toHaveLength(2);
    // A long wait with no further negotiation shows that no retry or reconnect timer is left over
    // from the lost connection.
    await after(3 * HUB_RETRY_MAX_MS);
    expect(store.hub.negotiations).toHaveLength(2);
  });
});

describe('after the hub comes back', () => {
  test.each([
    ['a reconnect', () => store.hub.dropSockets()],
    ['a fresh connection after a restart', () => store.hub.restart()],
  ])(
    'after %s, the conversations are reloaded with what the gap held and the outbox is sent',
    async (_case, loseConnection) => {
      holdChat(['before']);
      await connect(store);
      // The outbox goes out only once the hub is up again.
      const flushedWhileConnected: boolean[] = [];
      // The wrapper goes in after `connect` has returned, so the list records what follows the
      // loss and not the first connection. The original is still called, so the outbox behaves as
      // usual.
      const flush = store.operations._flushChatOutbox;
      store.operations._flushChatOutbox = () => {
        flushedWhileConnected.push(store.core.state.signalRConnected);
        flush();
      };
      loseConnection();
      await settle(store);
      // The other side wrote while this phone was away.
      const withGap = rawChat(C1, [rawLine('gap', C1, PEER), rawLine('before', C1, PEER)]);
      // Drops the requests of the first connection, so the check below sees only what the return
      // of the hub sets off.
      service.requests.splice(0);
      service.handler = routes({
        'GET /users/self/chats': json([withGap]),
        [`GET /chats/${C1}/true`]: json(withGap),
      });
      expect(flushedWhileConnected).toEqual([]);

      await after(RECONNECT_DELAY_MS);
      expect(hubState().connected).toBe(true);
      expect(requestLines(service)).toEqual(['GET /users/self/chats', `GET /chats/${C1}/true`]);
      // "before" was held already and comes back from the service too, yet it is listed once,
      // behind the newer line.
      expect(lineIdsOf()).toEqual(['gap', 'before']);
      expect(flushedWhileConnected).toContain(true);
      // Both checks are needed: `toContain(true)` proves that a flush took place, and this one
      // that none ran while the flag was down.
      expect(flushedWhileConnected).not.toContain(false);
    },
  );
});

describe('read receipts', () => {
  test('each line is reported once per connection, and again on the next one', async () => {
    holdChat(['p1', 'p2', 'p3']);
    await connect(store);
    // The fourth argument is the list of line ids, after the chat, the sender and the recipient.
    const reported = () => store.hub.invoked('sendChatlineRead').map((call) => call.args[3]);

    // As a screen does on every render until the hub's notice arrives.
    store.operations._handleSendChatlineRead(C1, ['p1', 'p2']);
    store.operations._handleSendChatlineRead(C1, ['p1', 'p2']);
    // "p2" went out with the first call and "p3" is named twice, so what is left to report is a
    // single "p3".
    store.operations._handleSendChatlineRead(C1, ['p2', 'p3', 'p3']);
    await settle(store);
    expect(reported()).toEqual([['p1', 'p2'], ['p3']]);

    // Not reported while reconnecting, so the report is not lost with the socket.
    store.hub.dropSockets();
    await settle(store);
    store.operations._handleSendChatlineRead(C1, ['p1']);
    await after(RECONNECT_DELAY_MS);
    // The call made during the gap must not have counted "p1" as reported, or this one would send
    // nothing.
    store.operations._handleSendChatlineRead(C1, ['p1']);
    // "p1" has just gone out on this connection, so only "p2" remains of the pair.
    store.operations._handleSendChatlineRead(C1, ['p1', 'p2']);
    await settle(store);
    expect(reported()).toEqual([['p1', 'p2'], ['p3'], ['p1'], ['p2']]);

    store.hub.restart();
    await after(RECONNECT_DELAY_MS);
    // After the restart the connection is new and nothing has been reported on it, so all three
    // ids go out again in one call, the fifth.
    store.operations._handleSendChatlineRead(C1, ['p1', 'p2', 'p3']);
    await settle(store);
    expect(reported()).toHaveLength(5);
    expect(reported()[4]).toEqual(['p1', 'p2', 'p3']);
    expect(store.hub.invoked('sendChatlineRead')[4].token).toBe('token-me');
  });
});
