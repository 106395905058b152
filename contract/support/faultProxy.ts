import { createServer, connect, type Server, type Socket } from 'node:net';

export type FaultProxy = {
  readonly port: number;
  /** http://127.0.0.1:<port>: hand this to a client in place of the service's own address. */
  readonly url: string;
  /** Connections passing through right now. */
  openCount(): number;
  /**
   * Cuts every open connection at once, both ends, without a close handshake (as a dropped
   * network would); answers how many were cut. New connections are let through again at once.
   */
  cutAll(): number;
  /** Connections cut so far. */
  cuts(): number;
  close(): Promise<void>;
};

type Pair = { client: Socket; upstream: Socket };

/**
 * A plain TCP relay to a service on loopback. It reads nothing of what it carries, so HTTP
 * requests, long polls and WebSockets all break the same way when it cuts them. When the
 * service is down the client's connection is dropped, as a refused connect would be.
 */
export async function startFaultProxy(
  targetPort: number,
  options: { port?: number; targetHost?: string } = {},
): Promise<FaultProxy> {
  const open = new Set<Pair>();
  let cut = 0;

  const server: Server = createServer((client) => {
    const upstream = connect({ port: targetPort, host: options.targetHost ?? '127.0.0.1' });
    const pair: Pair = { client, upstream };
    open.add(pair);
    const end = () => {
      if (!open.delete(pair)) return;
      client.destroy();
      upstream.destroy();
    };
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.pipe(upstream);
    upstream.pipe(client);
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    openCount: () => open.size,
    cutAll() {
      const pairs = [...open];
      open.clear();
      for (const { client, upstream } of pairs) {
        // A reset rather than a FIN: neither side gets to say goodbye.
        client.resetAndDestroy();
        upstream.resetAndDestroy();
      }
      cut += pairs.length;
      return pairs.length;
    },
    cuts: () => cut,
    close() {
      for (const { client, upstream } of open) {
        client.destroy();
        upstream.destroy();
      }
      open.clear();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
