import type { HttpResponse, HubTransport, WebSocketLike } from '@/platform/types';

export type HubInvocation = { hub: string; method: string; args: unknown[]; token: string | null };

class MemorySocket implements WebSocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null = null;

  constructor(
    readonly token: string | null,
    private readonly onInvocation: (socket: MemorySocket, frame: Record<string, unknown>) => void,
  ) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('The socket is not open.');
    this.onInvocation(this, JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    this.readyState = 3;
  }

  /** The socket ends from the hub's side (or never opens, when it has not yet). */
  drop(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }

  receive(frame: unknown): void {
    if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

const tokenOf = (url: string) => new URL(url).searchParams.get('access_token');

/**
 * A classic SignalR hub in memory: negotiate, connect with the init frame, start, reconnect,
 * invocation results, and calls pushed to the client. `down` makes every request and socket
 * fail as with the service unreachable; `negotiateHangs` leaves negotiate unanswered;
 * `restart()` forgets every connection, so their reconnects are refused.
 */
export function createMemoryHub() {
  const sockets: MemorySocket[] = [];
  const invocations: HubInvocation[] = [];
  const negotiations: (string | null)[] = [];
  let cursor = 0;
  let connections = 0;
  const known = new Set<string>();

  const hub = {
    down: false,
    negotiateHangs: false,
    sockets,
    invocations,
    /** The access token of every negotiate, in order. */
    negotiations,
    /** What an invocation answers; a thrown error becomes the hub's refusal. */
    answer: (_invocation: HubInvocation): unknown => null,

    transport: {
      async fetch(url: string): Promise<HttpResponse> {
        const route = /\/signalr\/(\w+)\?/.exec(url)?.[1];
        if (route === 'negotiate') {
          negotiations.push(tokenOf(url));
          if (hub.down) throw new Error('The hub is unreachable.');
          if (hub.negotiateHangs) return new Promise<never>(() => undefined);
          connections += 1;
          known.add(`token-${connections}`);
          return {
            status: 200,
            text: JSON.stringify({
              Url: '/signalr',
              ConnectionToken: `token-${connections}`,
              ConnectionId: `connection-${connections}`,
              KeepAliveTimeout: null,
              DisconnectTimeout: 30,
              TransportConnectTimeout: 5,
              TryWebSockets: true,
              ProtocolVersion: '2.0',
            }),
          };
        }
        if (hub.down) throw new Error('The hub is unreachable.');
        if (route === 'start') return { status: 200, text: '{"Response":"started"}' };
        if (route === 'abort' || route === 'ping') return { status: 200, text: '' };
        throw new Error(`No hub route for ${url}`);
      },
      createWebSocket(url: string): WebSocketLike {
        const socket = new MemorySocket(tokenOf(url), (from, frame) => {
          const invocation: HubInvocation = {
            hub: String(frame.H),
            method: String(frame.M),
            args: Array.isArray(frame.A) ? frame.A : [],
            token: from.token,
          };
          invocations.push(invocation);
          let reply: Record<string, unknown>;
          try {
            reply = { I: frame.I, R: hub.answer(invocation) };
          } catch (error) {
            reply = { I: frame.I, E: (error as Error).message, H: true };
          }
          setTimeout(() => from.receive(reply), 0);
        });
        sockets.push(socket);
        const query = new URL(url).searchParams;
        const reconnect = /\/reconnect\?/.test(url);
        setTimeout(() => {
          // Unreachable, or a connection this hub does not hold: the upgrade is refused.
          if (hub.down || !known.has(query.get('connectionToken') ?? '')) {
            socket.drop();
            return;
          }
          socket.readyState = 1;
          socket.onopen?.({});
          if (!reconnect) socket.receive({ C: `c-${(cursor += 1)}`, S: 1, M: [] });
        }, 0);
        return socket;
      },
    } satisfies HubTransport,

    /** The hub calls `method` on every open connection. */
    call(method: string, ...args: unknown[]): void {
      for (const socket of sockets) {
        socket.receive({ C: `c-${(cursor += 1)}`, M: [{ H: 'ChatHub', M: method, A: args }] });
      }
    },

    /** The hub reports a failure on every open connection, which ends it on the client. */
    fail(message: string): void {
      for (const socket of sockets) socket.receive({ E: message });
    },

    /** Every open socket is lost, as when the network cuts them; the connections live on. */
    dropSockets(): void {
      for (const socket of sockets) if (socket.readyState === 1) socket.drop();
    },

    /** The hub restarts: its sockets close and it no longer holds any connection. */
    restart(): void {
      known.clear();
      hub.dropSockets();
    },

    open: () => sockets.filter((socket) => socket.readyState === 1).length,
    invoked: (method: string) => invocations.filter((entry) => entry.method === method),
  };
  return hub;
}

export type MemoryHub = ReturnType<typeof createMemoryHub>;
