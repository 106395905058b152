/*
 * Keeps one hub's handlers in a map private to each proxy and passes invocations on with the hub
 * name added. Dispatch code gets the handlers through handlersFor, which callers holding just the
 * proxy cannot reach.
 */
import type { HubHandler, HubProxy } from './hubTypes';

export type ProxyInternals = {
  proxy: HubProxy;
  handlersFor(method: string): HubHandler[];
};

type Invoke = (hub: string, method: string, args: unknown[]) => Promise<unknown>;

export function createHubProxy(hubName: string, invoke: Invoke): ProxyInternals {
  const handlers = new Map<string, HubHandler[]>();
  const proxy: HubProxy = {
    hubName,
    on(method, handler) {
      const key = method.toLowerCase();
      // Builds a new array, so a list already taken from handlersFor stays unchanged while it is
      // being looped over.
      handlers.set(key, [...(handlers.get(key) ?? []), handler]);
      return proxy;
    },
    off(method, handler) {
      const key = method.toLowerCase();
      // Without a handler the whole method is cleared; a handler added twice loses both entries.
      const kept = handler ? (handlers.get(key) ?? []).filter((h) => h !== handler) : [];
      if (kept.length > 0) handlers.set(key, kept);
      else handlers.delete(key);
      return proxy;
    },
    invoke: (method, ...args) => invoke(hubName, method, args),
  };
  return { proxy, handlersFor: (method) => handlers.get(method.toLowerCase()) ?? [] };
}
