import type { Bus } from '../cluster/bus';

// Timings follow the classic server's defaults; tests shorten them.
export type HubOptions = {
  /** Path prefix of every hub route. */
  basePath?: string;
  /** Interval of "{}" keep-alives and socket pings. */
  keepAliveMs?: number;
  /** How long a connection without a transport is kept before it ends. */
  disconnectTimeoutMs?: number;
  /** Longest hold of a long poll. */
  connectionTimeoutMs?: number;
  /** How long a client should wait for the init frame. */
  transportConnectTimeoutMs?: number;
  /** Messages kept per connection for replay after a reconnect. */
  bufferSize?: number;
  /** Connections one user may hold at once (negotiated, not yet expired). */
  maxConnectionsPerUser?: number;
  /** Largest invocation accepted, in bytes. */
  maxMessageBytes?: number;
  /** Origins allowed to call from another page; by default every origin. */
  allowOrigin?: (origin: string) => boolean;
  /** Handle every 'request' of the http server itself (bare http servers, not fastify). */
  ownRequests?: boolean;
  /** Receives operational log lines; they never carry tokens or message contents. */
  log?: (line: string) => void;
  /** Other service processes serving the same hub, when there are any. */
  bus?: Bus | null;
};

export type HubSettings = Required<
  Omit<HubOptions, 'allowOrigin' | 'log' | 'ownRequests' | 'bus'>
> & {
  allowOrigin: (origin: string) => boolean;
  log: (line: string) => void;
  ownRequests: boolean;
  bus: Bus | null;
};

export function resolveOptions(options: HubOptions = {}): HubSettings {
  return {
    basePath: (options.basePath ?? '/signalr').replace(/\/+$/, ''),
    keepAliveMs: options.keepAliveMs ?? 10_000,
    disconnectTimeoutMs: options.disconnectTimeoutMs ?? 30_000,
    connectionTimeoutMs: options.connectionTimeoutMs ?? 110_000,
    transportConnectTimeoutMs: options.transportConnectTimeoutMs ?? 5_000,
    bufferSize: options.bufferSize ?? 1000,
    maxConnectionsPerUser: options.maxConnectionsPerUser ?? 32,
    maxMessageBytes: options.maxMessageBytes ?? 64 * 1024,
    allowOrigin: options.allowOrigin ?? (() => true),
    ownRequests: options.ownRequests ?? false,
    log: options.log ?? (() => undefined),
    bus: options.bus ?? null,
  };
}
