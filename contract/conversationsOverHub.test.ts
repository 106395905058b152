/*
 * Follows one chat line through its life between two stores signed in to the same service: sent,
 * read, deleted, and finally the logout of its sender. Results come back over the hub and not as
 * return values, so after an operation the test polls the state of one or both stores before it
 * goes on. The steps build on each other and cannot be reordered. The stores have separate
 * platforms and meet only through the service, which is started once for the file and closed after
 * the stores have stopped.
 */
import WebSocket from 'ws';

import { ChatLine } from '@/model/ChatLine';
import { Chat } from '@/model/Chat';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { User } from '@/model/User';
import { emojiConverter } from '@/platform/emoji/emoji';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import type { HubTransport, WebSocketLike } from '@/platform/types';
import { resolveSettings } from '@/api/buildSettings';
import { EMPTY_GUID } from '@/api/constants';
import { createStore, type Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { onlineOf } from '@/store/presence';
import { TOKEN_LIFETIME_DAYS } from '@/features/onboarding/operations/sessionKeys';
import { newGuid } from '@/util/guid';
import { demoAccounts, type DemoAccount } from '../server/seed/demoAccounts';
import { startService, type RunningService } from '../server/service';
import { prepareDemoDataDir } from '../server/testing/demoData';

// Node 20 has fetch but no WebSocket of its own.
const nodeHubTransport: HubTransport = {
  createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  // An error status is handed on as an ordinary answer, because fetch rejects only when no
  // response arrives at all.
  async fetch(url, init) {
    const response = await fetch(url, { method: init?.method ?? 'GET', headers: init?.headers });
    return { status: response.status, text: await response.text() };
  },
};

let service: RunningService;
const stores: Store[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `service.url` can be read only once this has
  // finished.
  service = await startService({ port: 0, dataDir: await prepareDemoDataDir(), log: false });
}, 60_000);
afterAll(async () => {
  // Stores stop first, so none of them is still connected and reacting when the service closes.
  for (const store of stores) store.stop();
  await service.close();
});

/**
 * The condition is tested before the deadline, so one that became true during the last 20 ms pause
 * still passes, even if the time has just run out.
 */
async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A store signed in as the account, its session open and its hub connected. */
async function signIn(account: DemoAccount): Promise<Store> {
  const platform = createMemoryPlatform({
    http: createMemoryHttpClient(),
    hub: nodeHubTransport,
    emoji: emojiConverter,
  });
  const store = createStore(platform, resolveSettings({ serviceOrigin: service.url }));
  stores.push(store);
  store.start();
  // The login check takes no arguments and reads the name and password from the store, so both
  // have to be entered first.
  store.operations._handleChangeUserUsername(account.username);
  store.operations._handleChangeUserPassword(account.password);
  const outcome = await store.operations._asyncValidateLoginCredentials();
  if (outcome.kind !== 'valid') throw new Error(`${account.username} could not sign in.`);
  // The login check only yields a token. Storing it here comes before the waits for the hub
  // connection and the chat list, which both need the opened session.
  store.operations._handleStoreEncryptedCredentials(outcome.token, TOKEN_LIFETIME_DAYS, true);
  await until(`${account.username} is connected`, () => store.core.state.signalRConnected);
  const chats = () =>
    store.core.state.dataCollectionGetters.find(
      (g) => g.name === DataCollectionGetterNameEnum.Chats,
    );
  // The comparison with false is deliberate: before the getter is listed the value is undefined,
  // which must not pass for a finished load.
  await until(`${account.username} has the chats`, () => chats()?.isGetting === false);
  return store;
}

const chatOf = (store: Store, chatId: string) =>
  store.core.state.chats.find((chat) => chat.id === chatId);
const lineOf = (store: Store, chatId: string, lineId: string) =>
  chatOf(store, chatId)?.chatLines.find((line) => line.id === lineId);

