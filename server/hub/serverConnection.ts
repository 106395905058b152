import type { WebSocket } from 'ws';

import { initFrame, keepAliveFrame, messageFrame, type ClientInvocation } from './frames';
import type { HubSettings } from './options';

type Entry = { cursor: number; message: ClientInvocation };

type SocketTransport = { kind: 'webSockets'; socket: WebSocket; missedPongs: number };
type PollTransport = {
  kind: 'longPolling';
  after: number;
  respond: (frame: string) => void;
  timer: NodeJS.Timeout;
};

/**
 * One logical connection from negotiate to abort or expiry. It outlives its transports:
 * messages are buffered under increasing cursors whether or not a socket is attached, so a
 * client that comes back with its last cursor misses nothing.
 */
export class ServerConnection {
  bound = false;
  ended = false;
  private cursor = 0;
  private buffer: Entry[] = [];
  private transport: SocketTransport | PollTransport | null = null;
  private expiry: NodeJS.Timeout | null = null;

  constructor(
    readonly id: string,
    readonly token: string,
    readonly userId: string,
    private readonly hubs: ReadonlySet<string>,
    /** Where the client reached us at negotiate; its own media addresses carry this origin. */
    readonly origin: string,
    private readonly settings: HubSettings,
    private readonly onExpire: (connection: ServerConnection) => void,
  ) {
    this.armExpiry();
  }

  subscribesTo(hub: string): boolean {
    return this.hubs.has(hub.toLowerCase());
  }

  /** Buffers a client invocation and hands it to the transport, if one is attached. */
  push(message: ClientInvocation): void {
    if (this.ended || !this.subscribesTo(message.H)) return;
    this.cursor += 1;
    this.buffer.push({ cursor: this.cursor, message });
    if (this.buffer.length > this.settings.bufferSize) this.buffer.shift();
    const transport = this.transport;
    if (transport?.kind === 'webSockets')
      transport.socket.send(messageFrame(this.cursor, [message]));
    else if (transport?.kind === 'longPolling') this.flushPoll(transport);
  }

  /** Attaches a socket: the init frame on connect, or the replay after `after` on reconnect. */
  attachSocket(socket: WebSocket, after: number | null, onText: (text: string) => void): void {
    this.detach();
    const transport: SocketTransport = { kind: 'webSockets', socket, missedPongs: 0 };
    this.transport = transport;
    this.disarmExpiry();
    socket.on('pong', () => {
      transport.missedPongs = 0;
    });
    socket.on('message', (data, isBinary) => {
      if (!isBinary && this.transport === transport) onText(data.toString());
    });
    socket.on('close', () => {
      if (this.transport !== transport) return;
      this.transport = null;
      if (!this.ended) this.armExpiry();
    });
    socket.on('error', () => socket.terminate());
    if (after === null) {
      socket.send(initFrame(this.cursor));
      return;
    }
    const missed = this.after(after);
    if (missed.length > 0) socket.send(messageFrame(this.cursor, missed));
  }

  /** Holds a long poll until something newer than `after` exists or the hold time ends. */
  holdPoll(after: number | null, init: boolean, respond: (frame: string) => void): void {
    this.detach();
    this.disarmExpiry();
    if (init) {
      this.armExpiry();
      respond(initFrame(this.cursor));
      return;
    }
    const timer = setTimeout(() => {
      if (this.transport !== transport) return;
      this.transport = null;
      this.armExpiry();
      respond(messageFrame(this.cursor, []));
    }, this.settings.connectionTimeoutMs);
    const transport: PollTransport = {
      kind: 'longPolling',
      after: after ?? this.cursor,
      respond,
      timer,
    };
    this.transport = transport;
    if (this.after(transport.after).length > 0) this.flushPoll(transport);
  }

  /** The client went away while its poll was held: the connection is now without transport. */
  releasePoll(respond: (frame: string) => void): void {
    const transport = this.transport;
    if (transport?.kind !== 'longPolling' || transport.respond !== respond) return;
    clearTimeout(transport.timer);
    this.transport = null;
    if (!this.ended) this.armExpiry();
  }

  /** A result or other direct answer, over the attached socket. */
  sendOnSocket(socket: WebSocket, text: string): void {
    if (this.transport?.kind === 'webSockets' && this.transport.socket === socket)
      socket.send(text);
  }

  /** Keep-alive tick: "{}" to the client and a ping; a socket that stopped answering goes. */
  beat(): void {
    const transport = this.transport;
    if (transport?.kind !== 'webSockets') return;
    if (transport.missedPongs >= 2) {
      transport.socket.terminate();
      return;
    }
    transport.missedPongs += 1;
    transport.socket.ping();
    transport.socket.send(keepAliveFrame);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.disarmExpiry();
    this.detach();
    this.buffer = [];
  }

  get lastCursor(): number {
    return this.cursor;
  }

  private after(cursor: number): ClientInvocation[] {
    return this.buffer.filter((entry) => entry.cursor > cursor).map((entry) => entry.message);
  }

  private flushPoll(transport: PollTransport): void {
    const missed = this.after(transport.after);
    if (missed.length === 0) return;
    clearTimeout(transport.timer);
    this.transport = null;
    this.armExpiry();
    transport.respond(messageFrame(this.cursor, missed));
  }

  private detach(): void {
    const transport = this.transport;
    this.transport = null;
    if (transport?.kind === 'webSockets') transport.socket.close(1000);
    else if (transport?.kind === 'longPolling') {
      clearTimeout(transport.timer);
      transport.respond(messageFrame(this.cursor, []));
    }
  }

  private armExpiry(): void {
    this.disarmExpiry();
    this.expiry = setTimeout(() => this.onExpire(this), this.settings.disconnectTimeoutMs);
  }

  private disarmExpiry(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
  }
}
