/*
 * Each test signs in the two demo accounts, finds their shared conversation, sends lines across a
 * fault and records the id, text and sending store of each line in `sent`. The tests first poll
 * with `until` until the lines have arrived, and then call expectDeliveredOnce, which judges the
 * state at that moment and does no waiting for delivery itself. Services, proxies and stores put
 * their own teardown into the shared `cleanups` list as they are created.
 */
import { randomInt } from 'node:crypto';

import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { EMPTY_GUID } from '@/api/constants';
import type { Store } from '@/store/createStore';
import { OUTBOX_KEY_PREFIX } from '@/features/chats/operations/outboxOperations';
import { demoAccounts } from '../server/seed/demoAccounts';
import {
  createAppStore,
  heldLines,
  linesOf,
  newDevice,
  resumeSession,
  shownCounts,
  signIn,
  until,
  userIdOf,
} from './support/appStore';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import { startRestartableService, type RestartableService } from './support/restartableService';

// Chat delivery through faults, with the real service and hub and the app's own store on the
// real clock: outages, restarts of either end and dropped sockets. Limits are generous
// ceilings for a loaded machine; how fast recovery is belongs to the benchmarks.

const cleanups: (() => Promise<void> | void)[] = [];
// Cleanups run newest first: a store created after its proxy and service stops before either goes
// away. splice(0) empties the list at the same time, so the next test starts with none.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function service(): Promise<RestartableService> {
  const started = await startRestartableService();
  cleanups.push(() => started.dispose());
  return started;
}

async function proxyTo(target: RestartableService): Promise<FaultProxy> {
  const proxy = await startFaultProxy(target.port);
  cleanups.push(() => proxy.close());
  return proxy;
}

/**
 * Passing one device to two calls gives the second store what the first one kept, which is how a
 * test restarts the app on the same phone. The default is evaluated per call, so stores created
 * without a device do not share one.
 */
