import { systemClock } from '@/platform/clock/clock';
import type { Clock, HubTransport, TimerHandle, WebSocketLike } from '@/platform/types';
import { readIncoming, type HubMessage } from './hubFrames';
import {
  negotiateUrl,
  pingUrl,
  routeUrl,
  socketUrl,
  type RequestIdentity,
  type SocketKind,
} from './hubRequestUrls';
import { createHubProxy, type ProxyInternals } from './hubProxy';
import {
  HubInvocationError,
  type HubConnection,
  type HubConnectionEvents,
  type HubConnectionState,
  type HubProxy,
} from './hubTypes';
import { parseBaseUrl, type BaseUrl } from './hubUrls';
import { KeepAlive } from './keepAlive';
import { isStarted, readNegotiate, type Negotiated } from './negotiateAnswer';
import { redact } from './redact';
import { DEFAULT_REQUEST_TIMEOUT_MS, withTimeout } from './timeouts';

export type HubConnectionOptions = {
  /** The hub's base URL, e.g. "https://host/signalr". */
  url: string;
  transport: HubTransport;
  /** Sent as `access_token` on every request, read afresh each time so a renewed token is used. */
  accessToken?: string | (() => string | null);
  /**
   * Logging is on when a logger is given: connection lines (state, retries, errors,
   * time-outs); tokens and message contents never reach it.
   */
  log?: (line: string) => void;
  /** A line for every invocation and every client event too; for debugging only. */
  traceFrames?: boolean;
  clock?: Clock;
  reconnectDelayMs?: number;
  pingIntervalMs?: number;
  /**
   * The longest wait for negotiate, a socket's opening and init frame, /start, a ping and a
   * reconnect check; a request that never answers fails its step after it.
   */
  requestTimeoutMs?: number;
};

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** An attempt was abandoned by stop() or by a failure; `reason` says which. */
class StopError extends Error {
  constructor(readonly reason: Error | null) {
    super(reason?.message ?? 'The connection was stopped during start.');
  }
}

/**
 * A classic SignalR connection over WebSockets: negotiate, connect, init frame, start;
 * invocations matched by id; keep-alive watch; reconnect with the last cursor until the
 * disconnect timeout, or until the hub shows it no longer holds the connection; abort on stop.
 */
class ClassicHubConnection implements HubConnection {
  id = '';
  state: HubConnectionState = 'disconnected';

  private readonly base: BaseUrl;
  private readonly clock: Clock;
  private readonly reconnectDelayMs: number;
  private readonly requestTimeoutMs: number;
  private readonly keepAlive: KeepAlive;
  private readonly proxies = new Map<string, ProxyInternals>();
  private readonly listeners: { [E in keyof HubConnectionEvents]: Set<HubConnectionEvents[E]> } = {
    error: new Set(),
    disconnected: new Set(),
    reconnecting: new Set(),
    reconnected: new Set(),
    connectionSlow: new Set(),
    stateChanged: new Set(),
  };

  // Bumped by every start and stop, so late answers of an abandoned attempt change nothing.
  private generation = 0;
  private starting: Promise<void> | null = null;
  private negotiated: Negotiated | null = null;
  private socket: WebSocketLike | null = null;
  private cursor: string | null = null;
  private groupsToken: string | null = null;
  private nextInvocationId = 0;
  private readonly pending = new Map<string, Pending>();
  private awaitingInit: ((error: Error | null) => void) | null = null;
  private stopReason: Error | null = null;
  private retryTimer?: TimerHandle;

