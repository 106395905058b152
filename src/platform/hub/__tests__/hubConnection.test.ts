/*
 * Drives a hub connection through a fake transport and a manual clock, so handshakes, dispatch,
 * reconnects and time-outs play out without a network or real waiting. setUp refills the shared
 * variables before each test, and a test that needs other answers or limits calls it again before
 * starting. From startConnected onwards, tests push frames, drop sockets or move the clock, then
 * check the recorded events, states, requests and log lines. Timers fire on clock.advance while
 * promise work completes during settle, so the order of the two matters wherever an answer arms
 * the next timer.
 */
import { createManualClock, type ManualClock } from '@/platform/clock/manualClock';
import { createHubConnection } from '@/platform/hub/hubConnection';
import { HubInvocationError, type HubConnection, type HubProxy } from '@/platform/hub/hubTypes';
import { createFakeHubTransport, negotiateAnswer, settle } from './fakeHubTransport';

type Fake = ReturnType<typeof createFakeHubTransport>;

let clock: ManualClock;
let fake: Fake;
let connection: HubConnection;
let proxy: HubProxy;
/**
 * Holds the events as text, with the message appended when an error is passed; state changes go to
 * states instead, because a failed start changes the state without emitting an event.
 */
let events: string[];
let states: string[];
let logs: string[];

function setUp(
  overrides: Parameters<typeof createFakeHubTransport>[0] = {},
  options: { pingIntervalMs?: number; requestTimeoutMs?: number; traceFrames?: boolean } = {},
) {
  clock = createManualClock();
  fake = createFakeHubTransport(overrides);
  logs = [];
  // The URL ends in a slash that the connection drops, so expected request addresses have a single
  // slash after signalr. The options are spread last and can therefore override the defaults given
  // here.
  connection = createHubConnection({
    url: 'https://chat.example.ng/signalr/',
    transport: fake.transport,
    accessToken: 'bearer-secret-token',
    clock,
    log: (line) => logs.push(line),
    ...options,
  });
  // Must come before start: the connectionData parameter lists the proxies registered when a
  // request is built, which is how "chathub" gets into the URLs.
  proxy = connection.createHubProxy('chatHub');
  events = [];
  states = [];
  connection.on('stateChanged', ({ newState }) => states.push(newState));
  for (const event of [
    'error',
    'disconnected',
    'reconnecting',
    'reconnected',
    'connectionSlow',
  ] as const) {
    // The cast gives one listener to events of different signatures; with no argument the bare
    // event name is recorded.
    connection.on(event, ((error?: Error) =>
      events.push(error ? `${event}: ${error.message}` : event)) as () => void);
  }
}

/**
 * Plays the hub's side of a start. The promise cannot be awaited first, since it waits for the
 * socket to open and for the init frame (S: 1) sent here. The first settle lets negotiate answer
 * and the socket be created, the second lets /start answer.
 */
async function startConnected(): Promise<void> {
  const started = connection.start();
  await settle();
  fake.lastSocket().open();
  fake.lastSocket().receive({ C: '0', S: 1, M: [] });
  await settle();
  await started;
}

beforeEach(() => setUp());

