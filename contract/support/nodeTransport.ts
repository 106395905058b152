import WebSocket from 'ws';

import type { HubTransport, WebSocketLike } from '@/platform/types';

/** Node 20 has fetch but no WebSocket: tests hand the client `ws`, and can reach its sockets. */
export function createNodeTransport() {
  const sockets: WebSocket[] = [];
  const urls: string[] = [];
  const transport: HubTransport = {
    createWebSocket(url) {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as unknown as WebSocketLike;
    },
    async fetch(url, init) {
      urls.push(url);
      const response = await fetch(url, { method: init?.method ?? 'GET', headers: init?.headers });
      return { status: response.status, text: await response.text() };
    },
  };
  return { transport, sockets, urls };
}
