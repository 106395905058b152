/*
 * Exercises the store's conversation operations against a service double: loading the list,
 * reloading one conversation, finding, starting and deleting one, and counting unread ones. Each
 * test gets its own service and store, sets a handler that answers or holds requests, calls an
 * operation and waits for the store to settle. The assertions compare the store's `chats`, the
 * requests sent and the continuations called. Order matters in many of them, since local changes
 * often come before the service has answered.
 */
import { Chat } from '@/model/Chat';
import { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { User } from '@/model/User';
import { EMPTY_GUID } from '@/api/constants';
import { DataCollectionGetterNameEnum } from '@/store/getters';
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
  createHubStore,
  ME,
  pause,
  PEER,
  rawChat,
  rawLine,
  settle,
  type HubStore,
} from '@/testing/hubStore';

const C1 = 'c1000000-0000-4000-8000-000000000001';
const C2 = 'c2000000-0000-4000-8000-000000000002';
const OTHER = 'd0000000-0000-4000-8000-00000000000d';

let service: ServiceDouble;
let store: HubStore;
beforeEach(async () => {
  // Until a test sets its own handler, each request gets the same valid answer, so tests that only
  // look at what is sent need no set-up.
  service = await startServiceDouble(answerAll(valid));
  store = createHubStore(service);
});
afterEach(() => service.close());

const chatsGetter = () =>
  store.core.state.dataCollectionGetters.find((g) => g.name === DataCollectionGetterNameEnum.Chats);
const chatIds = () => store.core.state.chats.map((chat) => chat.id);

describe('loading the conversation list', () => {
  test('shows the spinner, replaces the list, calls the continuation, then reloads each conversation in order', async () => {
    // Records the ids found in the store at the moment the continuation runs, which shows that the
    // new list is already in place by then.
    const order: string[] = [];
    // "hold" keeps the request open in `service.held`, so the loading state can be looked at
    // before the test answers.
    service.handler = routes({
      'GET /users/self/chats': () => 'hold',
      [`GET /chats/${C1}/true`]: json(
        rawChat(C1, [rawLine('l2', C1, PEER), rawLine('l1', C1, ME)]),
      ),
      [`GET /chats/${C2}/true`]: json(rawChat(C2, [rawLine('l3', C2, OTHER)], OTHER, ME)),
    });
    // An old entry the service does not return. It has to disappear, as a load replaces the list
    // and does not merge into it.
    store.core.setState({ chats: [new Chat({ id: 'stale' })] });

    store.operations._getChatsData(false, () => order.push(`then ${chatIds().join(',')}`));
    await pause();
    expect(chatsGetter()?.isGetting).toBe(true);

    service.held[0]({ body: JSON.stringify([rawChat(C1), rawChat(C2, [], OTHER, ME)]) });
    await settle(store);
    expect(order).toEqual([`then ${C1},${C2}`]);
    expect(chatsGetter()?.isGetting).toBe(false);
    // The list comes first, then one reload for each conversation in list order: C1, then C2.
    expect(requestLines(service)).toEqual(
      ['/users/self/chats', `/chats/${C1}/true`, `/chats/${C2}/true`].map((path) => `GET ${path}`),
    );
    // The list answer carried no lines, so these ids can only come from the reloads. The lines
    // keep the service's order, l2 before l1.
    expect(store.core.state.chats.map((chat) => chat.chatLines.map((line) => line.id))).toEqual([
      ['l2', 'l1'],
      ['l3'],
    ]);
  });

  test('a second load while one runs asks nothing and never calls its continuation', async () => {
    service.handler = routes({ 'GET /users/self/chats': () => 'hold' });
    const second = jest.fn();
    store.operations._getChatsData();
    await pause();
    // The second call differs in its silent flag and has a continuation, yet it is dropped and not
    // queued: even after the first load has ended, nothing calls `second`.
    store.operations._getChatsData(true, second);
    await pause();
    expect(service.requests).toHaveLength(1);
    service.held[0]({ body: '[]' });
    await settle(store);
    expect(second).not.toHaveBeenCalled();
  });

  test('a silent load never shows the spinner', async () => {
    service.handler = routes({ 'GET /users/self/chats': () => 'hold' });
    const seen: boolean[] = [];
    // Watches each state change and not just the last one, so a spinner shown for a moment would
    // be caught too.
    store.core.subscribe(() => seen.push(chatsGetter()?.isGetting ?? false));
    store.operations._getChatsData(true);
    await pause();
    service.held[0]({ body: '[]' });
    await settle(store);
    expect(seen).not.toContain(true);
  });

  // The first reply is a refusal object in place of an array, so the shape of the body has to be
  // checked, not only whether the request succeeded.
  test.each([
    ['an answer that is not a list', { body: JSON.stringify({ isValid: false, errors: ['No'] }) }],
    ['a failed request', { status: 500, body: 'Server error' }],
  ])('%s clears the spinner and keeps the list', async (_case, reply) => {
    const kept = new Chat({ id: C1 });
    store.core.setState({ chats: [kept] });
    service.handler = () => reply;
    const then = jest.fn();
    store.operations._getChatsData(false, then);
    await settle(store);
    expect(chatsGetter()?.isGetting).toBe(false);
    expect(store.core.state.chats).toEqual([kept]);
    // The continuation belongs to a successful load; it must not run on top of a list that was not
    // refreshed.
    expect(then).not.toHaveBeenCalled();
  });

  test('a load that found the service unreachable runs again once the connection returns', async () => {
    store.start();
    store.platform.http.faults.offline = true;
    store.operations._getChatsData();
    await settle(store);
    // The spinner ends with the failed attempt and does not keep turning until the connection is
    // back.
    expect(chatsGetter()?.isGetting).toBe(false);

    store.platform.http.faults.offline = false;
    service.handler = routes({
      'GET /users/self/chats': json([rawChat(C1)]),
      [`GET /chats/${C1}/true`]: json(rawChat(C1)),
    });
    // Going to false and then to true makes a real change to reachable, which is what sets off the
    // repeated load.
    store.platform.reachability.set(false);
    store.platform.reachability.set(true);
    await settle(store);
    expect(chatIds()).toEqual([C1]);
  });
});