describe('starting', () => {
  test('negotiates, opens /connect on the socket origin, waits for the init frame, then sends /start', async () => {
    await startConnected();
    expect(connection.state).toBe('connected');
    expect(connection.id).toBe('c0ffee00-0000-0000-0000-000000000001');
    // Queries are cut off because they carry tokens and are checked on the socket URL below;
    // /connect is missing from the list as it is a socket, not a request.
    expect(fake.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'GET https://chat.example.ng/signalr/negotiate',
      'GET https://chat.example.ng/signalr/start',
    ]);
    const url = fake.sockets[0].url;
    expect(url.startsWith('wss://chat.example.ng/signalr/connect?transport=webSockets&')).toBe(
      true,
    );
    expect(url).toContain('&access_token=bearer-secret-token');
    expect(url).toContain(`&connectionToken=${encodeURIComponent('conn/token+secret==')}`);
    // The proxy was created as chatHub, but hub names are lower-cased before they reach the hub.
    expect(url).toContain(`&connectionData=${encodeURIComponent('[{"name":"chathub"}]')}`);
    expect(events).toEqual([]);
  });

  test('runs where URL getters throw, as on Hermes', async () => {
    const original = globalThis.URL;
    // Reading one of these getters throws, so a connection that built its addresses with them
    // would fail to start or to reconnect here.
    class HermesURL {
      constructor(readonly href: string) {}
      get protocol(): string {
        throw new Error('URL.protocol is not implemented');
      }
      get host(): string {
        throw new Error('URL.host is not implemented');
      }
      get searchParams(): never {
        throw new Error('URL.searchParams is not implemented');
      }
    }
    // The replacement is global, so the finally block has to restore it even when an expectation
    // or the start fails, or later tests would run with it.
    globalThis.URL = HermesURL as unknown as typeof URL;
    try {
      await startConnected();
      fake.lastSocket().drop();
      // Matches the default reconnect delay of 2000 ms, after which the second socket is created.
      // Opening it is enough to be connected again; unlike a first connect, it waits for no init
      // frame or /start.
      clock.advance(2000);
      fake.lastSocket().open();
      connection.stop();
    } finally {
      globalThis.URL = original;
    }
    expect(events).toEqual(['reconnecting', 'reconnected', 'disconnected']);
  });

  test('two starts share one attempt, and start while connected is a no-op', async () => {
    const first = connection.start();
    // While an attempt is running, start returns the promise it already holds; once connected, it
    // returns a resolved promise without touching the transport.
    const second = connection.start();
    await settle();
    fake.lastSocket().open();
    fake.lastSocket().receive({ C: '0', S: 1, M: [] });
    await Promise.all([first, second]);
    await connection.start();
    expect(fake.routesCalled('negotiate')).toHaveLength(1);
    expect(fake.sockets).toHaveLength(1);
  });

  test.each([
    [
      'a refused negotiate',
      { negotiate: () => ({ status: 401, text: 'Unauthorized' }) },
      /status 401/,
    ],
    [
      'an ASP.NET Core server',
      { negotiate: () => ({ status: 200, text: '{"availableTransports":[]}' }) },
      /ASP.NET Core/,
    ],
    [
      'an unknown protocol',
      { negotiate: () => ({ status: 200, text: '{"ProtocolVersion":"1.2"}' }) },
      /protocol 1.2/,
    ],
    [
      'a negotiate answer that is not JSON',
      { negotiate: () => ({ status: 200, text: '<html>' }) },
      /parsing negotiate/,
    ],
    ['a network failure', { negotiate: () => Promise.reject(new Error('offline')) }, /offline/],
  ])(
    '%s only rejects the start: no error or disconnected event',
    async (_name, overrides, message) => {
      // Replaces the default connection that beforeEach built, so the override applies from the
      // first request.
      setUp(overrides);
      await expect(connection.start()).rejects.toThrow(message);
      expect(connection.state).toBe('disconnected');
      // A failing start only shuts down and rejects its promise; error and disconnected are kept
      // for a connection that had been established.
      expect(events).toEqual([]);
    },
  );

  test('no init frame in time fails the start and aborts the connection the hub made', async () => {
    const started = connection.start();
    await settle();
    fake.lastSocket().open();
    // The hub's own limit for the socket applies here, as it is shorter than the default request
    // time-out of 15 seconds. Opening the socket does not stop this timer, only the init frame or
    // a failure does.
    clock.advance(5000);
    await expect(started).rejects.toThrow(/no init frame/);
    await settle();
    // Negotiate had already given a connection token, so the failed start has something to end on
    // the hub.
    expect(fake.routesCalled('abort')).toHaveLength(1);
    expect(fake.lastSocket().closed).toBe(true);
    expect(events).toEqual([]);
  });

  test('a socket that cannot open fails the start, and so does a /start that is not "started"', async () => {
    const started = connection.start();
    await settle();
    // Closing before it ever opened passes an error to the waiting start, so no reconnect is
    // attempted.
    fake.lastSocket().drop();
    await expect(started).rejects.toThrow(/could not be opened/);
    // Status 200 alone is not enough for /start: the answer's text is checked as well.
    setUp({ start: () => ({ status: 200, text: '{"Response":"nope"}' }) });
    await expect(startConnected()).rejects.toThrow(/Invalid start response/);
    expect(connection.state).toBe('disconnected');
  });

  test('a start after a failed one begins afresh and can connect', async () => {
    const failed = connection.start();
    await settle();
    fake.lastSocket().drop();
    // The returned promise rejects only after the stored attempt has been cleared, so the next
    // start runs a new negotiate instead of handing back this failure.
    await expect(failed).rejects.toThrow(/could not be opened/);
    await startConnected();
    expect(connection.state).toBe('connected');
  });

  test('stop during a start rejects it at once and sends /abort', async () => {
    const started = connection.start();
    await settle();
    fake.lastSocket().open();
    // Stop moves the generation on and releases the init wait, which then sees that its attempt is
    // no longer current and rejects without any clock movement.
    connection.stop();
    await expect(started).rejects.toThrow(/stopped during start/);
    await settle();
    // Both stop and the failing start try to abort, but the negotiated data is marked as aborted
    // the first time, so one request goes out.
    expect(fake.routesCalled('abort')).toHaveLength(1);
    expect(events).toEqual([]);
  });
});

