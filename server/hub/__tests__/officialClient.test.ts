/*
 * Runs the official JavaScript client against a hub on a loopback port, with a fresh in-memory
 * store for each test. `signIn` starts a client and invokes `connect`, which must come before the
 * hub methods that act for a user. Tests then invoke methods through one client and poll the calls
 * another has recorded, since pushes arrive on their own time. Clients are collected in a shared
 * list so that teardown can stop them before the server closes.
 */
import { createOfficialClient, toPromise, type OfficialChatClient } from './support/officialClient';
import { eventually } from './support/eventually';
import { startFastifyHub, type FastifyHub } from './support/fastifyHub';
import { createMemoryHubDeps, type MemoryHubDeps } from './support/memoryHubDeps';

const ann = 'a0000000-0000-0000-0000-00000000000a';
const ben = 'b0000000-0000-0000-0000-00000000000b';
const cat = 'c0000000-0000-0000-0000-00000000000c';
/**
 * Ben is in both chats, while ann and cat share none, so `benCat` serves as a chat that ann must
 * not write to.
 */
const annBen = '1a000000-0000-0000-0000-0000000000ab';
const benCat = '1b000000-0000-0000-0000-0000000000bc';

let memory: MemoryHubDeps;
let running: FastifyHub;
const clients: OfficialChatClient[] = [];

beforeEach(async () => {
  memory = createMemoryHubDeps();
  for (const user of [ann, ben, cat]) memory.addUser(user);
  memory.addChat(annBen, ann, ben);
  memory.addChat(benCat, ben, cat);
  running = await startFastifyHub(memory.deps, { disconnectTimeoutMs: 3000, keepAliveMs: 500 });
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands out the clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) client.connection.stop();
  // Gives what `stop()` sends a moment to reach the server before it closes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await running.close();
});

async function signIn(userId: string, transport: string): Promise<OfficialChatClient> {
  // The token has the form `addUser` gives by default, so `authenticate` finds the user.
  const client = createOfficialClient(`${running.origin}/signalr`, `token-of-${userId}`);
  // Listed before the start, so a client whose start fails is still stopped afterwards.
  clients.push(client);
  await toPromise(client.connection.start({ transport }));
  await client.invoke('connect', userId);
  return client;
}

describe('the official JS client (signalr-no-jquery under jsdom) with our hub', () => {
  test.each(['webSockets', 'longPolling'])('a full round over %s', async (transport) => {
    const a = await signIn(ann, transport);
    expect(a.connection.transport?.name).toBe(transport);
    // The answer to `connect` and the `onConnected` call are separate messages, so the first being
    // here does not prove the second is.
    await eventually(() => a.calls('onConnected').length === 1, 'onConnected');
    expect(a.calls('onConnected')[0]).toEqual([ann, a.connection.id]);
    const b = await signIn(ben, transport);
    await eventually(() => a.calls('notifyUserConnected').length === 1, 'presence of ben');
    expect(a.calls('notifyUserConnected')[0]).toEqual([ben]);

    const lineId = '5e000000-0000-0000-0000-000000000001';
    // The sender id must be the signed-in user; the recipient is only a hint, as delivery goes by
    // the chat's own participants, which also brings ann her echo.
    await a.invoke('sendMessage', annBen, ann, ben, lineId, 'hello :smile:', 0);
    await eventually(() => b.calls('sendMessage').length === 1, 'line at ben');
    await eventually(() => a.calls('sendMessage').length === 1, 'echo at ann');
    expect(b.calls('sendMessage')[0][0]).toMatchObject({
      id: lineId,
      status: 10,
      content: 'hello :smile:',
    });
    expect(a.calls('sendMessage')[0][0]).toMatchObject({ id: lineId, status: 10 });

    // Ben may mark this line because ann sent it: its status goes from 10 to 30 and its id comes
    // back as changed. With nothing changed, no receipt would be sent.
    await b.invoke('sendChatlineRead', annBen, ben, ann, [lineId]);
    await eventually(() => a.calls('sendChatlineRead').length === 1, 'read receipt at ann');
    expect(a.calls('sendChatlineRead')[0]).toEqual([annBen, [lineId]]);

    await a.invoke('deleteMessage', annBen, ann, ben, lineId);
    await eventually(() => b.calls('deleteMessage').length === 1, 'deletion at ben');
    expect(b.calls('deleteMessage')[0]).toEqual([annBen, lineId]);

    // This push starts on the server, without a client's call.
    running.hub.nudgeRefresh(ann);
    await eventually(() => a.calls('refreshNotifications').length === 1, 'nudge at ann');

    b.connection.stop();
    await eventually(() => a.calls('notifyUserDisconnected').length === 1, 'ben gone');
    expect(running.hub.isOnline(ben)).toBe(false);
  });

  test('a cut socket reconnects with replay and no duplicate line', async () => {
    const a = await signIn(ann, 'webSockets');
    const b = await signIn(ben, 'webSockets');
    const first = '5e000000-0000-0000-0000-000000000001';
    const second = '5e000000-0000-0000-0000-000000000002';
    await a.invoke('sendMessage', annBen, ann, ben, first, 'one', 0);
    await eventually(() => b.calls('sendMessage').length === 1, 'first line');
    let reconnected = false;
    // Registered before the cut, so the event cannot be missed.
    b.connection.reconnected(() => {
      reconnected = true;
    });

    // Sockets upgrade in sign-in order: ann's first, then ben's.
    running.upgradedSockets[1].destroy();
    // Sent while ben's socket is down, so the line can reach him only through the reconnect.
    await a.invoke('sendMessage', annBen, ann, ben, second, 'two', 0);
    await eventually(() => reconnected, 'reconnected', 8000);
    // `>= 2` lets a duplicate through to the exact comparison below; `=== 2` could miss it and end
    // in a timeout.
    await eventually(() => b.calls('sendMessage').length >= 2, 'second line');
    // Leaves time for a late duplicate to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(b.calls('sendMessage').map(([line]) => (line as { id: string }).id)).toEqual([
      first,
      second,
    ]);
    // A short cut must not look like a sign-off to the chat partner.
    expect(a.calls('notifyUserDisconnected')).toHaveLength(0);
  });

  test('a forged connect and a line into a chat of others are refused as hub errors', async () => {
    const a = await signIn(ann, 'webSockets');
    // The catch turns the rejection into a value; if the call succeeded, the match below would
    // fail instead.
    const forged = await a
      .invoke('connect', ben)
      .catch((e: { message: string; source?: string }) => e);
    expect(forged).toMatchObject({
      message: expect.stringMatching(/signed-in user/),
      source: 'HubException',
    });
    // Ann names herself as sender, so the identity check passes and the refusal comes from the
    // store, where `benCat` holds only ben and cat.
    const intrusion = await a
      .invoke('sendMessage', benCat, ann, cat, '5e000000-0000-0000-0000-000000000003', 'hi', 0)
      .catch((e: { message: string }) => e);
    expect(intrusion).toMatchObject({ message: 'There is no such chat.' });
    expect(memory.lines.size).toBe(0);
  });

  test('start fails without a valid token', async () => {
    // No user was added with this token, so `authenticate` gives null.
    const client = createOfficialClient(`${running.origin}/signalr`, 'forged');
    clients.push(client);
    await expect(
      toPromise(client.connection.start({ transport: 'webSockets' })),
    ).rejects.toBeTruthy();
  });

  test('fastify still serves its own routes beside the hub', async () => {
    const answer = await fetch(`${running.origin}/api/v1/health`);
    expect(await answer.json()).toEqual({ ok: true });
  });
});