test('two signed-in users chat over the hub: delivery, Sent, Read, deletion and presence', async () => {
  const tunde = await signIn(demoAccounts.tunde);
  const adaeze = await signIn(demoAccounts.adaeze);
  const adaezeId = adaeze.core.state.user.id ?? '';
  const tundeId = tunde.core.state.user.id ?? '';

  // A chat with the empty id means that the two have no conversation yet. The new one is then
  // delivered through a callback, which is why it is polled for.
  let chat = adaeze.operations._getChatData(undefined, tundeId);
  if (chat.id === EMPTY_GUID) {
    let started: Chat | undefined;
    adaeze.operations._createNewChat(tundeId, (entry) => (started = entry));
    await until('the conversation is started', () => started !== undefined);
    chat = started as Chat;
  }
  const chatId = chat.id ?? '';
  await until('tunde holds the conversation', () => chatOf(tunde, chatId) !== undefined);
  // Tunde was connected first, so the hub told him Adaeze came online.
  await until('tunde sees adaeze online', () => {
    // Either user can be on either side of a conversation, so Adaeze's entry is picked by her id.
    const entry = chatOf(tunde, chatId);
    const her = entry?.userFrom?.id === adaezeId ? entry.userFrom : entry?.userTo;
    // Comparing with true here, and with false after the logout, keeps an undefined presence from
    // satisfying either wait.
    return onlineOf(tunde.core.state.presence, her) === true;
  });

  // As the chat screen composes it: first in the conversation, Unsent.
  const line = new ChatLine({
    id: newGuid(),
    content: 'Hello from Lekki 👋🏽',
    status: ChatLineStatusEnum.Unsent,
    type: ChatLineTypeEnum.Text,
  });
  line.chat = new Chat({ id: chatId });
  line.sender = new User({ id: adaezeId });
  // Lines are kept newest first, so the new one goes to the front. The chat is changed in place,
  // and the copied `chats` array gives the state a new reference by which the change can be
  // noticed.
  const own = chatOf(adaeze, chatId) as Chat;
  own.chatLines = [line, ...own.chatLines];
  adaeze.core.setState((state) => ({ chats: [...state.chats] }));
  adaeze.operations._handleSendMessage(line);

  const lineId = line.id ?? '';
  await until('the line reaches tunde', () => lineOf(tunde, chatId, lineId) !== undefined);
  const delivered = lineOf(tunde, chatId, lineId) as ChatLine;
  expect(emojiConverter.emojify(delivered.content ?? '')).toBe('Hello from Lekki 👋🏽');
  // The emoji travels as a short name: the waving hand with its skin tone arrives as :wave_tone3:,
  // and emojify turns it back for display.
  expect(delivered.content).toBe('Hello from Lekki :wave_tone3:');
  await until(
    'adaeze sees it Sent',
    () => lineOf(adaeze, chatId, lineId)?.status === ChatLineStatusEnum.Sent,
  );
  // Adaeze's store already held the line she composed, so a length of 1 shows that the service's
  // answer updated that copy and added no second one.
  expect(chatOf(adaeze, chatId)?.chatLines.filter((entry) => entry.id === lineId)).toHaveLength(1);
  expect(chatOf(tunde, chatId)?.chatLines[0].id).toBe(lineId);

  // Tunde reports the line as read, and both stores have to show it, the reporting one included.
  tunde.operations._handleSendChatlineRead(chatId, [lineId]);
  for (const [who, store] of [
    ['adaeze', adaeze],
    ['tunde', tunde],
  ] as const) {
    await until(
      `${who} sees it Read`,
      () => lineOf(store, chatId, lineId)?.status === ChatLineStatusEnum.Read,
    );
  }

  // A deleted line stays in the list with the status Deleted. If it were removed, lineOf would
  // find nothing and the waits below would time out.
  adaeze.operations._handleDeleteMessage(chatId, lineId);
  for (const [who, store] of [
    ['adaeze', adaeze],
    ['tunde', tunde],
  ] as const) {
    await until(
      `${who} sees it Deleted`,
      () => lineOf(store, chatId, lineId)?.status === ChatLineStatusEnum.Deleted,
    );
  }

  await adaeze.operations._handleLogOut();
  await until('tunde sees adaeze go offline', () => {
    const entry = chatOf(tunde, chatId);
    const her = entry?.userFrom?.id === adaezeId ? entry.userFrom : entry?.userTo;
    return onlineOf(tunde.core.state.presence, her) === false;
  });
  // The logout must end only the connection of the store that logged out.
  expect(adaeze.core.state.signalRConnected).toBe(false);
  expect(tunde.core.state.signalRConnected).toBe(true);
}, 60_000);