  constructor(private readonly options: HubConnectionOptions) {
    const base = parseBaseUrl(options.url);
    if (!base) throw new Error(`The hub URL must be an http(s) address: ${options.url}`);
    this.base = base;
    this.clock = options.clock ?? systemClock;
    this.reconnectDelayMs = options.reconnectDelayMs ?? 2000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.keepAlive = new KeepAlive(this.clock, options.pingIntervalMs ?? 300_000, {
      log: (message) => this.log(message),
      timeouts: () => this.negotiated,
      isConnected: () => this.state === 'connected',
      onTimedOut: () => this.dropSocket(),
      onSlow: () => this.emit('connectionSlow'),
      onPing: () => void this.ping(),
      onExpired: (error) => this.fail(error),
    });
  }

  createHubProxy(hubName: string): HubProxy {
    const key = hubName.toLowerCase();
    let proxy = this.proxies.get(key);
    if (!proxy) {
      proxy = createHubProxy(hubName, (hub, method, args) => this.invoke(hub, method, args));
      this.proxies.set(key, proxy);
    }
    return proxy.proxy;
  }

  on<E extends keyof HubConnectionEvents>(event: E, listener: HubConnectionEvents[E]): () => void {
    const set = this.listeners[event] as Set<HubConnectionEvents[E]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  start(): Promise<void> {
    if (this.starting) return this.starting;
    if (this.state !== 'disconnected') return Promise.resolve();
    const generation = ++this.generation;
    this.stopReason = null;
    this.setState('connecting');
    const starting = this.runStart(generation).finally(() => {
      // A failed start moves the generation on, so compare the promise itself: a later
      // start() must begin afresh, not answer this failure again.
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  stop(): void {
    if (this.state === 'disconnected') return;
    const wasStarted = this.state === 'connected' || this.state === 'reconnecting';
    this.generation += 1;
    this.starting = null;
    this.log('Stopping connection.');
    this.shutDown('Connection was disconnected before invocation result was received.');
    this.sendAbort();
    if (wasStarted) this.emit('disconnected');
  }

  private async runStart(generation: number): Promise<void> {
    let negotiated: Negotiated | null = null;
    try {
      this.id = '';
      this.cursor = null;
      this.groupsToken = null;
      const negotiateAnswer = await this.timed(
        this.request('GET', negotiateUrl(this.base, this.identity())),
        'The negotiate request got no answer in time.',
        // The hub made a connection for the answer nobody waited for: end it at once.
        (late) => this.abortLateNegotiate(late.status, late.text),
      );
      if (negotiateAnswer.status !== 200) {
        throw new Error(`Error during negotiation request (status ${negotiateAnswer.status}).`);
      }
      negotiated = readNegotiate(negotiateAnswer.text, this.base);
      this.ensureCurrent(generation);
      this.negotiated = negotiated;
      this.id = negotiated.connectionId;
      await this.openInitialSocket(generation, negotiated);
      const started = await this.timed(
        this.request('GET', this.httpUrl('start')),
        'The start request got no answer in time.',
      );
      this.ensureCurrent(generation);
      if (started.status !== 200 || !isStarted(started.text)) {
        throw new Error(
          `Invalid start response (status ${started.status}). Stopping the connection.`,
        );
      }
      this.setState('connected');
      this.keepAlive.markAlive();
      this.keepAlive.watch();
      this.log(`Now connected, connection id ${this.id}.`);
      // The socket may have dropped while /start was answered: recover as from any loss.
      if (!this.socket) this.onTransportLost();
    } catch (error) {
      const failure =
        error instanceof StopError
          ? (error.reason ?? new Error('The connection was stopped during start.'))
          : (error as Error);
      if (this.generation === generation) {
        this.log(`Start failed: ${failure.message}`);
        this.generation += 1;
        this.shutDown('Connection was disconnected before invocation result was received.');
      }
      // The hub made a connection for this attempt: end it now rather than let it time out.
      if (negotiated) this.sendAbortWith(negotiated);
      throw failure;
    }
  }

  private openInitialSocket(generation: number, negotiated: Negotiated): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.awaitingInit = null;
        reject(new Error('The hub sent no init frame in time.'));
      }, this.socketTimeoutMs(negotiated));
      this.awaitingInit = (error) => {
        this.clock.clearTimeout(timer);
        this.awaitingInit = null;
        if (this.generation !== generation) reject(new StopError(this.stopReason));
        else if (error) reject(error);
        else resolve();
      };
      this.openSocket('connect');
    });
  }

  private openSocket(kind: SocketKind): void {
    const negotiated = this.negotiated;
    if (!negotiated) return;
    const url = socketUrl(
      negotiated,
      kind,
      { groupsToken: this.groupsToken, cursor: this.cursor },
      this.identity(),
    );
    this.log(`Opening WebSocket ${url}`);
    let socket: WebSocketLike;
    try {
      socket = this.options.transport.createWebSocket(url);
    } catch (error) {
      this.onSocketFailed(kind, error as Error);
      return;
    }
    this.socket = socket;
    let opened = false;
    // A reconnect that neither opens nor fails would hold the connection until it gives up;
    // the initial connect has the init wait of its start for this.
    const openTimer =
      kind === 'reconnect'
        ? this.clock.setTimeout(() => {
            if (this.socket !== socket || opened) return;
            this.log('The reconnect socket did not open in time.');
            this.socket = null;
            try {
              socket.close();
            } catch {
              // never opened
            }
            this.onSocketFailed(kind, new Error('The WebSocket could not be opened in time.'));
          }, this.socketTimeoutMs(negotiated))
        : undefined;
    socket.onopen = () => {
      this.clock.clearTimeout(openTimer);
      if (this.socket !== socket) return;
      opened = true;
      if (kind === 'reconnect') this.onReconnected();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onText(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      this.clock.clearTimeout(openTimer);
      if (this.socket !== socket) return;
      this.socket = null;
      this.log(`WebSocket closed (${event?.code ?? 'no code'}).`);
      if (!opened || this.awaitingInit)
        this.onSocketFailed(kind, new Error('The WebSocket could not be opened.'));
      else this.onTransportLost();
    };
  }

  private onSocketFailed(kind: SocketKind, error: Error): void {
    if (kind === 'connect' || this.awaitingInit) {
      this.awaitingInit?.(error);
      return;
    }
    if (this.state !== 'reconnecting') return;
    void this.checkRefusedReconnect();
  }

  /**
   * A browser hides why a socket failed. A hub that answers over HTTP while refusing the
   * reconnect socket no longer holds this connection (it restarted, or the connection
   * expired): asking again cannot succeed, so the connection ends now and its owner can start
   * a fresh one instead of waiting out the disconnect timeout. A hub that does not answer is
   * out of reach, and the reconnect is tried again.
   */
  private async checkRefusedReconnect(): Promise<void> {
    const generation = this.generation;
    let answered = false;
    try {
      const answer = await this.timed(
        this.request('GET', pingUrl(this.base, this.token())),
        'The hub did not answer the reconnect check in time.',
      );
      answered = answer.status < 500;
    } catch (error) {
      this.log(`The hub is out of reach: ${(error as Error)?.message ?? String(error)}`);
    }
    if (this.generation !== generation || this.state !== 'reconnecting') return;
    if (answered) {
      this.fail(new Error('The hub refused to resume the connection: it no longer holds it.'));
      return;
    }
    this.retryTimer = this.clock.setTimeout(() => this.attemptReconnect(), this.reconnectDelayMs);
  }

  private onText(data: unknown): void {
    this.keepAlive.heard();
    const incoming = readIncoming(data);
    switch (incoming.kind) {
      case 'keepAlive':
      case 'progress':
        return;
      case 'malformed':
        this.log(`Ignored a message from the hub: ${incoming.reason}.`);
        return;
      case 'result': {
        const call = this.pending.get(incoming.id);
        if (!call) return;
        this.pending.delete(incoming.id);
        if (incoming.failure) {
          const { message, hubException, data: errorData } = incoming.failure;
          call.reject(
            new HubInvocationError(message, hubException ? 'HubException' : 'Exception', errorData),
          );
        } else call.resolve(incoming.value);
        return;
      }
      case 'frame': {
        if (incoming.cursor !== null) this.cursor = incoming.cursor;
        if (incoming.groupsToken !== null) this.groupsToken = incoming.groupsToken;
        if (incoming.error !== null) {
          this.fail(new Error(`Error message received from the server: '${incoming.error}'.`));
          return;
        }
        if (incoming.init) this.awaitingInit?.(null);
        for (const message of incoming.messages) this.deliver(message);
        if (incoming.reconnectNow && this.state === 'connected') this.dropSocket();
      }
    }
  }

  private deliver(message: HubMessage): void {
    const proxy = this.proxies.get(message.hub.toLowerCase());
    if (!proxy) return;
    if (this.tracing)
      this.log(`Triggering client hub event '${message.method}' on hub '${message.hub}'.`);
    for (const handler of proxy.handlersFor(message.method)) {
      try {
        handler(...message.args);
      } catch (error) {
        // One faulty handler must not stop the frames behind it.
        this.log(
          `Handler of '${message.method}' threw: ${(error as Error)?.message ?? String(error)}`,
        );
      }
    }
  }

  private invoke(hub: string, method: string, args: unknown[]): Promise<unknown> {
    const socket = this.socket;
    if (this.state !== 'connected' || !socket) {
      return Promise.reject(
        new HubInvocationError('The hub connection is not connected.', 'Connection'),
      );
    }
    const id = String(this.nextInvocationId++);
    const text = JSON.stringify({
      H: hub.toLowerCase(),
      M: method,
      A: args.map((a) => (a === undefined ? null : a)),
      I: Number(id),
    });
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        if (this.tracing) this.log(`Invoking ${hub.toLowerCase()}.${method}`);
        socket.send(text);
      } catch (error) {
        this.pending.delete(id);
        reject(
          new HubInvocationError(
            `Send failed: ${(error as Error)?.message ?? String(error)}`,
            'Connection',
          ),
        );
      }
    });
  }

  private async ping(): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await this.timed(
        this.request('GET', pingUrl(this.base, this.token())),
        'The ping got no answer in time.',
      );
      if (this.generation !== generation) return;
      if (answer.status === 401 || answer.status === 403) {
        this.fail(
          new Error(
            `Failed to ping server. Server responded with status code ${answer.status}, stopping the connection.`,
          ),
        );
      }
    } catch (error) {
      this.log(`Ping failed: ${(error as Error)?.message ?? String(error)}`);
    }
  }

  /** Closes the socket as lost (keep-alive silence, or the hub asked for it) and reconnects. */
  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    try {
      socket?.close();
    } catch {
      // already closing
    }
    this.onTransportLost();
  }

  private onTransportLost(): void {
    if (this.state !== 'connected' || !this.negotiated || this.keepAlive.outlivedByHub()) return;
    this.keepAlive.pause();
    this.setState('reconnecting');
    this.rejectPending('Connection started reconnecting before invocation result was received.');
    this.emit('reconnecting');
    this.keepAlive.giveUpAfter(this.negotiated.disconnectMs);
    this.retryTimer = this.clock.setTimeout(() => this.attemptReconnect(), this.reconnectDelayMs);
  }

  private attemptReconnect(): void {
    if (this.state !== 'reconnecting') return;
    this.openSocket('reconnect');
  }

  private onReconnected(): void {
    if (this.state !== 'reconnecting') return;
    this.keepAlive.cancelGiveUp();
    this.clock.clearTimeout(this.retryTimer);
    this.keepAlive.markAlive();
    this.setState('connected');
    this.keepAlive.watch();
    this.log('Reconnected.');
    this.emit('reconnected');
  }

  /**
   * Ends the connection on an error, without /abort. During a start the start rejects with it
   * and nothing is emitted. Otherwise listeners see the connection stopped already, so a
   * start() from an error handler begins a fresh connection.
   */
  private fail(error: Error): void {
    if (this.state === 'disconnected') return;
    this.log(error.message);
    const starting = this.state === 'connecting';
    this.generation += 1;
    this.starting = null;
    this.stopReason = error;
    this.shutDown('Connection was disconnected before invocation result was received.');
    if (starting) return;
    this.emit('error', error);
    this.emit('disconnected');
  }

  private shutDown(pendingMessage: string): void {
    this.keepAlive.stop();
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const socket = this.socket;
    this.socket = null;
    try {
      socket?.close(1000);
    } catch {
      // already closing
    }
    this.rejectPending(pendingMessage);
    this.awaitingInit?.(null);
    this.setState('disconnected');
  }

  private sendAbort(): void {
    this.sendAbortWith(this.negotiated);
  }

  private sendAbortWith(negotiated: Negotiated | null): void {
    if (!negotiated || negotiated.aborted) return;
    negotiated.aborted = true;
    const url = this.httpUrl('abort', negotiated);
    if (this.negotiated === negotiated) this.negotiated = null;
    this.request('POST', url).catch((error: unknown) => {
      this.log(`Abort request failed: ${(error as Error)?.message ?? String(error)}`);
    });
  }

  private rejectPending(message: string): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(new HubInvocationError(message, 'Connection'));
  }

  private ensureCurrent(generation: number): void {
    if (this.generation !== generation) throw new StopError(this.stopReason);
  }

  private request(method: 'GET' | 'POST', url: string) {
    this.log(`${method} ${url}`);
    return this.options.transport.fetch(url, { method });
  }

  private timed<T>(promise: Promise<T>, message: string, late?: (value: T) => void): Promise<T> {
    return withTimeout(this.clock, promise, this.requestTimeoutMs, message, late);
  }

  /** The hub's own limit on a socket's opening, held to the client's request time-out. */
  private socketTimeoutMs(negotiated: Negotiated): number {
    return Math.min(negotiated.transportConnectMs, this.requestTimeoutMs);
  }

  private abortLateNegotiate(status: number, text: string): void {
    if (status !== 200) return;
    try {
      this.sendAbortWith(readNegotiate(text, this.base));
    } catch {
      // Not a connection: nothing to end.
    }
  }

  private httpUrl(route: string, negotiated: Negotiated | null = this.negotiated): string {
    return routeUrl(this.base, route, negotiated?.connectionToken, this.identity());
  }

  private token(): string | null {
    const { accessToken } = this.options;
    return typeof accessToken === 'function' ? accessToken() : (accessToken ?? null);
  }

  private identity(): RequestIdentity {
    return { accessToken: this.token(), connectionData: this.connectionData() };
  }

  private connectionData(): string {
    return JSON.stringify([...this.proxies.keys()].map((name) => ({ name })));
  }

  private setState(newState: HubConnectionState): void {
    const oldState = this.state;
    if (oldState === newState) return;
    this.state = newState;
    this.emit('stateChanged', { oldState, newState });
  }

  private emit<E extends keyof HubConnectionEvents>(
    event: E,
    ...args: Parameters<HubConnectionEvents[E]>
  ): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        (listener as (...a: Parameters<HubConnectionEvents[E]>) => void)(...args);
      } catch (error) {
        this.log(`A '${event}' listener threw: ${(error as Error)?.message ?? String(error)}`);
      }
    }
  }

  private get tracing(): boolean {
    return this.options.traceFrames === true && this.options.log !== undefined;
  }

  private log(message: string): void {
    const log = this.options.log;
    if (!log) return;
    log(redact(`SignalR: ${message}`, [this.token(), this.negotiated?.connectionToken]));
  }
}

export function createHubConnection(options: HubConnectionOptions): HubConnection {
  return new ClassicHubConnection(options);
}
