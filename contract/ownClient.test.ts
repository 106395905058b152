/*
 * Runs the app's own hub client against a hub server started for each test, with in-memory
 * dependencies behind it. Every test begins with the chats ann-ben and ben-cat, so ann and cat
 * share none. Calls go out through a client's proxy, and what the hub sends back is recorded per
 * client and looked up by method name; since it arrives asynchronously, tests wait for it with
 * eventually. The first group covers normal traffic, reconnects and logging, the second the calls
 * the hub refuses and what they leave in memory.
 */
import { HubInvocationError } from '@/platform/hub';
import { createChatClient, type ChatClient } from './support/chatClient';
import { eventually } from '../server/hub/__tests__/support/eventually';
import { startHubServer, type RunningHub } from '../server/hub/__tests__/support/hubServer';
import {
  createMemoryHubDeps,
  type MemoryHubDeps,
} from '../server/hub/__tests__/support/memoryHubDeps';

/**
 * The endings show who is meant: a, b and c for the users, ab and bc for the chats with those two
 * participants.
 */
const ann = 'a0000000-0000-0000-0000-00000000000a';
const ben = 'b0000000-0000-0000-0000-00000000000b';
const cat = 'c0000000-0000-0000-0000-00000000000c';
const annBen = '1a000000-0000-0000-0000-0000000000ab';
const benCat = '1b000000-0000-0000-0000-0000000000bc';

let memory: MemoryHubDeps;
let running: RunningHub;
/**
 * Each client created in a test must be added here, because afterEach stops only the ones it finds
 * in this list.
 */
const clients: ChatClient[] = [];

beforeEach(async () => {
  memory = createMemoryHubDeps();
  for (const user of [ann, ben, cat]) memory.addUser(user);
  memory.addChat(annBen, ann, ben);
  memory.addChat(benCat, ben, cat);
  // The disconnect timeout is long next to the test client's default reconnect delay of 50 ms, so
  // a dropped socket can return in time, yet short enough for a test to sit through a client
  // giving up.
  running = await startHubServer(memory.deps, { disconnectTimeoutMs: 1500, keepAliveMs: 200 });
});

afterEach(async () => {
  // Taking the clients out with splice also empties the list for the next test. They stop before
  // the hub closes, since a client that loses its hub without being stopped starts reconnecting.
  for (const client of clients.splice(0)) client.connection.stop();
  await running.close();
});

async function signIn(userId: string): Promise<ChatClient> {
  const client = createChatClient(running.url, `token-of-${userId}`);
  clients.push(client);
  await client.connection.start();
  // Opening the connection is not enough: the hub answers other methods with "connect first" until
  // this call is made, and it accepts only the user the token belongs to.
  await client.proxy.invoke('connect', userId);
  return client;
}

