/*
 * Tests both directions of the hub traffic: what an event from the hub does to the store, and what
 * the store's operations send to it. The store is connected and its requests cleared before each
 * test, so a request seen later was caused by the event under test. Incoming calls go through
 * `store.hub.call` and take effect once `settle` returns, while outgoing ones are read back from
 * the hub's invocations. Many checks compare by identity, because the rules here are as much about
 * what must keep its reference as about what changes.
 */
import { Chat } from '@/model/Chat';
import { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { User } from '@/model/User';
import {
  answerAll,
  json,
  requestLines,
  routes,
  startServiceDouble,
  valid,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import { onlineOf } from '@/store/presence';
import type { StoreState } from '@/store/state';
import { notSentOf } from '@/features/chats/chatLines';
import {
  connect,
  createHubStore,
  ME,
  PEER,
  rawChat,
  rawLine,
  settle,
  type HubStore,
} from '@/testing/hubStore';

const C1 = 'c1000000-0000-4000-8000-000000000001';
const C2 = 'c2000000-0000-4000-8000-000000000002';
const { Unsent, Sent, Read, Deleted } = ChatLineStatusEnum;

let service: ServiceDouble;
let store: HubStore;
beforeEach(async () => {
  service = await startServiceDouble(answerAll(valid));
  store = createHubStore(service);
  await connect(store);
  // Every new connection reloads the conversations; these cases are about what follows it.
  service.requests.splice(0);
});
afterEach(async () => {
  store.stop();
  await service.close();
});

/** A conversation entry as the store holds it, its lines newest first. */
function holdChat(id: string, lines: [string, number, string?][] = []) {
  // The returned chat is the very object put in the store, so a test can look at it later and see
  // changes made in place.
  const chat = new Chat(rawChat(id));
  chat.chatLines = lines.map(
    ([lineId, status, sender = PEER]) => new ChatLine(rawLine(lineId, id, sender, { status })),
  );
  store.core.setState((state) => ({ chats: [...state.chats, chat] }));
  return chat;
}
const lines = (chat: Chat) => chat.chatLines.map((line) => [line.id, line.status]);

describe('a line from the hub', () => {
  test('replaces its Unsent twin in place, in the same conversation entry, and reaches the handler', async () => {
    const chat = holdChat(C1, [
      ['own', Unsent, ME],
      ['older', Read],
    ]);
    const seen: ChatLine[] = [];
    store.operations._registerNewMessageEventHandler((line) => seen.push(line));
    // The array is kept for comparison: the list must be a new array after the event, while the
    // entry in it stays the same object.
    const before = store.core.state.chats;

    // Keys may come capitalised.
    store.hub.call('sendMessage', {
      Id: 'own',
      Content: 'hello :thumbsup:',
      Status: Sent,
      Type: 0,
      Chat: { Id: C1 },
      Sender: { Id: ME },
    });
    await settle(store);

    expect(store.core.state.chats).not.toBe(before);
    expect(store.core.state.chats[0]).toBe(chat);
    expect(lines(chat)).toEqual([
      ['own', Sent],
      ['older', Read],
    ]);
    expect(seen.map((line) => [line.id, line.chat?.id, line.sender?.id])).toEqual([
      ['own', C1, ME],
    ]);
  });

  test('a new line goes first; a conversation elsewhere in the list keeps its place', async () => {
    holdChat(C2);
    // The conversation that gets the line is second in the list, so a move to the front would show
    // in the order checked below.
    const chat = holdChat(C1, [['older', Read]]);
    store.hub.call('sendMessage', rawLine('new', C1, PEER));
    await settle(store);
    expect(store.core.state.chats.map((entry) => entry.id)).toEqual([C2, C1]);
    expect(lines(chat)).toEqual([
      ['new', Sent],
      ['older', Read],
    ]);
  });

  test('a line carrying only a chatId still finds its conversation', async () => {
    const chat = holdChat(C1);
    const line: Record<string, unknown> = { ...rawLine('bare', C1, PEER), chatId: C1 };
    // With `chat` gone, `chatId` is all that links the line to its conversation.
    delete line.chat;
    store.hub.call('sendMessage', line);
    await settle(store);
    expect(lines(chat)).toEqual([['bare', Sent]]);
  });

  test('for an unknown conversation reloads the list silently and shows as its only line', async () => {
    service.handler = routes({
      'GET /users/self/chats': json([rawChat(C2, [rawLine('summary', C2, PEER)])]),
      // Holding this answer back keeps the reload half done, so the state between the list and the
      // full conversation can be looked at.
      [`GET /chats/${C2}/true`]: () => 'hold',
    });
    const spinner: boolean[] = [];
    // Notes at every publish whether any getter is marked as busy; a silent reload must not mark
    // one even for a moment.
    store.core.subscribe(() =>
      spinner.push(store.core.state.dataCollectionGetters.some((g) => g.isGetting)),
    );
    store.hub.call('sendMessage', rawLine('first', C2, PEER));
    // One request is held open on purpose, so this lets a little real time pass instead of
    // settling, enough for the list to arrive and the second request to go out.
    await new Promise((resolve) => setTimeout(resolve, 60));

    expect(requestLines(service)).toEqual(['GET /users/self/chats', `GET /chats/${C2}/true`]);
    // The list answer carried "summary", yet what shows is the line from the hub, since that is
    // the one known to be new.
    expect(store.core.state.chats.map((chat) => lines(chat))).toEqual([[['first', Sent]]]);
    expect(spinner).not.toContain(true);
    // Releases the held answer. It contains "first" as well, which must end up once in the
    // conversation and not twice.
    service.held[0]({
      body: JSON.stringify(rawChat(C2, [rawLine('first', C2, PEER), rawLine('summary', C2, PEER)])),
    });
    await settle(store);
    expect(store.core.state.chats.map((chat) => lines(chat))).toEqual([
      [
        ['first', Sent],
        ['summary', Sent],
      ],
    ]);
  });

  test.each([
    ['without an id', { chat: { id: C1 }, content: 'x' }],
    ['without a conversation', { id: 'x', content: 'x' }],
    ['that is not an object', 'nonsense'],
  ])('%s is dropped', async (_case, raw) => {
    const chat = holdChat(C1);
    const handler = jest.fn();
    store.operations._registerNewMessageEventHandler(handler);
    store.hub.call('sendMessage', raw);
    await settle(store);
    expect(chat.chatLines).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
    // A dropped line must not be taken for one of an unknown conversation, which would reload the
    // list.
    expect(service.requests).toHaveLength(0);
  });
});

describe('read receipts and deletions', () => {
  test('a read receipt marks only the loaded lines it names', async () => {
    const chat = holdChat(C1, [
      ['a', Sent, ME],
      ['b', Sent, ME],
      ['c', Sent, ME],
    ]);
    // An id that is not loaded is passed over without stopping the others: "c" and "a" are still
    // marked.
    store.hub.call('sendChatlineRead', C1, ['a', 'c', 'not-loaded']);
    // This names a loaded line under a conversation that is not held, so it must leave "a" in C1
    // alone; the result is the same as with the first call by itself.
    store.hub.call('sendChatlineRead', C2, ['a']);
    await settle(store);
    expect(lines(chat)).toEqual([
      ['a', Read],
      ['b', Sent],
      ['c', Read],
    ]);
  });

  test.each([
    [
      'a loaded line',
      C1,
      'b',
      [
        ['a', Sent],
        ['b', Deleted],
      ],
    ],
    [
      'a line not loaded',
      C1,
      'zzz',
      [
        ['a', Sent],
        ['b', Sent],
      ],
    ],
    [
      'a conversation not loaded',
      C2,
      'b',
      [
        ['a', Sent],
        ['b', Sent],
      ],
    ],
  ])('a deletion of %s', async (_case, chatId, lineId, expected) => {
    const chat = holdChat(C1, [
      ['a', Sent],
      ['b', Sent],
    ]);
    const before = store.core.state.chats;
    store.hub.call('deleteMessage', chatId, lineId);
    await settle(store);
    expect(lines(chat)).toEqual(expected);
    // In the first case alone do both ids match. In the other two the list must stay the same
    // array, so nothing is published for a deletion that hits nothing.
    if (lineId !== 'b' || chatId !== C1) expect(store.core.state.chats).toBe(before);
  });

  test('typing notices change nothing', async () => {
    holdChat(C1);
    // The whole state object is compared, so even a publish with equal contents would fail the
    // test.
    const before = store.core.state;
    store.hub.call('sendUserIsTyping', C1, PEER, ME);
    await settle(store);
    expect(store.core.state).toBe(before);
  });
});

describe('presence', () => {
  const LISTS = [
    'discoverUsers',
    'popularUsers',
    'recentlyOnlineUsers',
    'nearbyUsers',
    'searchedUsers',
    'userRepository',
  ] as const;
  // Gives true or false, or undefined for an entry about which neither the presence field nor the
  // user itself says anything.
  const shown = (user: User | null | undefined) => onlineOf(store.core.state.presence, user);

  test('reaches the first entry in every list that holds the user, in one publish, lists untouched', async () => {
    // Each list holds a stranger, the user, and the user once more, so the test can tell the first
    // match from a later duplicate.
    const lists = Object.fromEntries(
      LISTS.map((field) => [
        field,
        [new User({ id: 'x' }), new User({ id: PEER, online: false }), new User({ id: PEER })],
      ]),
    ) as Partial<StoreState>;
    const chat = new Chat(rawChat(C1, [], PEER, ME));
    const other = new Chat(rawChat(C2, [], ME, PEER));
    store.core.setState({ ...lists, chats: [chat, other], user: new User({ id: ME }) });
    // A shallow copy keeps the references to the arrays as they were, which is what the identity
    // checks below compare with.
    const held = { ...store.core.state };
    let published = 0;
    store.core.subscribe(() => (published += 1));

    store.hub.call('notifyUserConnected', PEER);
    await settle(store);

    // Six lists and a conversation are affected, and still subscribers are told once.
    expect(published).toBe(1);
    for (const field of [...LISTS, 'chats'] as const) {
      // Same arrays, same entries: nothing for a list to lay out again.
      expect(store.core.state[field]).toBe(held[field]);
    }
    for (const field of LISTS) {
      // The stranger has no status, the first match reads true, and the duplicate behind it is
      // left without one.
      expect(store.core.state[field].map(shown)).toEqual([undefined, true, undefined]);
      // The user's own field keeps its old value; the new status is held in `presence` beside the
      // lists and wins when it is read.
      expect(held[field][1].online).toBe(false);
    }
    expect(shown(chat.userFrom)).toBe(true);
    // The conversations count as one list as well, so the same user in the second conversation is
    // not marked.
    expect(shown(other.userTo)).toBeUndefined();
    expect(shown(store.core.state.user)).toBeUndefined();

    // Going offline gives an explicit false and does not fall back to undefined.
    store.hub.call('notifyUserDisconnected', PEER);
    await settle(store);
    expect(shown(store.core.state.popularUsers[1])).toBe(false);
    expect(shown(chat.userFrom)).toBe(false);
  });

  test('a user loaded after the event shows what the service says of it', () => {
    store.core.setState({ popularUsers: [new User({ id: PEER, online: false })] });
    store.operations._changeUserConnectionStatus(PEER, true);
    expect(shown(store.core.state.popularUsers[0])).toBe(true);

    // Same id but a new object: the mark made on the earlier entry does not carry over, so the
    // service's newer answer counts.
    const reloaded = new User({ id: PEER, online: false });
    store.core.setState({ popularUsers: [reloaded] });
    expect(shown(reloaded)).toBe(false);
  });

  test('a change that shows nothing new leaves the presence field as it was', () => {
    store.core.setState({ popularUsers: [new User({ id: PEER, online: false })] });
    const empty = store.core.state.presence;
    // No list holds this id, so there is no entry to mark and the field must keep its reference.
    store.operations._changeUserConnectionStatus('nobody', true);
    expect(store.core.state.presence).toBe(empty);

    store.operations._changeUserConnectionStatus(PEER, true);
    const marked = store.core.state.presence;
    expect(marked).not.toBe(empty);
    // The second call repeats a status already shown. Keeping the reference spares whatever
    // compares `presence` by identity from updating for nothing.
    store.operations._changeUserConnectionStatus(PEER, true);
    expect(store.core.state.presence).toBe(marked);
  });
});

describe('sending', () => {
  test('a text line goes with short names, a media line as it is, both to the other participant', async () => {
    holdChat(C1);
    // Both emoji are made of several code points, a skin tone and a flag, so a conversion that
    // went one code point at a time would break them up.
    const text = new ChatLine(rawLine('t1', C1, ME, { content: 'Hi 👍🏽 🇳🇬', status: Unsent }));
    const audio = new ChatLine(
      rawLine('a1', C1, ME, {
        content: 'http://svc.test/a.m4a::5300',
        type: ChatLineTypeEnum.Audio,
      }),
    );
    store.operations._handleSendMessage(text);
    store.operations._handleSendMedia(audio);
    // "t0" is not among the loaded lines; the deletion is sent all the same.
    store.operations._handleDeleteMessage(C1, 't0');
    store.operations._handleSendChatlineRead(C1, ['p1', 'p2']);
    await settle(store);
    // Lines go through the outbox, after the current step; the other calls go at once.
    const calls = (methods: string[]) =>
      store.hub.invocations
        .filter((entry) => methods.includes(entry.method))
        .map((entry) => [entry.method, ...entry.args]);
    // The last argument is the type of the line, 20 for the audio one, and the lines go out in the
    // order they were handed over.
    expect(calls(['sendMessage'])).toEqual([
      ['sendMessage', C1, ME, PEER, 't1', 'Hi :thumbsup_tone3: :flag_ng:', 0],
      ['sendMessage', C1, ME, PEER, 'a1', 'http://svc.test/a.m4a::5300', 20],
    ]);
    expect(calls(['deleteMessage', 'sendChatlineRead'])).toEqual([
      ['deleteMessage', C1, ME, PEER, 't0'],
      ['sendChatlineRead', C1, ME, PEER, ['p1', 'p2']],
    ]);
    // The line handed over is never changed in place.
    expect(text.status).toBe(Unsent);
  });

  test('a read report with an empty list invokes nothing', async () => {
    holdChat(C1);
    store.operations._handleSendChatlineRead(C1, []);
    await settle(store);
    expect(store.hub.invoked('sendChatlineRead')).toEqual([]);
  });

  test('the recipient is the participant who is not the signed-in user, whoever started', () => {
    holdChat(C1);
    // Here the other participant started the conversation, so taking the second user as the
    // recipient would give the signed-in user.
    const reversed = new Chat(rawChat(C2, [], PEER, ME));
    store.core.setState((state) => ({ chats: [...state.chats, reversed] }));
    expect(store.operations._getChatRecipientUserId(C1)).toBe(PEER);
    expect(store.operations._getChatRecipientUserId(C2)).toBe(PEER);
    expect(store.operations._getChatRecipientUserId('missing')).toBeUndefined();
  });

  test('a refusal of the hub marks the line Not sent, in the service’s words, and nothing throws', async () => {
    holdChat(C1);
    store.hub.answer = () => {
      throw new Error('You can only send as yourself.');
    };
    const line = new ChatLine(rawLine('t1', C1, ME, { status: Unsent }));
    store.operations._handleSendMessage(line);
    await settle(store);
    // One call, so a refusal is final and is not tried again, unlike a line that is still waiting
    // to be sent.
    expect(store.hub.invoked('sendMessage')).toHaveLength(1);
    expect(line.status).toBe(Unsent);
    // The store shows its own copy of the line. Its status is still Unsent, so the reason attached
    // to it is what sets a refused line apart from a waiting one.
    const [shown] = store.core.state.chats[0].chatLines;
    expect([shown.id, shown.status, notSentOf(shown)]).toEqual([
      't1',
      Unsent,
      { reason: 'You can only send as yourself.' },
    ]);
  });
});

test('the refresh nudge reloads the notifications and then the Mivos', async () => {
  service.handler = routes({
    'GET /users/self/notifications': json([]),
    'GET /users/self/mivos': json([]),
  });
  // The nudge carries no data of its own; it just sets off the two requests, whose order is
  // checked below.
  store.hub.call('refreshNotifications');
  await settle(store);
  expect(requestLines(service)).toEqual(['GET /users/self/notifications', 'GET /users/self/mivos']);
});
