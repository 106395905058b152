/*
 * Drives a running hub server through real HTTP requests and WebSockets, from negotiation to
 * expiry or abort. A test first negotiates for a connection token, then sends it with the access
 * token on each later call, over a socket or by long polling. Messages carry a growing cursor C,
 * which a client hands back as messageId to get what came after it. The server, its dependencies
 * and the log are shared variables that are set up afresh before each test, so no connection
 * outlives its test.
 */
import { eventually } from './support/eventually';
import { startHubServer, type RunningHub } from './support/hubServer';
import { createMemoryHubDeps, type MemoryHubDeps } from './support/memoryHubDeps';
import { chatHubData, negotiate, openAccepted, openSocket, query } from './support/rawHub';

const ann = 'a0000000-0000-0000-0000-00000000000a';
const ben = 'b0000000-0000-0000-0000-00000000000b';
const annBen = '1a000000-0000-0000-0000-0000000000ab';
/**
 * Nothing here registers a token: the dependencies have to accept this form for a user that was
 * added.
 */
const annToken = `token-of-${ann}`;
const benToken = `token-of-${ben}`;

let memory: MemoryHubDeps;
let running: RunningHub;
const logs: string[] = [];

beforeEach(async () => {
  memory = createMemoryHubDeps();
  memory.addUser(ann);
  memory.addUser(ben);
  memory.addChat(annBen, ann, ben);
  // Emptied in place, because the log callback below pushes into this same array.
  logs.length = 0;
  // Timeouts are fractions of a second so that expiry can be awaited for real; the tests below
  // rely on these numbers and on the limit of 4.
  running = await startHubServer(memory.deps, {
    keepAliveMs: 100,
    disconnectTimeoutMs: 300,
    connectionTimeoutMs: 400,
    maxConnectionsPerUser: 4,
    log: (line) => logs.push(line),
  });
});

// Reads the variable when it runs, so a server that a test put in place of the first is the one
// closed.
afterEach(() => running.close());

describe('negotiate', () => {
  test('answers the fields the classic clients read, in seconds, with the version clamped', async () => {
    const answer = await negotiate(running.url, annToken);
    // The options come back in seconds: 300 ms is 0.3 and 400 ms is 0.4, while KeepAliveTimeout is
    // 0.2, twice the 100 ms interval.
    expect(answer).toMatchObject({
      Url: '/signalr',
      KeepAliveTimeout: 0.2,
      DisconnectTimeout: 0.3,
      ConnectionTimeout: 0.4,
      TryWebSockets: true,
      ProtocolVersion: '2.0',
      TransportConnectTimeout: 5,
    });
    expect(answer.ConnectionId).toMatch(/^[0-9a-f-]{36}$/);
    // A version below the upper bound is returned as asked, so 1.5 stays 1.5.
    const old = await fetch(`${running.url}/negotiate?clientProtocol=1.5&access_token=${annToken}`);
    expect((await old.json()).ProtocolVersion).toBe('1.5');
  });

  // A missing or wrong token gives 401; with a good token, bad connectionData gives 400. The last
  // row decodes to "{not-json", so it fails as JSON and not as a URL.
  test.each([
    ['no token', `clientProtocol=2.1&connectionData=${chatHubData}`, 401],
    ['a wrong token', `clientProtocol=2.1&access_token=nope&connectionData=${chatHubData}`, 401],
    [
      'an unknown hub',
      `access_token=${annToken}&connectionData=${encodeURIComponent('[{"name":"adminHub"}]')}`,
      400,
    ],
    ['malformed connectionData', `access_token=${annToken}&connectionData=%7Bnot-json`, 400],
  ])('refuses %s', async (_name, search, status) => {
    expect((await fetch(`${running.url}/negotiate?${search}`)).status).toBe(status);
  });

  test('takes the token from an Authorization header too, and limits connections per user', async () => {
    const viaHeader = await fetch(`${running.url}/negotiate?clientProtocol=2.1`, {
      headers: { Authorization: `Bearer ${annToken}` },
    });
    expect(viaHeader.status).toBe(200);
    // The header call above holds the first connection and these three fill the limit of 4, so the
    // fifth gets 429. Negotiating alone counts, as no transport is opened here.
    for (let i = 0; i < 3; i += 1) await negotiate(running.url, annToken);
    const over = await fetch(`${running.url}/negotiate?access_token=${annToken}`);
    expect(over.status).toBe(429);
  });
});

