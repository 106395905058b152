/*
 * Takes over HTTP upgrade requests under the hub's base path and turns them into sockets attached
 * to an already negotiated connection. Origin, route and transport are checked at once; the token
 * lookup is asynchronous, and its result decides between a plain HTTP refusal and the WebSocket
 * handshake. From then on incoming text goes to the dispatcher, and its answers return through the
 * connection.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import { answerInvocation, type HubCore } from './dispatcher';
import { cursorOf, lookUpConnection, parseHubRequest, type Lookup } from './requestContext';

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const reason =
    status === 400
      ? 'Bad Request'
      : status === 401
        ? 'Unauthorized'
        : status === 403
          ? 'Forbidden'
          : 'Not Found';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=UTF-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/**
 * Accepts WebSockets on /connect and /reconnect once the connection token and the access
 * token check out; everything is validated before the handshake completes.
 */
export function createUpgradeHandler(core: HubCore) {
  const { registry, deps, settings } = core;
  // Frames are small JSON: compressing each would cost more than it saves.
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: settings.maxMessageBytes,
    perMessageDeflate: false,
  });

  // False means the path is not the hub's and the socket is untouched, so the caller may still use
  // it. True means the socket is taken, even though the answer may come only after the lookup.
  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const parsed = parseHubRequest(req.url, settings.basePath);
    if (!parsed) return false;
    // Listen before the asynchronous lookup: a client that resets meanwhile would otherwise raise
    // an unhandled 'error' event.
    socket.on('error', () => socket.destroy());
    const { route, query } = parsed;
    const origin = req.headers.origin;
    if (typeof origin === 'string' && !settings.allowOrigin(origin)) {
      refuseUpgrade(socket, 403, 'This origin may not use the hub.');
      return true;
    }
    if (route !== 'connect' && route !== 'reconnect') {
      refuseUpgrade(socket, 404, 'Not found.');
      return true;
    }
    if (query.get('transport') !== 'webSockets') {
      refuseUpgrade(socket, 400, 'Protocol error: Unknown transport.');
      return true;
    }
    void lookUpConnection(registry, deps, req, query).then(
      (lookup) => accept(req, socket, head, route, query, lookup),
      (error: unknown) => {
        settings.log(`hub upgrade failed: ${(error as Error)?.message ?? String(error)}`);
        refuseUpgrade(socket, 500, 'The hub could not handle this request.');
      },
    );
    return true;
  }

  function accept(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    route: string,
    query: URLSearchParams,
    lookup: Lookup,
  ) {
    if (!lookup.ok) {
      refuseUpgrade(socket, lookup.refusal.status, lookup.refusal.text);
      return;
    }
    const connection = lookup.connection;
    // The cursor is clamped to what was sent: messageId 50 on a connection at cursor 42 replays
    // from 42.
    const after = route === 'reconnect' ? cursorOf(query.get('messageId'), connection) : null;
    if (after === 'invalid') {
      refuseUpgrade(socket, 400, 'Protocol error: messageId is malformed.');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // The connection may have expired or been aborted while the access token was checked, and
      // attachSocket does not test for that.
      if (connection.ended) {
        ws.close(1008, 'The connection has ended.');
        return;
      }
      settings.log(`hub connection ${connection.id} ${route}ed over WebSockets`);
      // A reconnect without a cursor has seen nothing yet: replay everything kept.
      const replayFrom = route === 'reconnect' ? (after ?? 0) : null;
      connection.attachSocket(
        ws,
        replayFrom,
        (text) => {
          // Results go through sendOnSocket, which drops them if another transport has replaced
          // this socket by then.
          answerInvocation(text, connection, core, (result) => connection.sendOnSocket(ws, result));
        },
        socket,
      );
    });
  }

  return { handleUpgrade, close: () => sockets.close() };
}
