import type { Writable } from 'node:stream';

import type { WebSocket } from 'ws';

import { initFrame, keepAliveFrame, messageFrame } from './frames';
import type { HubSettings } from './options';

type Corkable = Pick<Writable, 'cork' | 'uncork'>;

/** `text` is the invocation's JSON, shared by every connection it went to. */
type Entry = { cursor: number; text: string };

type SocketTransport = {
  kind: 'webSockets';
  socket: WebSocket;
  /** The TCP socket under it, corked while one turn's frames pile up. */
  raw: Corkable | null;
  corked: boolean;
  missedPongs: number;
};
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

  /**
   * Buffers a client invocation of `hub`, given as its JSON text, and hands it to the
   * transport, if one is attached.
   */
  push(hub: string, text: string): void {
    if (this.ended || !this.subscribesTo(hub)) return;
    this.cursor += 1;
    this.buffer.push({ cursor: this.cursor, text });
    if (this.buffer.length > this.settings.bufferSize) this.buffer.shift();
    const transport = this.transport;
    if (transport?.kind === 'webSockets') this.write(transport, messageFrame(this.cursor, [text]));
    else if (transport?.kind === 'longPolling') this.flushPoll(transport);
  }

  /**
   * Attaches a socket: the init frame on connect, or the replay after `after` on reconnect.
   * `raw` is the TCP socket the WebSocket runs on, when there is one to cork.
   */
  attachSocket(
    socket: WebSocket,
    after: number | null,
    onText: (text: string) => void,
    raw: Corkable | null = null,
  ): void {
    this.detach();
    const transport: SocketTransport = {
      kind: 'webSockets',
      socket,
      raw,
      corked: false,
      missedPongs: 0,
    };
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
      this.write(this.transport, text);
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

  private after(cursor: number): string[] {
    return this.buffer.filter((entry) => entry.cursor > cursor).map((entry) => entry.text);
  }

  /**
   * Frames written in one turn (a batch's echoes and answers) leave in one write: the socket
   * stays corked until the turn's synchronous work is done.
   */
  private write(transport: SocketTransport, text: string): void {
    const raw = transport.raw;
    if (raw && !transport.corked) {
      transport.corked = true;
      raw.cork();
      process.nextTick(() => {
        transport.corked = false;
        raw.uncork();
      });
    }
    transport.socket.send(text);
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
