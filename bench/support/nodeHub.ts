// A second signed-in client in node: the service's REST sign-in and the app's own hub client
// over the `ws` package, as `bench/hub-lines.ts` drives it.
import WebSocket from 'ws';

import type { DemoAccount } from '../../server/seed/demoAccounts';
import { createHubConnection } from '../../src/platform/hub';
import type { HubConnection, HubProxy } from '../../src/platform/hub';
import type { HubTransport, WebSocketLike } from '../../src/platform/types';

export const nodeTransport: HubTransport = {
  createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  async fetch(url, init) {
    const answer = await fetch(url, { method: init?.method ?? 'GET' });
    return { status: answer.status, text: await answer.text() };
  },
};

export type ApiUser = { token: string; id: string };

export async function callApi<T>(
  origin: string,
  path: string,
  method: string,
  token: string | null,
  json?: unknown,
): Promise<T> {
  const answer = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(json === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

export async function apiSignIn(origin: string, account: DemoAccount): Promise<ApiUser> {
  const login = await callApi<{ target: string }>(origin, '/account/login', 'POST', null, {
    username: account.username,
    password: account.password,
  });
  const self = await callApi<{ id: string }>(origin, '/users/self', 'GET', login.target);
  return { token: login.target, id: self.id };
}

export type NodeHub = { connection: HubConnection; proxy: HubProxy };

/** Starts a hub connection for the user and binds it, which makes the user online. */
export async function connectHub(origin: string, user: ApiUser): Promise<NodeHub> {
  const connection = createHubConnection({
    url: `${origin}/signalr`,
    transport: nodeTransport,
    accessToken: user.token,
  });
  const proxy = connection.createHubProxy('chatHub');
  // A proxy with no handler may not be subscribed to the hub; the echo of own lines lands here.
  proxy.on('sendMessage', () => undefined);
  await connection.start();
  await proxy.invoke('connect', user.id);
  return { connection, proxy };
}