describe('messages and invocations', () => {
  test('client methods are found by lower-cased hub and method; a throwing handler does not block the next', async () => {
    const got: unknown[][] = [];
    // Registered first, so it throws before the second handler gets its turn; the error is caught
    // per handler and logged.
    proxy.on('sendMessage', () => {
      throw new Error('bug in a screen');
    });
    proxy.on('SENDMESSAGE', (...args) => got.push(args));
    await startConnected();
    fake
      .lastSocket()
      .receive({ C: '1', M: [{ H: 'ChatHub', M: 'sendmessage', A: [{ Id: 'x' }, 2] }] });
    // No proxy exists for this hub, so the message is dropped even though its method name matches.
    fake.lastSocket().receive({ C: '2', M: [{ H: 'otherHub', M: 'sendMessage', A: [1] }] });
    expect(got).toEqual([[{ Id: 'x' }, 2]]);
    expect(connection.state).toBe('connected');
  });

  test.each(['not json', 'null', '[1,2]', '{"C":"3","M":"text"}', '{"C":"3","M":[{"H":1}]}'])(
    'a malformed text from the hub (%s) is skipped and the connection carries on',
    async (text) => {
      const got: unknown[] = [];
      proxy.on('refreshNotifications', () => got.push('nudge'));
      await startConnected();
      // Sent ahead of a well-formed frame, so the nudge below proves that the socket is still
      // being read afterwards.
      fake.lastSocket().receive(text);
      fake
        .lastSocket()
        .receive({ C: '4', M: [{ H: 'chatHub', M: 'refreshNotifications', A: [] }] });
      expect(got).toEqual(['nudge']);
      expect(connection.state).toBe('connected');
    },
  );

  test('results are matched by id: a value resolves, a hub refusal rejects with its source and data', async () => {
    await startConnected();
    const socket = fake.lastSocket();
    const first = proxy.invoke('connect', 'u1');
    const second = proxy.invoke('sendMessage', 'c', undefined);
    // Ids count up from 0 within a connection and go out as numbers, while the hub's results carry
    // them as strings. An undefined argument is sent as null, so later arguments keep their
    // positions.
    expect(socket.sent).toEqual([
      { H: 'chathub', M: 'connect', A: ['u1'], I: 0 },
      { H: 'chathub', M: 'sendMessage', A: ['c', null], I: 1 },
    ]);
    // No call is waiting under id 7, so this result is ignored. The next two arrive in reverse
    // order, which shows that the id decides and not the order of sending.
    socket.receive({ I: '7', R: 'stray' });
    socket.receive({ I: '1', E: 'There is no such chat.', H: true, D: { code: 4 } });
    socket.receive({ I: '0', R: { ok: true } });
    await expect(first).resolves.toEqual({ ok: true });
    // Turns the rejection into a value, so the class, source and data of the error can be checked.
    const error = await second.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HubInvocationError);
    expect(error).toMatchObject({
      message: 'There is no such chat.',
      source: 'HubException',
      data: { code: 4 },
    });
  });

  test('invoking while not connected rejects without sending', async () => {
    await expect(proxy.invoke('connect', 'u1')).rejects.toThrow(/not connected/);
  });
});

