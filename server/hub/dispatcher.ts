import { chatHubMethods } from './chatHub';
import { errorFrame, parseInvocation, resultFrame } from './frames';
import { HubError } from './hubError';
import { hubName, type HubRegistry } from './hubRegistry';
import type { LineBatch } from './lineBatch';
import type { HubSettings } from './options';
import type { ServerConnection } from './serverConnection';
import type { HubDeps } from './types';

export type HubCore = {
  registry: HubRegistry;
  deps: HubDeps;
  lines: LineBatch;
  settings: HubSettings;
};

/** A result text now, a promise of one (a line waits for its commit), or null for no id. */
export type Dispatched = string | null | Promise<string>;

/** Hands a dispatched result to `send` once it is there. */
export function whenDispatched(result: Dispatched, send: (text: string) => void): void {
  if (typeof result === 'string') send(result);
  else if (result) void result.then(send);
}

/**
 * Runs one invocation text and answers the result text, or null when the text carried no
 * call id to answer to. Hub and method names match case-insensitively, as the classic
 * server resolves them.
 */
export function dispatch(text: string, connection: ServerConnection, core: HubCore): Dispatched {
  const { registry, deps, lines, settings } = core;
  const parsed = parseInvocation(text);
  if (!parsed.ok) {
    settings.log(`hub connection ${connection.id}: ${parsed.error}`);
    return parsed.id === null ? null : errorFrame(parsed.id, parsed.error, false);
  }
  const { hub, method, args, id } = parsed.value;
  if (hub.toLowerCase() !== hubName.toLowerCase()) {
    return errorFrame(id, `'${hub.slice(0, 64)}' Hub could not be resolved.`, false);
  }
  const entry = chatHubMethods.get(method.toLowerCase());
  if (!entry) {
    return errorFrame(
      id,
      `'${method.slice(0, 64)}' method could not be resolved. No method found with that name.`,
      false,
    );
  }
  const failed = (error: unknown): string => {
    if (error instanceof HubError) return errorFrame(id, error.message, true, error.data);
    settings.log(`hub method ${entry.name} failed: ${(error as Error)?.message ?? String(error)}`);
    return errorFrame(
      id,
      `There was an error invoking Hub method '${hubName.toLowerCase()}.${entry.name}'.`,
      false,
    );
  };
  try {
    // Lines still waiting for their commit go first, so nothing overtakes them.
    if (entry.name !== 'sendMessage') lines.flush();
    const value = entry.run({ connection, registry, deps, lines }, args);
    if (value instanceof Promise) return value.then((done) => resultFrame(id, done), failed);
    return resultFrame(id, value);
  } catch (error) {
    return failed(error);
  }
}
