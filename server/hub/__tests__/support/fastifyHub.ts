import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import Fastify from 'fastify';

import { attachHub, type AttachedHub, type HubOptions } from '../../index';
import type { HubDeps } from '../../types';

export type FastifyHub = {
  hub: AttachedHub;
  origin: string;
  /** Server ends of the hub's WebSockets, so a test can cut one as a network fault would. */
  upgradedSockets: Duplex[];
  close(): Promise<void>;
};

/** The hub wired into fastify exactly as the top of server/hub/index.ts tells the service to. */
export async function startFastifyHub(
  deps: HubDeps,
  options: HubOptions = {},
): Promise<FastifyHub> {
  const app = Fastify();
  const hub = attachHub(app.server, deps, options);
  app.addHook('onRequest', (req, reply, done) => {
    if (hub.handleHttp(req.raw, reply.raw)) reply.hijack();
    else done();
  });
  app.addHook('onClose', async () => hub.close());
  app.get('/api/v1/health', async () => ({ ok: true }));
  const upgradedSockets: Duplex[] = [];
  app.server.on('upgrade', (_req, socket: Duplex) => upgradedSockets.push(socket));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    hub,
    origin: `http://127.0.0.1:${port}`,
    upgradedSockets,
    async close() {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
