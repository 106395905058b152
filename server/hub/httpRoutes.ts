/*
 * Answers the hub's plain HTTP requests: negotiation, pings, long polls, posted invocations and
 * aborts. A request passes the origin check, then preflight and unknown-route handling, and only
 * then reaches its route. Negotiation opens a connection in the shared registry and hands out its
 * token; the routes that need a connection look it up first, so a client has to negotiate before
 * it can connect, poll or send. Posted invocations go through the dispatcher, while a poll leaves
 * its response open for the connection to finish.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { dispatch, type HubCore } from './dispatcher';
import { hubName, type HubRegistry } from './hubRegistry';
import type { HubSettings } from './options';
import {
  authenticate,
  connectionHubs,
  cursorOf,
  lookUpConnection,
  parseHubRequest,
  requestOrigin,
  type HubRoute,
  type Refusal,
} from './requestContext';
import type { HubDeps } from './types';

const transports = new Set(['webSockets', 'longPolling']);

/**
 * Does nothing once a response has started or ended, so a late poll frame or the error handler's
 * 500 cannot write over an answer already given.
 */
function reply(res: ServerResponse, status: number, body: string, json = false): void {
  if (res.headersSent || res.writableEnded) return;
  res.statusCode = status;
  res.setHeader(
    'Content-Type',
    json ? 'application/json; charset=UTF-8' : 'text/plain; charset=UTF-8',
  );
  res.setHeader('Cache-Control', 'no-cache, no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(body);
}

function refuse(res: ServerResponse, refusal: Refusal): void {
  reply(res, refusal.status, refusal.text);
}

/** Pages on another origin call with credentials, so the origin is echoed rather than "*". */
function applyCors(req: IncomingMessage, res: ServerResponse, settings: HubSettings): boolean {
  const origin = req.headers.origin;
  // A request without an Origin header passes with no CORS headers set.
  if (typeof origin !== 'string') return true;
  if (!settings.allowOrigin(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  // The answer differs by origin, so a cache must not reuse one origin's copy for another.
  res.setHeader('Vary', 'Origin');
  return true;
}

/**
 * Resolves to null when the body passes `limit` bytes or the stream errors. The size is checked
 * before a chunk is kept, so no more than `limit` bytes are buffered.
 */
function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding because a multi-byte character may be split between two of
    // them.
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', () => resolve(null));
  });
}

async function negotiate(
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  registry: HubRegistry,
  deps: HubDeps,
  settings: HubSettings,
): Promise<void> {
  const userId = await authenticate(deps, req, query);
  if (userId === null) return reply(res, 401, 'Unauthorized');
  const hubs = connectionHubs(query);
  if (hubs === null) return reply(res, 400, 'Protocol error: connectionData is malformed.');
  for (const hub of hubs) {
    if (hub !== hubName.toLowerCase())
      return reply(res, 400, `'${hub.slice(0, 64)}' Hub could not be resolved.`);
  }
  // Opening comes after every other check because it registers the connection and counts towards
  // the user's limit; a request refused earlier leaves nothing behind.
  const connection = registry.open(userId, hubs, requestOrigin(req));
  if (!connection) return reply(res, 429, 'Too many open hub connections.');
  settings.log(`hub connection ${connection.id} negotiated`);
  // The 2.4 server answers the client's version clamped to 1.2..2.0: 1.5 clients want "1.5".
  const asked = Number.parseFloat(query.get('clientProtocol') ?? '');
  // A missing or unreadable version gives NaN, which would survive the clamp, so it falls back to
  // 1.2. A request for 3 is answered "2.0".
  const version = Number.isFinite(asked) ? Math.min(Math.max(asked, 1.2), 2) : 1.2;
  // Settings are in milliseconds and the timeouts sent are in seconds. The keep-alive timeout
  // spans two beats: a keepAliveMs of 10000 is sent as 20.
  reply(
    res,
    200,
    JSON.stringify({
      Url: settings.basePath,
      ConnectionToken: connection.token,
      ConnectionId: connection.id,
      KeepAliveTimeout: (settings.keepAliveMs * 2) / 1000,
      DisconnectTimeout: settings.disconnectTimeoutMs / 1000,
      ConnectionTimeout: settings.connectionTimeoutMs / 1000,
      TryWebSockets: true,
      ProtocolVersion: version.toFixed(1),
      TransportConnectTimeout: settings.transportConnectTimeoutMs / 1000,
      LongPollDelay: 0,
    }),
    true,
  );
}

