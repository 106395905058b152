// The real-time hub "chatHub": classic ASP.NET SignalR 2 (hub proxies) under /signalr.
//
// Wiring it into the fastify service (fastify owns the http server's 'request' event):
//
//   const hub = attachHub(app.server, deps, options);
//   app.addHook('onRequest', (req, reply, done) => {
//     if (hub.handleHttp(req.raw, reply.raw)) reply.hijack(); // answers on a later tick
//     else done();
//   });
//   app.addHook('onClose', async () => hub.close());
//
// The hook runs before fastify parses bodies, so the long-polling form posts reach the hub
// untouched, and it runs for unrouted paths and OPTIONS preflights too. attachHub listens on
// the server's 'upgrade' event itself for the WebSocket routes /signalr/connect and
// /signalr/reconnect. With a bare http server pass { ownRequests: true } instead of the hook.
// Call hub.nudgeRefresh(userId) whenever a notification or a Mivo of that user changes.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { HubCluster } from '../cluster/hubCluster';
import { createHttpHandler } from './httpRoutes';
import { HubRegistry } from './hubRegistry';
import { LineBatch } from './lineBatch';
import { resolveOptions, type HubOptions } from './options';
import type { HubDeps, HubHandle } from './types';
import { createUpgradeHandler } from './upgrade';

export type { HubDeps, HubHandle, HubChatLine } from './types';
export type { HubOptions } from './options';

export type AttachedHub = HubHandle & {
  /** Serves a hub HTTP route and answers true, or answers false for any other path. */
  handleHttp(req: IncomingMessage, res: ServerResponse): boolean;
};

export function attachHub(server: Server, deps: HubDeps, options?: HubOptions): AttachedHub {
  const settings = resolveOptions(options);
  const registry = new HubRegistry(deps, settings);
  const cluster = settings.bus
    ? new HubCluster(settings.bus, {
        deliver: (userId, method, args) => registry.deliverHere(userId, method, args),
        localUsers: () => registry.boundUsers(),
        onOrphaned: (userIds) => registry.orphaned(userIds),
        log: settings.log,
      })
    : null;
  registry.cluster = cluster;
  cluster?.start();
  const lines = new LineBatch(deps, settings.log);
  const core = { registry, deps, lines, settings };
  const handleHttp = createHttpHandler(core);
  const upgrades = createUpgradeHandler(core);

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (upgrades.handleUpgrade(req, socket, head)) return;
    // Nobody else listens for upgrades: close the socket rather than leave it hanging.
    if (server.listenerCount('upgrade') === 1) socket.destroy();
  };
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    if (!handleHttp(req, res)) {
      res.statusCode = 404;
      res.end();
    }
  };
  server.on('upgrade', onUpgrade);
  if (settings.ownRequests) server.on('request', onRequest);

  const beat = setInterval(
    () => registry.each((connection) => connection.beat()),
    settings.keepAliveMs,
  );
  beat.unref();

  let closed: Promise<void> | null = null;
  return {
    handleHttp,
    nudgeRefresh(userId) {
      registry.sendToUser(userId, 'refreshNotifications', []);
    },
    isOnline: (userId) => registry.isOnline(userId),
    close() {
      closed ??= (async () => {
        clearInterval(beat);
        // Lines already received are committed before their connections end.
        await lines.flush();
        server.off('upgrade', onUpgrade);
        server.off('request', onRequest);
        const offline = registry.closeAll();
        upgrades.close();
        await offline;
        await cluster?.stop();
      })();
      return closed;
    },
  };
}