describe('reloading one conversation', () => {
  test('fills the entry the screens hold; an answer for a conversation gone since changes nothing', async () => {
    const entry = new Chat(rawChat(C1));
    store.core.setState({ chats: [entry] });
    service.handler = routes({
      [`GET /chats/${C1}/true`]: json(rawChat(C1, [rawLine('l1', C1, PEER)])),
      [`GET /chats/${C2}/true`]: json(rawChat(C2, [rawLine('l9', C2, PEER)])),
    });
    store.operations._getChatDataFromAPI(C1);
    // C2 is not in the list. Its answer does arrive, but it must be dropped and not added as a new
    // conversation.
    store.operations._getChatDataFromAPI(C2);
    await settle(store);
    expect(store.core.state.chats).toHaveLength(1);
    // Identity matters here: the lines are filled into the existing object, so a screen holding
    // `entry` sees them without looking it up again.
    expect(store.core.state.chats[0]).toBe(entry);
    expect(entry.chatLines.map((line) => line.id)).toEqual(['l1']);
  });

  test('a refusal in place of the conversation leaves its lines alone', async () => {
    const entry = new Chat(rawChat(C1, [rawLine('l1', C1, PEER)]));
    store.core.setState({ chats: [entry] });
    // The answer has `isValid` and `errors` but no conversation. Reading it as one would wipe the
    // lines already loaded.
    service.handler = () => ({ body: JSON.stringify({ isValid: false, errors: ['Nope'] }) });
    store.operations._getChatDataFromAPI(C1);
    await settle(store);
    expect(entry.chatLines.map((line) => line.id)).toEqual(['l1']);
  });
});

describe('finding the conversation with a user', () => {
  // The first user passed to `rawChat` is the starter and the second the recipient, so each
  // direction is covered once.
  const started = new Chat(rawChat(C1, [], ME, PEER));
  const reversed = new Chat(rawChat(C2, [], OTHER, ME));

  // The second row shows that an id does not outrank the recipient: C2 matches the second entry by
  // id and PEER the first by user, and the first entry in the list is returned.
  test.each([
    ['by id', C2, 'nobody', C2],
    ['the first in the list that matches either way', C2, PEER, C1],
    ['without an id, a conversation the user started', undefined, PEER, C1],
    ['without an id, a conversation the other user started', undefined, OTHER, C2],
  ])('%s', (_case, chatId, recipient, expected) => {
    store.core.setState({ chats: [started, reversed] });
    expect(store.operations._getChatData(chatId, recipient).id).toBe(expected);
  });

  test('a user without a conversation gets a placeholder that stays out of the list', () => {
    store.core.setState({ chats: [started] });
    // A lookup must not change the list, so the placeholder is only returned. It carries
    // EMPTY_GUID, as no conversation with an id exists yet.
    const chat = store.operations._getChatData(undefined, OTHER);
    expect(chat).toMatchObject({ id: EMPTY_GUID, userFrom: { id: ME }, userTo: { id: OTHER } });
    expect(chat.chatLines).toEqual([]);
    expect(chatIds()).toEqual([C1]);
  });

  test("another recipient's conversation being started is not taken for this one", () => {
    const placeholder = store.operations._getChatData(undefined, OTHER);
    // The list now holds only the placeholder made for OTHER. Placeholders share one id, so they
    // can be told apart by their recipient alone.
    store.core.setState({ chats: [placeholder] });
    expect(store.operations._getChatData(undefined, PEER).userTo?.id).toBe(PEER);
  });
});