describe('our client with our hub', () => {
  test('a full round: connect, line, echo, read receipt, deletion, presence, stop', async () => {
    const a = await signIn(ann);
    expect(a.connection.state).toBe('connected');
    await eventually(() => a.calls('onConnected').length === 1, 'onConnected');
    expect(a.calls('onConnected')[0]).toEqual([ann, a.connection.id]);

    const b = await signIn(ben);
    await eventually(() => a.calls('notifyUserConnected').length === 1, 'presence of ben');
    expect(a.calls('notifyUserConnected')[0]).toEqual([ben]);
    expect(running.hub.isOnline(ben)).toBe(true);

    const lineId = '5e000000-0000-0000-0000-000000000001';
    await a.proxy.invoke('sendMessage', annBen, ann, ben, lineId, 'hi :wave:', 0);
    // The check yields false until exactly one line has arrived and then the recorded calls
    // themselves, so the pattern picks the first argument of the first call.
    const [[atB]] = await eventually(
      () => b.calls('sendMessage').length === 1 && b.calls('sendMessage'),
      'line at ben',
    );
    const [[atA]] = await eventually(
      () => a.calls('sendMessage').length === 1 && a.calls('sendMessage'),
      'echo at ann',
    );
    expect(atB).toMatchObject({
      id: lineId,
      chatId: annBen,
      content: 'hi :wave:',
      status: 10,
      sender: { id: ann },
    });
    expect(atA).toEqual(atB);

    // Only the first id belongs to a line of this chat; the unknown one is dropped without failing
    // the call, and both sides are told about lineId alone.
    await b.proxy.invoke('sendChatlineRead', annBen, ben, ann, [lineId, 'not-a-loaded-line']);
    await eventually(() => a.calls('sendChatlineRead').length === 1, 'read receipt at ann');
    expect(a.calls('sendChatlineRead')[0]).toEqual([annBen, [lineId]]);
    expect(b.calls('sendChatlineRead')[0]).toEqual([annBen, [lineId]]);

    await a.proxy.invoke('deleteMessage', annBen, ann, ben, lineId);
    await eventually(() => b.calls('deleteMessage').length === 1, 'deletion at ben');
    expect(b.calls('deleteMessage')[0]).toEqual([annBen, lineId]);
    // Deleting keeps the entry in memory and changes its status, from the 10 seen on delivery to
    // 50.
    expect(memory.lines.get(lineId)?.status).toBe(50);

    await b.proxy.invoke('sendUserIsTyping', annBen, ben, ann);
    await eventually(() => a.calls('sendUserIsTyping').length === 1, 'typing at ann');
    expect(b.calls('sendUserIsTyping')).toHaveLength(0);

    running.hub.nudgeRefresh(ben);
    await eventually(() => b.calls('refreshNotifications').length === 1, 'nudge at ben');

    b.connection.stop();
    expect(b.connection.state).toBe('disconnected');
    await eventually(() => a.calls('notifyUserDisconnected').length === 1, 'ben gone');
    expect(a.calls('notifyUserDisconnected')[0]).toEqual([ben]);
    expect(running.hub.isOnline(ben)).toBe(false);
    // The exact list also shows that each change is recorded once and in order; ann is still
    // connected, so she has no offline entry.
    expect(memory.online).toEqual([
      { userId: ann, online: true },
      { userId: ben, online: true },
      { userId: ben, online: false },
    ]);
  });

  test('a dropped socket reconnects, replays what was missed, and repeats nothing', async () => {
    const a = await signIn(ann);
    const b = await signIn(ben);
    const first = '5e000000-0000-0000-0000-000000000001';
    const second = '5e000000-0000-0000-0000-000000000002';
    await a.proxy.invoke('sendMessage', annBen, ann, ben, first, 'before', 0);
    await eventually(() => b.calls('sendMessage').length === 1, 'first line at ben');
    // The listener is attached before the socket is dropped, so a quick reconnect cannot fire the
    // event unheard.
    const reconnected = new Promise<void>((resolve) => b.connection.on('reconnected', resolve));
    const idBefore = b.connection.id;

    // The newest socket is the one in use. Ending it without calling stop() makes the client treat
    // it as a loss and try to return.
    b.sockets[b.sockets.length - 1].terminate();
    await eventually(() => b.connection.state === 'reconnecting', 'ben reconnecting');
    await a.proxy.invoke('sendMessage', annBen, ann, ben, second, 'while away', 0);
    await reconnected;
    await eventually(() => b.calls('sendMessage').length >= 2, 'second line at ben');
    // The wait above accepts two or more lines, and this pause gives a repeated one time to show
    // up. A replay of the first line would make the list below three ids long.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(b.calls('sendMessage').map(([line]) => (line as { id: string }).id)).toEqual([
      first,
      second,
    ]);
    // The same id means that the old connection was resumed and no new one was set up in its
    // place.
    expect(b.connection.id).toBe(idBefore);
    // A reconnect inside the disconnect timeout is no presence change.
    expect(a.calls('notifyUserDisconnected')).toHaveLength(0);
    expect(b.urls.some((url) => url.includes('/negotiate'))).toBe(true);
    await expect(b.proxy.invoke('sendUserIsTyping', annBen)).resolves.toBeUndefined();
  });

  test('calls waiting for a result are rejected when the socket drops', async () => {
    const a = await signIn(ann);
    const socket = a.sockets[a.sockets.length - 1];
    // Deliberately not awaited: the socket is dropped in the same synchronous run, so no result
    // can be handled in between and the call is still open.
    const pending = a.proxy.invoke('sendUserIsTyping', annBen);
    socket.terminate();
    await expect(pending).rejects.toThrow(/reconnecting before invocation result/);
  });

  test('a connection the hub has dropped gives up after the disconnect timeout: error, then disconnected', async () => {
    const a = await signIn(ann);
    const events: string[] = [];
    a.connection.on('error', (error) => events.push(`error: ${error.message}`));
    // The state is read inside the handler, which proves it has already changed by the time the
    // event fires.
    a.connection.on('disconnected', () =>
      events.push(`disconnected in state ${a.connection.state}`),
    );
    // The hub shuts down: every reconnect is refused until the client gives up.
    await running.close();
    // Giving up takes about 1500 ms, so the limit of 4000 ms leaves some 2500 ms to spare.
    await eventually(() => events.length === 2, 'giving up', 4000);
    expect(events[0]).toMatch(
      /^error: Couldn't reconnect within the configured timeout of 1500 ms/,
    );
    expect(events[1]).toBe('disconnected in state disconnected');
    // This test closed the hub itself, so a new one takes its place for afterEach to close.
    running = await startHubServer(memory.deps);
  });

  test('start without a valid token rejects and raises no events', async () => {
    const stranger = createChatClient(running.url, 'forged-token');
    clients.push(stranger);
    const events: string[] = [];
    stranger.connection.on('error', () => events.push('error'));
    stranger.connection.on('disconnected', () => events.push('disconnected'));
    await expect(stranger.connection.start()).rejects.toThrow(/status 401/);
    expect(stranger.connection.state).toBe('disconnected');
    // A failed first start is reported through the rejected promise alone, unlike a later loss,
    // which raises error and then disconnected.
    expect(events).toEqual([]);
  });

  test('log lines never carry the access token or the connection token', async () => {
    const a = await signIn(ann);
    await a.proxy.invoke('sendUserIsTyping', annBen);
    a.connection.stop();
    const joined = a.logs.join('\n');
    // Finding the placeholders proves that addresses were logged at all; without that, the checks
    // for absent tokens would pass on an empty log.
    expect(joined).toContain('access_token=[redacted]');
    expect(joined).toContain('connectionToken=[redacted]');
    expect(joined).not.toContain(`token-of-${ann}`);
    // Connection tokens are taken from the addresses really requested. Those without one give
    // undefined and are filtered out, and the length check keeps the loop from passing with
    // nothing to compare.
    const tokens = a.urls.map((url) => /connectionToken=([^&]+)/.exec(url)?.[1]).filter(Boolean);
    expect(tokens.length).toBeGreaterThan(0);
    for (const token of tokens) expect(joined).not.toContain(token as string);
  });
});