/**
 * Serves the hub's plain HTTP routes. Answers false, touching nothing, for paths outside the
 * hub, so a host framework can pass everything else on.
 */
export function createHttpHandler(core: HubCore) {
  const { registry, deps, settings } = core;
  return function handleHubHttp(req: IncomingMessage, res: ServerResponse): boolean {
    const parsed = parseHubRequest(req.url, settings.basePath);
    if (!parsed) return false;
    // Answered a tick later, so a host framework can take the response over (fastify's
    // reply.hijack()) before anything is written.
    Promise.resolve()
      .then(() => answer(req, res, parsed.route, parsed.query))
      .catch((error: unknown) => {
        settings.log(`hub request failed: ${(error as Error)?.message ?? String(error)}`);
        reply(res, 500, 'The hub could not handle this request.');
      });
    return true;
  };

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    route: HubRoute | null,
    query: URLSearchParams,
  ) {
    // Runs before anything is answered, so error replies carry the CORS headers too and a page on
    // an allowed origin can read them.
    if (!applyCors(req, res, settings)) return reply(res, 403, 'This origin may not use the hub.');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      res.setHeader(
        'Access-Control-Allow-Headers',
        typeof asked === 'string' ? asked : 'Content-Type, Authorization',
      );
      res.setHeader('Access-Control-Max-Age', '600');
      res.statusCode = 204;
      res.end();
      return;
    }
    if (route === null) return reply(res, 404, 'Not found.');
    return serve(route, req, res, query);
  }

  async function serve(
    route: string,
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
  ) {
    // Negotiate and ping are handled before the transport and connection checks, since neither
    // works on an existing connection.
    if (route === 'negotiate') return negotiate(req, res, query, registry, deps, settings);
    if (route === 'ping') {
      if ((await authenticate(deps, req, query)) === null) return reply(res, 401, 'Unauthorized');
      return reply(res, 200, JSON.stringify({ Response: 'pong' }), true);
    }
    const transport = query.get('transport') ?? '';
    if (!transports.has(transport)) return reply(res, 400, 'Protocol error: Unknown transport.');
    const lookup = await lookUpConnection(registry, deps, req, query);
    if (!lookup.ok) return refuse(res, lookup.refusal);
    const connection = lookup.connection;

    switch (route) {
      case 'start':
        return reply(res, 200, JSON.stringify({ Response: 'started' }), true);
      case 'abort':
        settings.log(`hub connection ${connection.id} aborted`);
        registry.close(connection);
        return reply(res, 200, '');
      case 'connect':
      case 'reconnect':
      case 'poll': {
        // WebSocket connects arrive as upgrade requests and are handled elsewhere; one that gets
        // here came as plain HTTP.
        if (transport !== 'longPolling') return reply(res, 400, 'Not a WebSocket request.');
        if (req.method !== 'POST') return reply(res, 405, 'Long polling uses POST.');
        // Unlike send, a poll treats an unreadable body as an empty form, and the cursor is then
        // taken from the query.
        const form = (await readForm(req, settings.maxMessageBytes)) ?? new URLSearchParams();
        const after = cursorOf(form.get('messageId') ?? query.get('messageId'), connection);
        if (after === 'invalid') return reply(res, 400, 'Protocol error: messageId is malformed.');
        const respond = (frame: string) => reply(res, 200, frame, true);
        // 'close' fires after a finished response as well as a dropped one, so releasePoll is also
        // called for polls already answered, with the same function holdPoll was given.
        res.on('close', () => connection.releasePoll(respond));
        // No reply is made here: the response stays open until the connection calls `respond`.
        connection.holdPoll(after, route === 'connect', respond);
        return;
      }
      case 'send': {
        if (req.method !== 'POST') return reply(res, 405, 'Send uses POST.');
        const form = await readForm(req, settings.maxMessageBytes);
        if (!form) return reply(res, 413, 'The invocation is too large.');
        // For a chat line this waits until its commit is settled. A failed call still gets status
        // 200, with the error inside the frame, and a text without a usable call id yields null,
        // sent as '{}'.
        const result = await dispatch(form.get('data') ?? '', connection, core);
        return reply(res, 200, result ?? '{}', true);
      }
    }
  }
}
