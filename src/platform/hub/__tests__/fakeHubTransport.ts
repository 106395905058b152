/*
 * Stands in for the hub's network in tests, with no real connection. HTTP calls are logged and
 * answered from a table of routes that a test can override, and each socket asked for is kept in a
 * list. A socket does nothing by itself: the test calls open, receive and drop to play the
 * service's side, and reads what the client sent.
 */
import type { HttpResponse, HubTransport, WebSocketLike } from '@/platform/types';

export class FakeSocket implements WebSocketLike {
  readyState = 0;
  sent: unknown[] = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Only 1, the open state, may send, so a client that writes before open() or after a close
    // fails the test. Frames are stored parsed, which lets tests compare objects.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(data));
  }
  /**
   * Does not call onclose; only drop() does.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: unknown): void {
    // A string passes through untouched, so a test can deliver malformed JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  /**
   * Leaves closed false, which tells a lost connection from one the client closed; 1006 is the
   * standard code for an abnormal closure.
   */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

type Route = (url: string) => HttpResponse | Promise<HttpResponse>;

export const negotiateAnswer = {
  Url: '/signalr',
  ConnectionToken: 'conn/token+secret==',
  ConnectionId: 'c0ffee00-0000-0000-0000-000000000001',
  KeepAliveTimeout: 20,
  DisconnectTimeout: 30,
  ConnectionTimeout: 110,
  TryWebSockets: true,
  ProtocolVersion: '2.0',
  TransportConnectTimeout: 5,
  LongPollDelay: 0,
};

/** Answers the hub's HTTP routes from a table; every socket opened is kept for the test to drive. */
export function createFakeHubTransport(
  overrides: Partial<Record<'negotiate' | 'start' | 'ping' | 'abort', Route>> = {},
) {
  const sockets: FakeSocket[] = [];
  const requests: { method: string; url: string }[] = [];
  const routes: Record<string, Route> = {
    negotiate: () => ({ status: 200, text: JSON.stringify(negotiateAnswer) }),
    start: () => ({ status: 200, text: '{"Response":"started"}' }),
    ping: () => ({ status: 200, text: '{"Response":"pong"}' }),
    abort: () => ({ status: 200, text: '' }),
    ...overrides,
  };
  const transport: HubTransport = {
    createWebSocket(url) {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    async fetch(url, init) {
      // Logged before the route is looked up, so failed calls show in requests too.
      requests.push({ method: init?.method ?? 'GET', url });
      // The word just before the "?" picks the route: "/signalr/ping?x=1" gives "ping". An address
      // without a query matches none and rejects.
      const route = /\/(\w+)\?/.exec(url)?.[1] ?? '';
      const answer = routes[route];
      if (!answer) throw new Error(`no route for ${url}`);
      return answer(url);
    },
  };
  return {
    transport,
    sockets,
    requests,
    lastSocket: () => sockets[sockets.length - 1],
    routesCalled: (route: string) => requests.filter((r) => r.url.includes(`/${route}?`)),
  };
}

/** Lets the fake fetch answers and the client's continuations run. */
export async function settle(): Promise<void> {
  // Each turn lets queued promise callbacks run, but timers do not fire.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
