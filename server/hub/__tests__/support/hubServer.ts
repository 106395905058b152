/*
 * Starts the hub on a plain `node:http` server, without a web framework, and returns its addresses
 * with a `close` for teardown.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { attachHub, type AttachedHub, type HubOptions } from '../../index';
import type { HubDeps } from '../../types';

export type RunningHub = {
  server: Server;
  hub: AttachedHub;
  origin: string;
  url: string;
  close(): Promise<void>;
};

/** The hub on a bare http server on a free loopback port. */
export async function startHubServer(deps: HubDeps, options: HubOptions = {}): Promise<RunningHub> {
  const server = createServer();
  // The caller's options come last, so they can override `ownRequests`.
  const hub = attachHub(server, deps, { ownRequests: true, ...options });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the number is known only after listening.
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    server,
    hub,
    origin,
    url: `${origin}/signalr`,
    async close() {
      await hub.close();
      server.closeAllConnections();
      // `close` calls back only once open connections have ended, hence the cut before it.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
