import { JSDOM } from 'jsdom';

// The official client reads `window` once, when it is loaded: give it a page first. The page
// is on another origin than the hub, so every XHR goes cross-origin with credentials.
const dom = new JSDOM('<!doctype html><html><body></body></html>', {
  url: 'http://localhost:19999/chat.html',
});
(globalThis as { window?: unknown }).window = dom.window;

type Deferred<T = unknown> = {
  done(cb: (value: T) => void): Deferred<T>;
  fail(cb: (error: Error) => void): Deferred<T>;
};
type OfficialProxy = {
  on(method: string, cb: (...args: unknown[]) => void): void;
  invoke(method: string, ...args: unknown[]): Deferred;
};
export type OfficialConnection = {
  id: string;
  transport?: { name: string };
  state: number;
  start(options?: Record<string, unknown>): Deferred;
  stop(): void;
  createHubProxy(name: string): OfficialProxy;
  error(cb: (error: Error) => void): void;
  reconnected(cb: () => void): void;
  reconnecting(cb: () => void): void;
  disconnected(cb: () => void): void;
};

// Loaded after the page exists; the module's typings are not installed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const signalr = require('signalr-no-jquery') as {
  hubConnection(url: string, options: Record<string, unknown>): OfficialConnection;
};

export const pageWindow = dom.window;

export function toPromise<T = unknown>(deferred: Deferred<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    deferred.done(resolve).fail(reject);
  });
}

export type OfficialChatClient = {
  connection: OfficialConnection;
  proxy: OfficialProxy;
  calls(method: string): unknown[][];
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
};

const incoming = [
  'onConnected',
  'notifyUserConnected',
  'notifyUserDisconnected',
  'sendMessage',
  'deleteMessage',
  'sendUserIsTyping',
  'sendChatlineRead',
  'refreshNotifications',
];

/** The official JS client 2.4.3, set up the way the app's store sets up its hub. */
export function createOfficialClient(hubUrl: string, token: string): OfficialChatClient {
  const connection = signalr.hubConnection(hubUrl, {
    qs: { access_token: token },
    useDefaultPath: false,
  });
  const proxy = connection.createHubProxy('chatHub');
  const received: { method: string; args: unknown[] }[] = [];
  for (const method of incoming) proxy.on(method, (...args) => received.push({ method, args }));
  return {
    connection,
    proxy,
    calls: (method) => received.filter((r) => r.method === method).map((r) => r.args),
    invoke: (method, ...args) => toPromise(proxy.invoke(method, ...args)),
  };
}