describe('keep-alive, reconnect and giving up', () => {
  test('silence past KeepAliveTimeout reconnects with the last cursor; pending calls are rejected', async () => {
    await startConnected();
    // Adds up to 36 seconds, more than the 25 seconds of silence that break the connection further
    // down, yet a frame every 9 seconds keeps it connected.
    for (let i = 0; i < 4; i += 1) {
      clock.advance(9000);
      fake.lastSocket().receive('{}');
    }
    // Supplies the cursor and groups token expected in the reconnect URL, and restarts the count
    // of silence.
    fake.lastSocket().receive({ C: '41', G: 'groups-1', M: [] });
    expect(connection.state).toBe('connected');
    const pending = proxy.invoke('connect', 'u1');
    // Silence runs from the last received frame, and sending an invocation does not reset it:
    // nothing happens by 12 seconds, a warning has come by 18, and the connection counts as lost
    // by 25.
    clock.advance(12_000);
    expect(events).toEqual([]);
    clock.advance(6000);
    expect(events).toEqual(['connectionSlow']);
    expect(connection.state).toBe('connected');
    clock.advance(7000);
    expect(connection.state).toBe('reconnecting');
    await expect(pending).rejects.toThrow(/reconnecting before invocation result/);
    expect(fake.sockets[0].closed).toBe(true);

    clock.advance(2000);
    const again = fake.lastSocket();
    expect(again.url).toMatch(
      /^wss:\/\/chat\.example\.ng\/signalr\/reconnect\?transport=webSockets&groupsToken=groups-1&messageId=41&/,
    );
    again.open();
    expect(connection.state).toBe('connected');
    expect(events).toEqual(['connectionSlow', 'reconnecting', 'reconnected']);
    // A reconnect resumes the negotiated connection, so neither negotiate nor /start is repeated.
    expect(fake.routesCalled('negotiate')).toHaveLength(1);
    expect(fake.routesCalled('start')).toHaveLength(1);
  });

  test('while the hub is out of reach, reconnects are retried until DisconnectTimeout, then error and disconnected, without /abort', async () => {
    setUp({ ping: () => Promise.reject(new Error('offline')) });
    await startConnected();
    fake.lastSocket().drop();
    // Fourteen rounds of 2 seconds reach 28 seconds. In each, the delay runs out, a reconnect
    // socket is created and then dropped, and the failing ping marks the hub as out of reach.
    for (let waited = 0; waited < 28_000; waited += 2000) {
      clock.advance(2000);
      fake.lastSocket().drop();
      // The next retry timer is set only after the ping has failed; without this wait the
      // following advance would find no timer to fire.
      await settle();
    }
    expect(fake.sockets.length).toBeGreaterThanOrEqual(14);
    expect(connection.state).toBe('reconnecting');
    // Brings the time since the loss to 30 seconds, the disconnect timeout named in the error
    // below.
    clock.advance(2000);
    expect(connection.state).toBe('disconnected');
    expect(events).toEqual([
      'reconnecting',
      "error: Couldn't reconnect within the configured timeout of 30000 ms, disconnecting.",
      'disconnected',
    ]);
    await settle();
    expect(fake.routesCalled('abort')).toHaveLength(0);
    expect(clock.pending()).toBe(0);
  });

  test('after a suspension longer than the hub keeps a connection, it ends at once instead of retrying', async () => {
    await startConnected();
    // Frozen timers: a minute passed while the app slept, and no beat ran.
    (clock as { now: () => number }).now = () => Date.UTC(2026, 0, 15, 9, 1, 0);
    // Only the clock's reading was moved, so no timer has fired. The drop itself triggers the
    // check of how long the connection has been inactive, before any reconnect is scheduled.
    fake.lastSocket().drop();
    expect(connection.state).toBe('disconnected');
    expect(events).toEqual([
      expect.stringMatching(/^error: The client has been inactive for 60000 ms/),
      'disconnected',
    ]);
    expect(fake.sockets).toHaveLength(1);
  });

  test('an error listener that starts again gets a fresh connection', async () => {
    await startConnected();
    // The error event is emitted after the shutdown, when the state is already disconnected, so
    // start is not treated as a no-op.
    connection.on('error', () => void connection.start().catch(() => undefined));
    fake.lastSocket().receive({ C: '1', E: 'host is shutting down', M: [] });
    expect(events).toEqual([
      "error: Error message received from the server: 'host is shutting down'.",
      'disconnected',
    ]);
    // The disconnected event of the old connection was emitted after the handler had started the
    // new one, so a listener for it can find the state at connecting.
    expect(connection.state).toBe('connecting');
    await settle();
    expect(fake.routesCalled('negotiate')).toHaveLength(2);
  });

  test('a ping refused with 401 stops the connection with an error', async () => {
    setUp({ ping: () => ({ status: 401, text: 'Unauthorized' }) }, { pingIntervalMs: 1000 });
    await startConnected();
    // Reaches the shortened ping interval. A 401 or 403 ends the connection, while a ping that
    // fails or times out is only logged.
    clock.advance(1000);
    await settle();
    expect(connection.state).toBe('disconnected');
    expect(events).toEqual([
      expect.stringMatching(/^error: Failed to ping server.*401/),
      'disconnected',
    ]);
  });

  test('stop closes the socket, sends /abort, rejects pending calls and says disconnected once', async () => {
    await startConnected();
    const pending = proxy.invoke('connect', 'u1');
    connection.stop();
    // Returns early because the state is already disconnected, which keeps the event and the abort
    // request from being repeated.
    connection.stop();
    await expect(pending).rejects.toThrow(/disconnected before invocation result/);
    await settle();
    expect(fake.routesCalled('abort')).toEqual([
      { method: 'POST', url: expect.stringContaining('/signalr/abort?transport=webSockets') },
    ]);
    expect(events).toEqual(['disconnected']);
    expect(clock.pending()).toBe(0);
  });
});

