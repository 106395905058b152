import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

import { bearerToken } from '../http/bearer';
import { originFromHost } from '../http/origin';
import type { HubRegistry } from './hubRegistry';
import type { ServerConnection } from './serverConnection';
import type { HubDeps } from './types';

export type HubRoute =
  'negotiate' | 'connect' | 'reconnect' | 'start' | 'send' | 'poll' | 'abort' | 'ping';

const routes = new Set<string>([
  'negotiate',
  'connect',
  'reconnect',
  'start',
  'send',
  'poll',
  'abort',
  'ping',
]);

/** Whether the path part has no escapes, backslashes, dot segments or a leading "//". */
function isPlainPath(url: string): boolean {
  if (url.charCodeAt(0) !== 47 || url.charCodeAt(1) === 47) return false;
  for (let at = 1; at < url.length; at += 1) {
    const code = url.charCodeAt(at);
    if (code === 63) return true; // '?'
    if (code === 37 || code === 92) return false; // '%', '\\'
    if (code === 46 && url.charCodeAt(at - 1) === 47) return false; // "/."
  }
  return true;
}

/** `url` starts with `prefix`, ignoring ASCII case. */
function startsWithFolded(url: string, prefix: string): boolean {
  if (url.length < prefix.length) return false;
  for (let at = 0; at < prefix.length; at += 1) {
    const a = url.charCodeAt(at);
    const b = prefix.charCodeAt(at);
    if (a !== b && (a | 32) !== (b | 32)) return false;
    if (a !== b && ((a | 32) < 97 || (a | 32) > 122)) return false;
  }
  return true;
}

export type ParsedRequest = { route: HubRoute | null; query: URLSearchParams };

/** The route by the path's last segment, case-insensitively; null when the path is not the hub's. */
export function parseHubRequest(
  rawUrl: string | undefined,
  basePath: string,
): ParsedRequest | null {
  // Most requests are not the hub's: tell a plain path (nothing a URL would rewrite) by its
  // start, without parsing a URL or copying the address.
  const raw = rawUrl ?? '/';
  if (isPlainPath(raw) && !startsWithFolded(raw, basePath)) return null;
  const url = new URL(rawUrl ?? '/', 'http://hub.invalid');
  const path = url.pathname;
  if (
    path.toLowerCase() !== basePath.toLowerCase() &&
    !path.toLowerCase().startsWith(`${basePath.toLowerCase()}/`)
  ) {
    return null;
  }
  const suffix = path
    .slice(basePath.length)
    .replace(/^\/+|\/+$/g, '')
    .toLowerCase();
  return { route: routes.has(suffix) ? (suffix as HubRoute) : null, query: url.searchParams };
}

/** The bearer token from the query (how sockets carry it) or the Authorization header. */
export function accessToken(
  req: Pick<IncomingMessage, 'headers'>,
  query: URLSearchParams,
): string | null {
  const fromQuery = query.get('access_token');
  if (fromQuery) return fromQuery;
  return bearerToken(req);
}

/** The origin the client reached the hub at, as the REST routes read it for media addresses. */
export function requestOrigin(req: Pick<IncomingMessage, 'headers' | 'socket'>): string {
  const encrypted = (req.socket as Partial<TLSSocket> | undefined)?.encrypted === true;
  return originFromHost(encrypted ? 'https' : 'http', req.headers.host);
}

export async function authenticate(
  deps: HubDeps,
  req: IncomingMessage,
  query: URLSearchParams,
): Promise<string | null> {
  const token = accessToken(req, query);
  return token ? deps.authenticate(token) : null;
}

/** The hubs a client names in connectionData, lower-cased; null when it is malformed. */
export function connectionHubs(query: URLSearchParams): Set<string> | null {
  const raw = query.get('connectionData');
  if (raw === null || raw === '') return new Set();
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length > 16) return null;
  const hubs = new Set<string>();
  for (const entry of parsed) {
    const name =
      typeof entry === 'object' && entry !== null ? (entry as { name?: unknown }).name : undefined;
    if (typeof name !== 'string') return null;
    hubs.add(name.toLowerCase());
  }
  return hubs;
}

export type Refusal = { status: number; text: string };
export type Lookup = { ok: true; connection: ServerConnection } | { ok: false; refusal: Refusal };

/**
 * The connection a later request belongs to. The caller's access token must still name the
 * user who negotiated it, so a leaked connection token alone is worth nothing.
 */
export async function lookUpConnection(
  registry: HubRegistry,
  deps: HubDeps,
  req: IncomingMessage,
  query: URLSearchParams,
): Promise<Lookup> {
  const token = query.get('connectionToken');
  if (!token)
    return {
      ok: false,
      refusal: { status: 400, text: 'Protocol error: Missing connection token.' },
    };
  const connection = registry.find(token);
  if (!connection)
    return {
      ok: false,
      refusal: { status: 400, text: 'The ConnectionId is in the incorrect format.' },
    };
  const userId = await authenticate(deps, req, query);
  if (userId === null) return { ok: false, refusal: { status: 401, text: 'Unauthorized' } };
  if (userId !== connection.userId)
    return { ok: false, refusal: { status: 403, text: 'Forbidden' } };
  return { ok: true, connection };
}

/** A client's cursor, clamped to what the connection has sent; null when it gives none. */
export function cursorOf(
  value: string | null,
  connection: ServerConnection,
): number | null | 'invalid' {
  if (value === null || value === '') return null;
  if (!/^\d{1,15}$/.test(value)) return 'invalid';
  return Math.min(Number(value), connection.lastCursor);
}
