/*
 * Checks the hub's answers to the start-up requests. A negotiate text either becomes complete
 * settings, with defaults filled in, or throws; the /start check just answers true or false.
 */
import { socketOrigin, type BaseUrl } from './hubUrls';

/** What negotiate told the client, in milliseconds. */
export type Negotiated = {
  connectionId: string;
  connectionToken: string;
  path: string;
  /**
   * Null means the hub sent an explicit null, and the watchdog then runs no silence check; a
   * missing value becomes 20000 instead.
   */
  keepAliveMs: number | null;
  disconnectMs: number;
  transportConnectMs: number;
  socketOrigin: string;
  aborted: boolean;
};

const okVersions = new Set(['1.5', '2.0', '2.1']);

export function isStarted(text: string): boolean {
  try {
    // The text "null" parses without error, so ?. is needed to get false here.
    return (JSON.parse(text) as { Response?: unknown } | null)?.Response === 'started';
  } catch {
    return false;
  }
}

export function readNegotiate(text: string, base: BaseUrl): Negotiated {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error('Error parsing negotiate response.');
  }
  // A bare number or null becomes {}, which then fails at the protocol check.
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  // Tested before the version, so this server kind gets its own message even when ProtocolVersion
  // is absent.
  if (r.availableTransports !== undefined) {
    throw new Error(
      'The hub is an ASP.NET Core SignalR server; this client speaks classic SignalR.',
    );
  }
  if (typeof r.Error === 'string')
    throw new Error(`Error message received from the server: '${r.Error}'.`);
  if (typeof r.ProtocolVersion !== 'string' || !okVersions.has(r.ProtocolVersion)) {
    throw new Error(
      `The hub speaks protocol ${String(r.ProtocolVersion)}, which this client does not.`,
    );
  }
  // Only an explicit false refuses; a missing field passes.
  if (r.TryWebSockets === false) throw new Error('The hub offers no WebSockets.');
  if (
    typeof r.ConnectionId !== 'string' ||
    typeof r.ConnectionToken !== 'string' ||
    !r.ConnectionToken
  ) {
    throw new Error('Error parsing negotiate response.');
  }
  // Turns 20 into 20000; zero, negatives and numeric strings such as "20" give the fallback.
  const seconds = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value * 1000 : fallback;
  // "/signalr/" becomes "/signalr", as the request path is appended with its own slash; a full URL
  // is not accepted and gives the default.
  const path =
    typeof r.Url === 'string' && r.Url.startsWith('/') ? r.Url.replace(/\/+$/, '') : '/signalr';
  return {
    connectionId: r.ConnectionId,
    connectionToken: r.ConnectionToken,
    path,
    keepAliveMs: r.KeepAliveTimeout === null ? null : seconds(r.KeepAliveTimeout, 20_000),
    disconnectMs: seconds(r.DisconnectTimeout, 30_000),
    transportConnectMs: seconds(r.TransportConnectTimeout, 5_000),
    socketOrigin: socketOrigin(
      base,
      typeof r.WebSocketServerUrl === 'string' ? r.WebSocketServerUrl : null,
    ),
    aborted: false,
  };
}