describe('requests that never answer', () => {
  const never = () => new Promise<never>(() => undefined);

  // Once negotiate has answered the hub holds a connection, which the failed start ends.
  test.each([
    {
      what: 'negotiate',
      overrides: { negotiate: never },
      options: {},
      timeoutMs: 15_000,
      message: /negotiate request got no answer/,
      aborts: 0,
    },
    {
      what: 'negotiate',
      overrides: { negotiate: never },
      options: { requestTimeoutMs: 800 },
      timeoutMs: 800,
      message: /negotiate request got no answer/,
      aborts: 0,
    },
    {
      what: '/start',
      overrides: { start: never },
      options: { requestTimeoutMs: 800 },
      timeoutMs: 800,
      message: /start request got no answer/,
      aborts: 1,
    },
    // The hub allows 5 s for the socket; the client's own limit is shorter here.
    {
      what: 'socket',
      overrides: {},
      options: { requestTimeoutMs: 800 },
      timeoutMs: 800,
      message: /no init frame/,
      aborts: 1,
    },
  ])(
    'a $what that never answers fails the start after its time-out ($options)',
    async ({ what, overrides, options, timeoutMs, message, aborts }) => {
      setUp(overrides, options);
      const started = connection.start();
      // Handles the rejection from the beginning, since it occurs while the test is still moving
      // the clock, and turns either outcome into text to compare.
      const outcome = started.then(
        () => 'connected',
        (error: Error) => error.message,
      );
      await settle();
      // The socket opens but the hub never sends its init frame; /start is only reached with one.
      if (what === '/start') {
        fake.lastSocket().open();
        fake.lastSocket().receive({ C: '0', S: 1, M: [] });
        await settle();
      } else if (what === 'socket') fake.lastSocket().open();
      // Stops one millisecond short of the limit, for example at 799 of 800, to show that the
      // start is still waiting; the last millisecond then ends it.
      clock.advance(timeoutMs - 1);
      await settle();
      expect(connection.state).toBe('connecting');
      clock.advance(1);
      await settle();
      expect(await outcome).toMatch(message);
      expect(connection.state).toBe('disconnected');
      expect(states).toEqual(['connecting', 'disconnected']);
      expect(events).toEqual([]);
      // The count is 0 when negotiate itself never answered, because no connection token is known
      // to abort with.
      expect(fake.routesCalled('abort')).toHaveLength(aborts);
      expect(clock.pending()).toBe(0);
    },
  );

  test('after a negotiate that never answered, the next start connects; a late answer is aborted', async () => {
    let answerLate: (() => void) | null = null;
    setUp(
      {
        // The first call hangs and stores its resolver; later calls find the resolver set and
        // answer at once.
        negotiate: () =>
          answerLate === null
            ? new Promise((resolve) => {
                answerLate = () => resolve({ status: 200, text: JSON.stringify(negotiateAnswer) });
              })
            : { status: 200, text: JSON.stringify(negotiateAnswer) },
      },
      { requestTimeoutMs: 1000 },
    );
    const first = connection.start();
    await settle();
    clock.advance(1000);
    await expect(first).rejects.toThrow(/negotiate request got no answer/);
    await startConnected();
    expect(connection.state).toBe('connected');
    // The cast is needed because the variable is assigned inside a callback, which the compiler
    // does not follow, so it still takes it for null. The late answer goes to a handler that
    // aborts the connection it describes.
    (answerLate as unknown as () => void)();
    await settle();
    expect(fake.routesCalled('abort')).toHaveLength(1);
    expect(connection.state).toBe('connected');
  });
});

