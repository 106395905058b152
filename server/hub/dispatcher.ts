import { chatHubMethods } from './chatHub';
import { errorFrame, parseInvocation, resultFrame } from './frames';
import { HubError } from './hubError';
import { hubName, type HubRegistry } from './hubRegistry';
import type { HubSettings } from './options';
import type { ServerConnection } from './serverConnection';
import type { HubDeps } from './types';

/**
 * Runs one invocation text and answers the result text, or null when the text carried no
 * call id to answer to. Hub and method names match case-insensitively, as the classic
 * server resolves them.
 */
export function dispatch(
  text: string,
  connection: ServerConnection,
  registry: HubRegistry,
  deps: HubDeps,
  settings: HubSettings,
): string | null {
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
  try {
    return resultFrame(id, entry.run({ connection, registry, deps }, args));
  } catch (error) {
    if (error instanceof HubError) return errorFrame(id, error.message, true, error.data);
    settings.log(`hub method ${entry.name} failed: ${(error as Error)?.message ?? String(error)}`);
    return errorFrame(
      id,
      `There was an error invoking Hub method '${hubName.toLowerCase()}.${entry.name}'.`,
      false,
    );
  }
}