function store(origin: string, device = newDevice()): Store {
  const created = createAppStore(origin, device);
  cleanups.push(() => created.stop());
  return created;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The demo pair's conversation, as the first of them holds it. */
function conversationOf(first: Store, second: Store): string {
  // The lookup goes by the other user's id, with no chat id given. A missing conversation comes
  // back as a chat with the empty id, so that is checked here, before a test sends into it.
  const chat = first.operations._getChatData(undefined, userIdOf(second));
  if (!chat.id || chat.id === EMPTY_GUID) throw new Error('The demo pair has no conversation.');
  return chat.id;
}

/** What the chat screen does with a typed line; answers its id. */
function send(from: Store, chatId: string, text: string): string {
  // The id is known as soon as the line is taken, before any delivery, so a test can follow the
  // same line on both sides and in the outbox.
  const line = from.operations._sendChatText(chatId, text);
  if (!line?.id) throw new Error(`"${text}" was not taken for sending.`);
  return line.id;
}

/**
 * `from` is the store whose copy is asked for its sending status, so it must be a store that is
 * still running when the checks are made.
 */
type Sent = { id: string; text: string; from: Store };

const shownOnceEverywhere = (stores: Store[], chatId: string, sent: Sent[]) =>
  stores.every((each) => {
    // A line that has not arrived has no count, so undefined fails the comparison just as a count
    // of 2 does.
    const counts = shownCounts(each, chatId);
    return sent.every(({ id }) => counts.get(id) === 1);
  });

/** Every line once on each side, out of Unsent on its sender, and held once by the service. */
async function expectDeliveredOnce(
  serviceUrl: string,
  token: string,
  chatId: string,
  stores: Store[],
  sent: Sent[],
) {
  for (const each of stores) {
    // The first check lists the sent lines that are missing or doubled; the second covers the
    // whole conversation, including lines that were there before the test.
    const counts = shownCounts(each, chatId);
    expect(sent.filter(({ id }) => counts.get(id) !== 1)).toEqual([]);
    expect([...counts.values()].every((count) => count === 1)).toBe(true);
  }
  // A line absent from its sender has the status undefined and would pass this filter. The count
  // check above has already ruled that out for the stores passed in.
  const stillUnsent = sent.filter(
    ({ id, from }) =>
      linesOf(from, chatId).find((line) => line.id === id)?.status === ChatLineStatusEnum.Unsent,
  );
  expect(stillUnsent.map(({ text }) => text)).toEqual([]);
  const held = await heldLines(serviceUrl, token, chatId);
  // Id and text are matched separately: a line stored twice under two ids has an id count of 1 but
  // a text count of 2. This only works while the texts within a conversation are unique.
  const misheld = sent.filter(
    ({ id, text }) =>
      held.filter((line) => line.id === id).length !== 1 ||
      held.filter((line) => line.content === text).length !== 1,
  );
  expect(misheld.map(({ text }) => text)).toEqual([]);
}

test('lines sent while the service is away reach the other side once after it is back on the same data', async () => {
  const running = await service();
  const adaeze = store(running.url);
  const tunde = store(running.url);
  const token = await signIn(adaeze, demoAccounts.adaeze);
  await signIn(tunde, demoAccounts.tunde);
  const chatId = conversationOf(adaeze, tunde);

  const sent: Sent[] = [{ text: 'before the outage', from: adaeze, id: '' }];
  sent[0].id = send(adaeze, chatId, sent[0].text);
  await until('tunde has the first line', () => shownCounts(tunde, chatId).get(sent[0].id) === 1);

  await running.stop();
  // Both stores must have noticed the loss before the next sends; otherwise the check for Unsent
  // right after each send could race with a delivery.
  await until(
    'both show the hub as gone',
    () => !adaeze.core.state.signalRConnected && !tunde.core.state.signalRConnected,
  );
  for (const [from, text] of [
    [adaeze, 'sent while the service is away'],
    [tunde, 'and one the other way'],
  ] as const) {
    const id = send(from, chatId, text);
    sent.push({ id, text, from });
    expect(linesOf(from, chatId).find((line) => line.id === id)?.status).toBe(
      ChatLineStatusEnum.Unsent,
    );
  }
  // Both lines stay waiting through another second and a half of outage instead of meeting a
  // service that returns at once.
  await sleep(1500);
  await running.start();

  // `sent` still includes the line delivered before the outage, so a second copy of that one after
  // the reconnect would fail here too.
  await until(
    'both outage lines are on both sides',
    () => shownOnceEverywhere([adaeze, tunde], chatId, sent),
    90_000,
  );
  // One more line each way after the return; by the time it lands, a late copy would have too.
  for (const [from, to, text] of [
    [tunde, adaeze, 'after the return'],
    [adaeze, tunde, 'after the return, too'],
  ] as const) {
    const id = send(from, chatId, text);
    sent.push({ id, text, from });
    await until(`"${text}" arrives`, () => shownCounts(to, chatId).get(id) === 1, 60_000);
  }
  // Arrival on the other side and the status change on the sender are seen separately, so the
  // statuses get their own wait before the final check.
  await until('every own line has left Unsent', () =>
    sent.every(
      ({ id, from }) =>
        linesOf(from, chatId).find((line) => line.id === id)?.status !== ChatLineStatusEnum.Unsent,
    ),
  );
  await expectDeliveredOnce(running.url, token, chatId, [adaeze, tunde], sent);
}, 240_000);

test('200 lines from both sides with 50 dropped sockets: each held once and shown once on each side', async () => {
  const running = await service();
  // One relay per phone, so one side can lose its sockets while the other goes on.
  const [viaAdaeze, viaTunde] = [await proxyTo(running), await proxyTo(running)];
  const adaeze = store(viaAdaeze.url);
  const tunde = store(viaTunde.url);
  const token = await signIn(adaeze, demoAccounts.adaeze);
  await signIn(tunde, demoAccounts.tunde);
  const chatId = conversationOf(adaeze, tunde);

  const sent: Sent[] = [];
  let drops = 0;
  // 50 rounds of 4 lines make the 200. Even rounds cut Adaeze's relay and odd rounds cut Tunde's,
  // 25 each, while both sides send two lines in each round.
  for (let round = 0; round < 50; round += 1) {
    const [victim, relay] = round % 2 === 0 ? [adaeze, viaAdaeze] : [tunde, viaTunde];
    // Each drop hits a live hub socket, not one already being re-established.
    await until(
      `round ${round}: the side to cut is connected`,
      () => victim.core.state.signalRConnected,
      60_000,
    );
    for (let k = 0; k < 4; k += 1) {
      const [from, name] = k % 2 === 0 ? [adaeze, 'adaeze'] : [tunde, 'tunde'];
      const text = `line ${round * 4 + k} from ${name}`;
      sent.push({ id: send(from, chatId, text), text, from });
      // Some drops land while a send is on the wire, some between sends.
      await sleep(randomInt(0, 40));
    }
    if (relay.cutAll() > 0) drops += 1;
  }
  // A round counts once however many sockets it cut, so 50 means that no round found its relay
  // without a socket to drop.
  expect(drops).toBe(50);
  expect(viaAdaeze.cuts() + viaTunde.cuts()).toBeGreaterThanOrEqual(50);

  await until(
    'every line shows once on each side',
    () => shownOnceEverywhere([adaeze, tunde], chatId, sent),
    180_000,
  );
  await until(
    'every own line has left Unsent',
    () =>
      sent.every(
        ({ id, from }) =>
          linesOf(from, chatId).find((line) => line.id === id)?.status !==
          ChatLineStatusEnum.Unsent,
      ),
    60_000,
  );
  await expectDeliveredOnce(running.url, token, chatId, [adaeze, tunde], sent);
}, 300_000);

test('lines left in the outbox when the app stops go out after it starts again on the same phone', async () => {
  const running = await service();
  const phone = newDevice();
  const before = store(running.url, phone);
  const token = await signIn(before, demoAccounts.adaeze);
  const tunde = store(running.url);
  await signIn(tunde, demoAccounts.tunde);
  const chatId = conversationOf(before, tunde);

  await running.stop();
  await until('the hub is gone', () => !before.core.state.signalRConnected);
  const sent: Sent[] = ['kept on the phone', 'and another'].map((text) => ({
    text,
    from: before,
    id: send(before, chatId, text),
  }));
  const kept = () => sent.every(({ id }) => phone.kv.data.has(`${OUTBOX_KEY_PREFIX}${id}`));
  // The outbox has one key per line, made of the prefix and the line id. Stopping the store before
  // these are written could lose the lines, leaving the restarted app nothing to send.
  await until('the lines are kept on the phone', kept);
  // The store stops while the service is still down, so delivery is left to the store that is
  // started next on this phone.
  before.stop();

  await running.start();
  const after = store(running.url, phone);
  // No account is passed here: the session has to come from what the first store left on the
  // phone.
  await resumeSession(after);
  await until('tunde has the kept lines', () => shownOnceEverywhere([tunde], chatId, sent), 90_000);
  // The test for undefined is needed because a line missing from the restarted store would
  // otherwise count as no longer Unsent.
  await until('the restarted app shows them sent', () =>
    sent.every(
      ({ id }) =>
        linesOf(after, chatId).find((line) => line.id === id)?.status !== undefined &&
        linesOf(after, chatId).find((line) => line.id === id)?.status !== ChatLineStatusEnum.Unsent,
    ),
  );
  await until(
    'the outbox is empty',
    () => !sent.some(({ id }) => phone.kv.data.has(`${OUTBOX_KEY_PREFIX}${id}`)),
  );
  // The first store is stopped, so its copies no longer tell whether the lines went out. `from` is
  // switched to the restarted store for the status check.
  await expectDeliveredOnce(
    running.url,
    token,
    chatId,
    [after, tunde],
    sent.map((line) => ({ ...line, from: after })),
  );
}, 240_000);