describe('a reconnect the hub refuses', () => {
  test('a hub that answers while refusing the reconnect socket no longer holds the connection: it ends at once', async () => {
    await startConnected();
    fake.lastSocket().drop();
    clock.advance(2000);
    // As after a restart: the hub is up again and answers the socket's upgrade with 400.
    fake.lastSocket().drop();
    await settle();
    expect(connection.state).toBe('disconnected');
    expect(events).toEqual([
      'reconnecting',
      'error: The hub refused to resume the connection: it no longer holds it.',
      'disconnected',
    ]);
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'disconnected']);
    // This one ping is the reconnect check; the regular ping interval is far longer than the time
    // that passes here.
    expect(fake.routesCalled('ping')).toHaveLength(1);
    expect(fake.routesCalled('abort')).toHaveLength(0);
    expect(clock.pending()).toBe(0);
    // Its owner starts a fresh connection right away.
    await startConnected();
    expect(fake.routesCalled('negotiate')).toHaveLength(2);
    expect(fake.lastSocket().url).toContain('/signalr/connect?');
  });

  test.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers 502 from a proxy', () => ({ status: 502, text: 'Bad Gateway' })],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])(
    'while the reconnect check %s, the hub counts as out of reach and the reconnect is tried again',
    async (_name, ping) => {
      setUp({ ping }, { requestTimeoutMs: 1000 });
      await startConnected();
      fake.lastSocket().drop();
      clock.advance(2000);
      fake.lastSocket().drop();
      // The check's outcome (at once, or at its time-out) is followed by the usual 2 s wait.
      for (let waited = 0; waited < 4000 && fake.sockets.length < 3; waited += 100) {
        await settle();
        expect(connection.state).toBe('reconnecting');
        clock.advance(100);
      }
      expect(fake.sockets).toHaveLength(3);
      fake.lastSocket().open();
      expect(connection.state).toBe('connected');
      expect(events).toEqual(['reconnecting', 'reconnected']);
      expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
    },
  );

  test('a reconnect socket that never opens is closed after the time-out and checked like a refused one', async () => {
    setUp({}, { requestTimeoutMs: 1000 });
    await startConnected();
    fake.lastSocket().drop();
    clock.advance(2000);
    const hanging = fake.lastSocket();
    // The limit is the smaller of the hub's socket limit and the 1000 ms request time-out, so the
    // socket must survive 999 ms and be closed at 1000.
    clock.advance(999);
    await settle();
    expect(hanging.closed).toBe(false);
    clock.advance(1);
    await settle();
    expect(hanging.closed).toBe(true);
    expect(connection.state).toBe('disconnected');
    expect(events).toEqual([
      'reconnecting',
      'error: The hub refused to resume the connection: it no longer holds it.',
      'disconnected',
    ]);
  });

  test('stop during the reconnect check ends the connection once, and the late check changes nothing', async () => {
    let answer: ((value: { status: number; text: string }) => void) | null = null;
    // Keeps the check open until the test answers it by hand, after the stop.
    setUp({ ping: () => new Promise((resolve) => (answer = resolve)) });
    await startConnected();
    fake.lastSocket().drop();
    clock.advance(2000);
    fake.lastSocket().drop();
    await settle();
    connection.stop();
    // A status of 200 would normally end the connection with an error, but the stop has moved the
    // generation on, so the check returns without acting.
    (answer as unknown as (value: { status: number; text: string }) => void)({
      status: 200,
      text: '{"Response":"pong"}',
    });
    await settle();
    expect(events).toEqual(['reconnecting', 'disconnected']);
    expect(connection.state).toBe('disconnected');
  });
});