describe('requests after negotiate', () => {
  // Each function builds a query from Ann's encoded connection token, so one row serves both the
  // HTTP call and the socket. Ben's token is valid in itself, which is why that row expects 403
  // where a missing token gives 401.
  test.each([
    ['no connection token', () => `transport=webSockets&access_token=${annToken}`, 400],
    [
      'an unknown connection token',
      () => `transport=webSockets&access_token=${annToken}&connectionToken=forged`,
      400,
    ],
    [
      "another user's access token",
      (t: string) => `transport=webSockets&access_token=${benToken}&connectionToken=${t}`,
      403,
    ],
    ['no access token', (t: string) => `transport=webSockets&connectionToken=${t}`, 401],
    [
      'an unknown transport',
      (t: string) => `transport=foreverFrame&access_token=${annToken}&connectionToken=${t}`,
      400,
    ],
  ])('with %s are refused on /start and on the socket handshake', async (_name, search, status) => {
    const negotiated = await negotiate(running.url, annToken);
    const token = encodeURIComponent(negotiated.ConnectionToken);
    expect((await fetch(`${running.url}/start?${search(token)}`)).status).toBe(status);
    // An answer of only a status means that the handshake was refused before any socket opened.
    expect(await openSocket(`${running.url}/connect?${search(token)}`)).toEqual({ status });
  });

  test('a revoked access token ends what the connection token could do, and ping reports it', async () => {
    const negotiated = await negotiate(running.url, annToken);
    // Revoked after negotiating, so the connection token was good when issued and the access token
    // must be checked again on each call. Ben's ping shows that only Ann's token is affected.
    memory.revoke(annToken);
    expect((await fetch(`${running.url}/start?${query(annToken, negotiated)}`)).status).toBe(401);
    expect((await fetch(`${running.url}/ping?access_token=${annToken}`)).status).toBe(401);
    expect(await (await fetch(`${running.url}/ping?access_token=${benToken}`)).json()).toEqual({
      Response: 'pong',
    });
  });

  test('routes match by suffix in any case; other paths under the hub are 404 and others are not ours', async () => {
    const negotiated = await negotiate(running.url, annToken);
    // Built on the origin, not the hub's URL, so that the hub's own path can be written in another
    // case too.
    const started = await fetch(`${running.origin}/SignalR/START?${query(annToken, negotiated)}`);
    expect(await started.json()).toEqual({ Response: 'started' });
    expect((await fetch(`${running.url}/hubs`)).status).toBe(404);
    // The empty response object shows that a foreign path must be turned down by its URL alone,
    // with nothing written; false leaves the request to someone else.
    expect(running.hub.handleHttp({ url: '/api/v1/users' } as never, {} as never)).toBe(false);
  });
});