describe('starting a conversation', () => {
  // A start is answered with this wrapper around the conversation, unlike the list, which comes as
  // a bare array.
  const envelope = (target: unknown) => ({
    body: JSON.stringify({ isValid: true, target, errors: [] }),
  });

  test('puts a placeholder first, then replaces it by the started conversation and hands that over', async () => {
    service.handler = routes({ 'POST /chats': () => 'hold' });
    store.core.setState({ chats: [new Chat(rawChat(C2, [], OTHER, ME))] });
    const then = jest.fn<void, [Chat]>();
    store.operations._createNewChat(PEER, then);
    // Checked before any wait: the placeholder stands first as soon as the operation returns,
    // ahead of the request.
    expect(store.core.state.chats[0]).toMatchObject({ id: EMPTY_GUID, userTo: { id: PEER } });
    await pause();
    expect(requestLines(service)).toEqual([`POST /chats?userId=${PEER}`]);

    service.held[0](envelope(rawChat(C1)));
    await settle(store);
    // C1 takes the placeholder's position, so the list goes from placeholder, C2 to C1, C2 and
    // does not grow.
    expect(chatIds()).toEqual([C1, C2]);
    expect(then).toHaveBeenCalledWith(store.core.state.chats[0]);
  });

  test('an answer after a list load dropped the placeholder puts the conversation first', async () => {
    service.handler = routes({ 'POST /chats': () => 'hold' });
    store.operations._createNewChat(PEER);
    await pause();
    // Stands in for a list load that finished in between: the placeholder is gone, so the answer
    // has nothing to replace and must be put in front instead.
    store.core.setState({ chats: [new Chat(rawChat(C2, [], OTHER, ME))] });
    service.held[0](envelope(rawChat(C1)));
    await settle(store);
    expect(chatIds()).toEqual([C1, C2]);
  });

  test('a refusal takes the placeholder away and hands the service’s words to the failure continuation', async () => {
    // The refusal comes with status 404 but has a readable body. Its `errors` have to reach the
    // caller, so the status alone must not turn it into a general failure.
    service.handler = () => ({
      status: 404,
      body: JSON.stringify({ isValid: false, target: null, errors: ['Blocked'] }),
    });
    const then = jest.fn();
    const onFailure = jest.fn();
    store.core.setState({ chats: [new Chat(rawChat(C2, [], OTHER, ME))] });
    store.operations._createNewChat(PEER, then, onFailure);
    await settle(store);
    // Only the placeholder goes; the conversation that was there before stays.
    expect(chatIds()).toEqual([C2]);
    expect(then).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith({ kind: 'refused', errors: ['Blocked'] });
  });
});

describe('deleting a conversation', () => {
  test('removes it with the layout animation, then tells the service', async () => {
    store.core.setState({ chats: [new Chat(rawChat(C1)), new Chat(rawChat(C2))] });
    store.operations._handleDeleteChat(C1);
    // The list changes during the call itself, and exactly one layout animation is asked for. The
    // DELETE is looked at only after settling.
    expect(chatIds()).toEqual([C2]);
    expect(store.animations()).toBe(1);
    await settle(store);
    expect(requestLines(service)).toEqual([`DELETE /chats/${C1}`]);
  });

  test('an id not in the list sends nothing', async () => {
    store.core.setState({ chats: [new Chat(rawChat(C2))] });
    store.operations._handleDeleteChat(C1);
    await settle(store);
    // An unknown id must stop the operation before the request, not just leave the list as it is.
    expect(service.requests).toHaveLength(0);
    expect(chatIds()).toEqual([C2]);
  });
});

test('the unread count counts conversations whose newest line is from the other user and not Read', () => {
  const { Sent, Read, Deleted, Unsent } = ChatLineStatusEnum;
  // Builds a conversation from pairs of sender and status, the newest line first.
  const chat = (id: string, ...lines: [string, number][]) => {
    const entry = new Chat({ id });
    entry.chatLines = lines.map(([sender, status]) => {
      const line = new ChatLine({ id: `${id}-${entry.chatLines.length}`, status });
      line.sender = new User({ id: sender });
      return line;
    });
    return entry;
  };
  store.core.setState({
    chats: [
      chat('own newest', [ME, Sent], [PEER, Sent]),
      chat('own unsent', [ME, Unsent]),
      chat('read', [PEER, Read]),
      chat('sent', [PEER, Sent], [PEER, Sent]),
      chat('deleted', [PEER, Deleted], [ME, Read]),
      chat('no lines'),
    ],
  });
  // Counted are "sent" and "deleted". "sent" has two unread lines but counts once, since
  // conversations are counted and not lines. "deleted" counts because its status is not Read, even
  // though the list does not highlight such a row. The others have an own newest line, a Read one
  // or none.
  expect(store.operations._getUnreadChatMessagesCount()).toBe(2);
});
