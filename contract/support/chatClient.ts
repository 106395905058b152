/*
 * Wraps the app's hub connection for tests: messages come in over a node transport, pass through
 * handlers on the proxy and land in one list in order of arrival, which calls() filters by method
 * name. The transport's sockets and addresses are handed out too, so a test can cut a socket or
 * inspect requests.
 */
import { createHubConnection, type HubConnection, type HubProxy } from '@/platform/hub';
import { createNodeTransport } from './nodeTransport';

const incoming = [
  'onConnected',
  'notifyUserConnected',
  'notifyUserDisconnected',
  'sendMessage',
  'deleteMessage',
  'sendUserIsTyping',
  'sendChatlineRead',
  'refreshNotifications',
] as const;

export type Received = { method: string; args: unknown[] };

export type ChatClient = {
  connection: HubConnection;
  proxy: HubProxy;
  received: Received[];
  logs: string[];
  sockets: ReturnType<typeof createNodeTransport>['sockets'];
  urls: string[];
  calls(method: string): unknown[][];
};

/** Our own client with a handler on every method the app handles, recording what arrives. */
export function createChatClient(
  url: string,
  token: string | null,
  options: { reconnectDelayMs?: number } = {},
): ChatClient {
  const { transport, sockets, urls } = createNodeTransport();
  const logs: string[] = [];
  const connection = createHubConnection({
    url,
    transport,
    accessToken: token ?? undefined,
    log: (line) => logs.push(line),
    reconnectDelayMs: options.reconnectDelayMs ?? 50,
  });
  const proxy = connection.createHubProxy('chatHub');
  const received: Received[] = [];
  // Handlers are in place before the caller can start the connection, so no early message is
  // missed. A method not named in incoming is never recorded.
  for (const method of incoming) proxy.on(method, (...args) => received.push({ method, args }));
  return {
    connection,
    proxy,
    received,
    logs,
    sockets,
    urls,
    calls: (method) => received.filter((r) => r.method === method).map((r) => r.args),
  };
}