describe('CORS for a page on another origin', () => {
  test('echoes the origin with credentials, and answers preflights', async () => {
    const answer = await fetch(`${running.url}/negotiate?access_token=${annToken}`, {
      headers: { Origin: 'http://app.example' },
    });
    // The exact origin is needed: browsers reject a wildcard when credentials are allowed.
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.example');
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    // Sent without a token, as browsers send preflights without credentials, so it has to be
    // answered before the token check.
    const preflight = await fetch(`${running.url}/negotiate`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization');
  });

  test('an origin outside the allowed list is refused on HTTP and on the socket', async () => {
    // The allowed origins are given at start, so the server is replaced; the same dependencies
    // keep Ann known to the new one.
    await running.close();
    running = await startHubServer(memory.deps, {
      allowOrigin: (origin) => origin === 'http://app.example',
    });
    const refused = await fetch(`${running.url}/negotiate?access_token=${annToken}`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(refused.status).toBe(403);
    // A valid connection token leaves the origin as the only reason for the 403 on the handshake.
    const negotiated = await negotiate(running.url, annToken);
    const handshake = await openSocket(`${running.url}/connect?${query(annToken, negotiated)}`, {
      origin: 'http://evil.example',
    });
    expect(handshake).toEqual({ status: 403 });
  });
});

describe('the WebSocket transport', () => {
  test('init frame, results by id, keep-alives, and case-insensitive hub and method names', async () => {
    const negotiated = await negotiate(running.url, annToken);
    const { socket, texts } = await openAccepted(
      `${running.url}/connect?${query(annToken, negotiated)}`,
    );
    await eventually(() => texts.length >= 1, 'init frame');
    // The first frame has S set to 1, no messages and cursor 0, the point from which later
    // messages count.
    expect(JSON.parse(texts[0])).toEqual({ C: '0', S: 1, M: [] });
    // The id goes out as the number 7 and comes back as the string "7".
    socket.send(JSON.stringify({ H: 'CHATHUB', M: 'CONNECT', A: [ann], I: 7 }));
    await eventually(() => texts.some((t) => t === '{"I":"7"}'), 'result of connect');
    // The event travels in a frame of its own, apart from the result, and is the first message, so
    // C moves from 0 to 1. It is looked up by content, so its order relative to the result does
    // not matter.
    const frame = JSON.parse(texts.find((t) => t.includes('onConnected')) as string);
    expect(frame).toEqual({
      C: '1',
      M: [{ H: 'chatHub', M: 'onConnected', A: [ann, negotiated.ConnectionId] }],
    });
    socket.send(JSON.stringify({ H: 'otherHub', M: 'x', A: [], I: 8 }));
    // Text that is not JSON must not end the socket: the call after it still gets an answer.
    socket.send('not json');
    socket.send(JSON.stringify({ H: 'chatHub', M: 'connect', A: 'ann', I: 9 }));
    // Waiting for 9 covers 8 as well, provided calls are answered in the order they were sent.
    await eventually(() => texts.some((t) => t.startsWith('{"I":"9"')), 'answer to bad arguments');
    expect(JSON.parse(texts.find((t) => t.startsWith('{"I":"8"')) as string).E).toMatch(
      /Hub could not be resolved/,
    );
    expect(JSON.parse(texts.find((t) => t.startsWith('{"I":"9"')) as string).E).toMatch(
      /not a list/,
    );
    // A keep-alive is an empty object with no cursor, so it does not move the client's position.
    await eventually(() => texts.includes('{}'), 'keep-alive');
    socket.close();
  });

  test('a reconnect replays after messageId; a connection left without transport times out and goes offline', async () => {
    const negotiated = await negotiate(running.url, annToken);
    const first = await openAccepted(`${running.url}/connect?${query(annToken, negotiated)}`);
    first.socket.send(JSON.stringify({ H: 'chathub', M: 'connect', A: [ann], I: 0 }));
    await eventually(() => first.texts.some((t) => t.includes('onConnected')), 'onConnected');
    first.socket.close();
    await eventually(() => logs.length > 0, 'log');
    // onConnected was message 1, so these two become 2 and 3. The reconnect has to follow within
    // the 300 ms disconnect timeout, or the connection would be gone.
    running.hub.nudgeRefresh(ann);
    running.hub.nudgeRefresh(ann);

    // messageId=1 says that onConnected was seen, so the replay starts at 2 and brings both nudges
    // in one frame with cursor 3.
    const again = await openAccepted(
      `${running.url}/reconnect?${query(annToken, negotiated, '&messageId=1')}`,
    );
    await eventually(() => again.texts.length >= 1, 'replay');
    expect(JSON.parse(again.texts[0])).toEqual({
      C: '3',
      M: [
        { H: 'chatHub', M: 'refreshNotifications', A: [] },
        { H: 'chatHub', M: 'refreshNotifications', A: [] },
      ],
    });
    // S belongs to the first connect; a reconnect resumes and must not look like a new start.
    expect(again.texts.some((t) => t.includes('"S":1'))).toBe(false);
    expect(running.hub.isOnline(ann)).toBe(true);

    // Drops the socket with no closing handshake. Ann stays online until the disconnect timeout
    // has passed, hence the wait.
    again.socket.terminate();
    await eventually(() => !running.hub.isOnline(ann), 'expiry', 2000);
    expect(memory.online.at(-1)).toEqual({ userId: ann, online: false });
    // After expiry the connection token is treated like an unknown one, so even a correct cursor
    // gets 400.
    expect(
      await openSocket(`${running.url}/reconnect?${query(annToken, negotiated, '&messageId=3')}`),
    ).toEqual({
      status: 400,
    });
  });

  test('a socket that stops answering pings is cut, and the connection then expires', async () => {
    const negotiated = await negotiate(running.url, annToken);
    // A peer that never answers pings, as one behind a dead network would.
    const { socket } = await openAccepted(`${running.url}/connect?${query(annToken, negotiated)}`, {
      autoPong: false,
    });
    socket.send(JSON.stringify({ H: 'chathub', M: 'connect', A: [ann], I: 0 }));
    await eventually(() => running.hub.isOnline(ann), 'online');
    // Two waits add up here, first until the silent socket is cut and then the disconnect timeout,
    // so the limit is longer than in the test above.
    await eventually(
      () => !running.hub.isOnline(ann),
      'dead socket cut and connection expired',
      3000,
    );
  });
});

describe('the long-polling transport', () => {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

  test('connect, send, a held poll answered by a message, and abort', async () => {
    const negotiated = await negotiate(running.url, annToken);
    // The helper's query names the socket transport; only that name is swapped, and the tokens
    // stay the same.
    const search = query(annToken, negotiated).replace('webSockets', 'longPolling');
    const init = await fetch(`${running.url}/connect?${search}`, {
      method: 'POST',
      headers: form,
      body: '',
    });
    expect(await init.json()).toEqual({ C: '0', S: 1, M: [] });

    const invocation = encodeURIComponent(
      JSON.stringify({ H: 'chathub', M: 'connect', A: [ann], I: 0 }),
    );
    const sent = await fetch(`${running.url}/send?${search}`, {
      method: 'POST',
      headers: form,
      body: `data=${invocation}`,
    });
    // The result comes back in the response to the send itself, not through a poll. An id of 0
    // must count as an id although it is falsy.
    expect(await sent.json()).toEqual({ I: '0' });

    // Cursor 0 is behind onConnected, which is already queued as message 1, so this poll has
    // something to return.
    const first = await fetch(`${running.url}/poll?${search}`, {
      method: 'POST',
      headers: form,
      body: 'messageId=0',
    });
    expect((await first.json()).M[0].M).toBe('onConnected');
    // Not awaited: cursor 1 is up to date, so the poll stays open until the nudge 50 ms later ends
    // it with message 2. Awaiting it here would keep the nudge from being scheduled in time.
    const held = fetch(`${running.url}/poll?${search}`, {
      method: 'POST',
      headers: form,
      body: 'messageId=1',
    });
    setTimeout(() => running.hub.nudgeRefresh(ann), 50);
    expect(await (await held).json()).toEqual({
      C: '2',
      M: [{ H: 'chatHub', M: 'refreshNotifications', A: [] }],
    });
    const empty = await fetch(`${running.url}/poll?${search}`, {
      method: 'POST',
      headers: form,
      body: 'messageId=2',
    });
    // With nothing newer than 2 the poll ends by itself, with an empty list and an unchanged
    // cursor, so the client can ask again from the same place.
    expect(await empty.json()).toEqual({ C: '2', M: [] });

    expect((await fetch(`${running.url}/abort?${search}`, { method: 'POST' })).status).toBe(200);
    // Checked without waiting: an abort takes the user offline at once, whereas a lost socket has
    // to time out first.
    expect(running.hub.isOnline(ann)).toBe(false);
    expect(
      (
        await fetch(`${running.url}/poll?${search}`, {
          method: 'POST',
          headers: form,
          body: 'messageId=2',
        })
      ).status,
    ).toBe(400);
  });
});
