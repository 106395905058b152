import type { HubTransport, WebSocketLike } from '@/platform/types';

// React Native and browsers both offer WebSocket and fetch as globals.
export const globalHubTransport: HubTransport = {
  createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  async fetch(url, init) {
    const response = await fetch(url, { method: init?.method ?? 'GET', headers: init?.headers });
    return { status: response.status, text: await response.text() };
  },
};
