/*
 * Checks that a store reaches the hub by its own retries in two cases: a first negotiate that gets
 * no answer, and a service that goes away and comes back. The first test signs in through
 * openGate, which holds the request; the second restarts the service on the same port and data
 * while another client writes a line. `service` is shared and is replaced by the second test, so
 * helpers read it when they are called. Stores, clients and gates are listed as they are created
 * and are ended in that order after each test.
 */
import { createConnection, createServer, type Socket } from 'node:net';

import WebSocket from 'ws';

import type { Chat } from '@/model/Chat';
import { systemClock } from '@/platform/clock/clock';
import { emojiConverter } from '@/platform/emoji/emoji';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import type { HubTransport, Platform, WebSocketLike } from '@/platform/types';
import { resolveSettings } from '@/api/buildSettings';
import { EMPTY_GUID } from '@/api/constants';
import { SECRET_INGREDIENT_KEY } from '@/api/journal';
import { createStore, type Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { TOKEN_LIFETIME_DAYS } from '@/features/onboarding/operations/sessionKeys';
import { newGuid } from '@/util/guid';
import { createChatClient, type ChatClient } from './support/chatClient';
import { demoAccounts, type DemoAccount } from '../server/seed/demoAccounts';
import { startService, type RunningService } from '../server/service';
import { prepareDemoDataDir } from '../server/testing/demoData';

// Node 20 has fetch but no WebSocket of its own.
const nodeHubTransport: HubTransport = {
  createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  async fetch(url, init) {
    const response = await fetch(url, { method: init?.method ?? 'GET', headers: init?.headers });
    return { status: response.status, text: await response.text() };
  },
};

let service: RunningService;
/**
 * Kept outside beforeAll because the restarted service must open the same data.
 */
let dataDir: string;
/**
 * The platform is kept beside its store so that a test can read the session token from its secure
 * storage.
 */
const stores: { store: Store; platform: Platform }[] = [];
const clients: ChatClient[] = [];
const cleanUps: (() => Promise<void>)[] = [];

beforeAll(async () => {
  dataDir = await prepareDemoDataDir();
  service = await startService({ port: 0, dataDir, log: false });
}, 60_000);
// Gates are closed last, so their sockets are cut only when no store or client is left to start
// reconnecting.
afterEach(async () => {
  for (const { store } of stores.splice(0)) store.stop();
  for (const client of clients.splice(0)) client.connection.stop();
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
});
afterAll(async () => {
  // This closes whichever instance is current, which after the second test is the restarted one.
  await service.close();
});

async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A TCP gate in front of the service. While `holdNegotiate` is set, a hub negotiate request is
 * accepted and never answered, as by a stalled proxy or a half-open network; everything else
 * passes through untouched, WebSocket upgrades included.
 */
async function openGate(targetPort: number) {
  // Holds the sockets of both sides, client and upstream, so that the cleanup can end them all.
  const sockets = new Set<Socket>();
  // Holding is on from the start, because the store may negotiate as soon as it is signed in.
  // `held` counts the requests that were swallowed.
  const gate = { origin: '', holdNegotiate: true, held: 0 };
  const server = createServer((client) => {
    sockets.add(client);
    let upstream: Socket | null = null;
    // This belongs to one connection and is not reset: a held connection stays mute even after
    // `holdNegotiate` is cleared, and only other connections get through.
    let silent = false;
    client.on('data', (chunk: Buffer) => {
      if (silent) return;
      // Each chunk is tested, since a reused connection can carry a negotiate after other
      // requests. The request line "GET /signalr/negotiate" takes 22 characters and so fits within
      // the first 40 bytes; latin1 maps each byte to one character, so binary WebSocket data does
      // no harm here.
      if (gate.holdNegotiate && chunk.toString('latin1', 0, 40).includes(' /signalr/negotiate')) {
        silent = true;
        gate.held += 1;
        return;
      }
      // The upstream connection is opened with the first chunk that is passed on, so a connection
      // held from its first request does not touch the service.
      if (!upstream) {
        const opened = createConnection(targetPort, '127.0.0.1');
        sockets.add(opened);
        opened.on('data', (data) => client.write(data));
        opened.on('error', () => client.destroy());
        opened.on('close', () => {
          // On a held connection the client must see silence. Closing it when the upstream ends
          // would tell the client to give up early.
          if (!silent) client.destroy();
        });
        upstream = opened;
      }
      // The socket may still be connecting; Node queues the data until it is open.
      upstream.write(chunk);
    });
    const end = () => upstream?.destroy();
    client.on('error', end);
    client.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The system picks the port, so the address is known only after listening has begun.
  const address = server.address();
  gate.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  cleanUps.push(async () => {
    // The server's close callback waits for open connections, and the held ones would not end by
    // themselves here.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return gate;
}

/** A store signed in as the account through `origin`, its session opened as after a login. */
async function signIn(account: DemoAccount, origin = service.url): Promise<Store> {
  // Recovery runs on the hub client's and the store's timers: real time, not a manual clock.
  const platform: Platform = {
    ...createMemoryPlatform({
      http: createMemoryHttpClient(),
      hub: nodeHubTransport,
      emoji: emojiConverter,
    }),
    clock: systemClock,
  };
  const store = createStore(platform, resolveSettings({ serviceOrigin: origin }));
  stores.push({ store, platform });
  store.start();
  store.operations._handleChangeUserUsername(account.username);
  store.operations._handleChangeUserPassword(account.password);
  const outcome = await store.operations._asyncValidateLoginCredentials();
  if (outcome.kind !== 'valid') throw new Error(`${account.username} could not sign in.`);
  store.operations._handleStoreEncryptedCredentials(outcome.token, TOKEN_LIFETIME_DAYS, true);
  const chats = () =>
    store.core.state.dataCollectionGetters.find(
      (g) => g.name === DataCollectionGetterNameEnum.Chats,
    );
  // Unlike the chat list and the user, the hub connection is not awaited: the first test needs
  // this to return while the negotiate is still being held.
  await until(`${account.username} has a user`, () => store.core.state.user.id !== undefined);
  await until(`${account.username} has the chats`, () => chats()?.isGetting === false);
  return store;
}

const chatOf = (store: Store, chatId: string) =>
  store.core.state.chats.find((chat) => chat.id === chatId);

/** The conversation between the two, started if the demo data has none. */
async function conversationOf(store: Store, otherId: string): Promise<string> {
  let chat = store.operations._getChatData(undefined, otherId);
  if (chat.id === EMPTY_GUID) {
    let started: Chat | undefined;
    store.operations._createNewChat(otherId, (entry) => (started = entry));
    await until('the conversation is started', () => started !== undefined);
    chat = started as Chat;
  }
  return chat.id ?? '';
}

test('a negotiate that never answers does not keep the hub away: the next start connects', async () => {
  const gate = await openGate(service.port);
  const adaeze = await signIn(demoAccounts.adaeze, gate.origin);
  await until('the first negotiate is held', () => gate.held === 1);
  expect(adaeze.core.state.signalRConnected).toBe(false);

  // This frees later requests only. The one already held stays unanswered, so the store itself has
  // to give up on it.
  gate.holdNegotiate = false;
  // The held start fails at its time-out and the retry after it goes through.
  await until('adaeze is connected', () => adaeze.core.state.signalRConnected, 45_000);
  // Still 1 means that no second negotiate was swallowed before the gate opened.
  expect(gate.held).toBe(1);
  expect(adaeze.core.state.signalRConnectionId).not.toBe('');
}, 90_000);

test('after a restart of the service the store is connected again soon, with the line sent meanwhile', async () => {
  const adaeze = await signIn(demoAccounts.adaeze);
  const tunde = await signIn(demoAccounts.tunde);
  await until('both are connected', () =>
    [adaeze, tunde].every((store) => store.core.state.signalRConnected),
  );
  const adaezeId = adaeze.core.state.user.id ?? '';
  const tundeId = tunde.core.state.user.id ?? '';
  const chatId = await conversationOf(adaeze, tundeId);
  // Index 1 is Tunde because signIn adds stores in the order of the calls and the list is emptied
  // after each test. Swapping the two sign-ins would pick the wrong token.
  const tundeToken = (await stores[1].platform.secure.getItem(SECRET_INGREDIENT_KEY)) ?? '';
  const connectionBefore = adaeze.core.state.signalRConnectionId;

  // The port is read before closing so that the service returns at the address the store already
  // knows; port 0 could give another one.
  const { port } = service;
  await service.close();
  await until('adaeze sees the hub gone', () => !adaeze.core.state.signalRConnected);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  service = await startService({ port, dataDir, log: false });
  const back = Date.now();

  // Tunde writes from another phone right away, before Adaeze's store has found the hub.
  const other = createChatClient(`${service.url}/signalr`, tundeToken);
  clients.push(other);
  await other.connection.start();
  await other.proxy.invoke('connect', tundeId);
  const lineId = newGuid();
  // The line id is made here, so the test can recognise the line in Adaeze's store later.
  await other.proxy.invoke('sendMessage', chatId, tundeId, adaezeId, lineId, 'Back online?', 0);

  // Waiting out the hub client's 30 s disconnect timeout would not fit in this limit.
  await until('adaeze is connected again', () => adaeze.core.state.signalRConnected, 25_000);
  // Measured from the return of the service, so it also includes the other client's work. If that
  // took 2 seconds, the store has 23 left to meet the limit below, although the wait above would
  // allow it 25.
  const reconnectedAfterMs = Date.now() - back;
  // A new id proves that a new connection was made and that the flag is not left over from the old
  // one.
  expect(adaeze.core.state.signalRConnectionId).not.toBe(connectionBefore);
  expect(reconnectedAfterMs).toBeLessThan(25_000);

  await until("the line shows in adaeze's chat", () =>
    (chatOf(adaeze, chatId)?.chatLines ?? []).some((line) => line.id === lineId),
  );
  // However the line reached the store after the reconnect, it must not have been added twice.
  expect(chatOf(adaeze, chatId)?.chatLines.filter((line) => line.id === lineId)).toHaveLength(1);
}, 90_000);