describe('what the hub refuses', () => {
  // Meant for calls that must fail, so it is never stored; the tests that do store a line define
  // their own id.
  const line = '5e000000-0000-0000-0000-0000000000ff';
  // Each row holds a title, a call and the expected message. All the calls are made by ann, so ben
  // in the place of the acting user means acting for someone else.
  test.each([
    [
      'connect as another user',
      (c: ChatClient) => c.proxy.invoke('connect', ben),
      /connect as the signed-in user/,
    ],
    [
      'a line into a chat of others',
      (c: ChatClient) => c.proxy.invoke('sendMessage', benCat, ann, cat, line, 'x', 0),
      /no such chat/,
    ],
    [
      "a line in someone else's name",
      (c: ChatClient) => c.proxy.invoke('sendMessage', annBen, ben, ann, line, 'x', 0),
      /send as yourself/,
    ],
    [
      'a line into a chat that does not exist',
      (c: ChatClient) => c.proxy.invoke('sendMessage', 'nope', ann, ben, line, 'x', 0),
      /no such chat/,
    ],
    [
      'a line of an unknown type',
      (c: ChatClient) => c.proxy.invoke('sendMessage', annBen, ann, ben, line, 'x', 5),
      /type is unknown/,
    ],
    [
      'a line without content text',
      (c: ChatClient) => c.proxy.invoke('sendMessage', annBen, ann, ben, line, { html: 1 }, 0),
      /not text/,
    ],
    [
      "read receipts in someone else's name",
      (c: ChatClient) => c.proxy.invoke('sendChatlineRead', annBen, ben, ann, [line]),
      /read as yourself/,
    ],
    [
      "deleting in someone else's name",
      (c: ChatClient) => c.proxy.invoke('deleteMessage', annBen, ben, ann, line),
      /delete as yourself/,
    ],
    [
      'an unknown method',
      (c: ChatClient) => c.proxy.invoke('dropTables'),
      /'dropTables' method could not be resolved/,
    ],
  ])('%s', async (_name, call, message) => {
    const a = await signIn(ann);
    // The catch turns the rejection into a value. If the hub accepted the call, its result would
    // land here and fail the instance check.
    const error = await call(a).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HubInvocationError);
    expect((error as Error).message).toMatch(message);
    // A refusal must come before anything is written, whichever row is running.
    expect(memory.lines.size).toBe(0);
  });

  test('a line id taken in another chat is not relayed into this one', async () => {
    const b = await signIn(ben);
    const line = '5e000000-0000-0000-0000-000000000010';
    // Ben belongs to both chats, so the id is first used rightfully in the one ann cannot see.
    await b.proxy.invoke('sendMessage', benCat, ben, cat, line, 'for cat only', 0);
    const a = await signIn(ann);
    await expect(a.proxy.invoke('sendMessage', annBen, ann, ben, line, 'steal', 0)).rejects.toThrow(
      /already taken/,
    );
    // Neither an echo of her own attempt nor ben's original line may reach ann.
    expect(a.calls('sendMessage')).toHaveLength(0);
  });

  test('only the sender deletes a line; the other participant is refused', async () => {
    const a = await signIn(ann);
    const b = await signIn(ben);
    const line = '5e000000-0000-0000-0000-000000000011';
    await a.proxy.invoke('sendMessage', annBen, ann, ben, line, 'mine', 0);
    await expect(b.proxy.invoke('deleteMessage', annBen, ben, ann, line)).rejects.toThrow(
      /Only its sender/,
    );
    expect(memory.lines.get(line)?.status).toBe(10);
  });

  test('hub methods need connect first, and a failing store is reported without its details', async () => {
    const client = createChatClient(running.url, `token-of-${ann}`);
    clients.push(client);
    // Opened without signIn, which would already have made the connect call whose absence is
    // tested first.
    await client.connection.start();
    await expect(
      client.proxy.invoke('sendMessage', annBen, ann, ben, line, 'x', 0),
    ).rejects.toThrow(/connect first/);
    await client.proxy.invoke('connect', ann);
    // Switched on only after connect has succeeded, so the failure comes from storing the line.
    memory.failWrites(true);
    const error = await client.proxy
      .invoke('sendMessage', annBen, ann, ben, line, 'x', 0)
      .catch((e: unknown) => e);
    // The caller learns just the hub and method name, and the connection survives the failed call.
    expect((error as HubInvocationError).message).toBe(
      "There was an error invoking Hub method 'chathub.sendMessage'.",
    );
    expect((error as HubInvocationError).source).toBe('Exception');
    expect(client.connection.state).toBe('connected');
  });
});