describe('logging', () => {
  test.each([
    ['without', false],
    ['with', true],
  ])(
    '%s frame tracing: connection lines always, a line per frame only when traced',
    async (_name, traceFrames) => {
      setUp({}, { traceFrames });
      proxy.on('sendMessage', () => undefined);
      await startConnected();
      // The drop below rejects this call, and the catch lets it be awaited as finished.
      const call = proxy.invoke('sendMessage', 'c1', 'secret words').catch(() => undefined);
      fake.lastSocket().receive({
        C: '1',
        M: [{ H: 'chatHub', M: 'sendMessage', A: [{ message: 'secret words' }] }],
      });
      fake.lastSocket().drop();
      await call;
      const joined = logs.join('\n');
      expect(joined).toMatch(/Now connected/);
      expect(joined).toMatch(/WebSocket closed/);
      // Even with tracing on, only hub and method names are logged, not arguments.
      expect(joined).not.toContain('secret words');
      const perFrame = logs.filter((line) => /Invoking|Triggering client hub event/.test(line));
      // One line is for the invocation and one for the client event.
      expect(perFrame).toHaveLength(traceFrames ? 2 : 0);
    },
  );

  test('no log line carries the access token or the connection token, in any encoding', async () => {
    await startConnected();
    fake.lastSocket().drop();
    // Creates a reconnect socket, so its URL is logged as well as those of the start.
    clock.advance(2000);
    // The abort address is logged after the negotiated data has been let go, so the connection
    // token is masked there by its parameter name and not by its known value.
    connection.stop();
    await settle();
    const joined = logs.join('\n');
    expect(logs.length).toBeGreaterThan(4);
    for (const secret of [
      'bearer-secret-token',
      'conn/token+secret==',
      encodeURIComponent('conn/token+secret=='),
    ]) {
      expect(joined).not.toContain(secret);
    }
  });
});
