export type HubConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

export type HubHandler = (...args: unknown[]) => void;

/** A failed invocation; `source` is "HubException" when the hub refused it in words. */
export class HubInvocationError extends Error {
  constructor(
    message: string,
    readonly source: 'HubException' | 'Exception' | 'Connection',
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'HubInvocationError';
  }
}

export type HubProxy = {
  readonly hubName: string;
  /** Handlers are found by lower-cased method name, as the hub may write it in any case. */
  on(method: string, handler: HubHandler): HubProxy;
  off(method: string, handler?: HubHandler): HubProxy;
  /** Resolves with the hub's result; rejects on a refusal or a lost connection. */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
};

export type HubConnectionEvents = {
  /**
   * A running connection failed (error frame, lost for good, a reconnect the hub refused,
   * refused ping); `disconnected` follows. A failed start only rejects.
   */
  error: (error: Error) => void;
  /** A connection that had started has ended, by stop() or by giving up on reconnecting. */
  disconnected: () => void;
  /** The socket was lost; invocations are refused until `reconnected` or `disconnected`. */
  reconnecting: () => void;
  reconnected: () => void;
  connectionSlow: () => void;
  stateChanged: (change: { oldState: HubConnectionState; newState: HubConnectionState }) => void;
};

export type HubConnection = {
  /** The connection id from negotiate; "" before the first start. */
  readonly id: string;
  readonly state: HubConnectionState;
  createHubProxy(hubName: string): HubProxy;
  start(): Promise<void>;
  stop(): void;
  on<E extends keyof HubConnectionEvents>(event: E, listener: HubConnectionEvents[E]): () => void;
};
