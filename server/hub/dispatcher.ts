import { chatHubMethods, LaterAnswer } from './chatHub';
import { errorFrame, parseInvocation, resultFrame } from './frames';
import { HubError } from './hubError';
import { hubName, type HubRegistry } from './hubRegistry';
import type { LineBatch } from './lineBatch';
import type { HubSettings } from './options';
import type { ServerConnection } from './serverConnection';
import type { HubDeps } from './types';

const hubKey = hubName.toLowerCase();

export type HubCore = {
  registry: HubRegistry;
  deps: HubDeps;
  lines: LineBatch;
  settings: HubSettings;
};

/** A result text now, a promise of one (a line waits for its commit), or null for no id. */
export type Dispatched = string | null | Promise<string>;

/**
 * Runs one invocation text and answers the result text, or null when the text carried no
 * call id to answer to.
 */
export function dispatch(text: string, connection: ServerConnection, core: HubCore): Dispatched {
  let now: string | null = null;
  let later: ((text: string) => void) | null = null;
  const answers = answerInvocation(text, connection, core, (result) => {
    if (later) later(result);
    else now = result;
  });
  if (now !== null || !answers) return now;
  return new Promise<string>((resolve) => {
    later = resolve;
  });
}

/**
 * Runs one invocation text and hands its result text to `send`, at once or, for a line, within
 * the turn its commit is made in (so the answer can leave with the line's echo). Answers false
 * when the text carried no call id, and nothing will be sent. Hub and method names match
 * case-insensitively, as the classic server resolves them.
 */
export function answerInvocation(
  text: string,
  connection: ServerConnection,
  core: HubCore,
  send: (text: string) => void,
): boolean {
  const { registry, deps, lines, settings } = core;
  const parsed = parseInvocation(text);
  if (!parsed.ok) {
    settings.log(`hub connection ${connection.id}: ${parsed.error}`);
    if (parsed.id === null) return false;
    send(errorFrame(parsed.id, parsed.error, false));
    return true;
  }
  const { hub, method, args, id } = parsed.value;
  if (hub.toLowerCase() !== hubKey) {
    send(errorFrame(id, `'${hub.slice(0, 64)}' Hub could not be resolved.`, false));
    return true;
  }
  const entry = chatHubMethods.get(method.toLowerCase());
  if (!entry) {
    send(
      errorFrame(
        id,
        `'${method.slice(0, 64)}' method could not be resolved. No method found with that name.`,
        false,
      ),
    );
    return true;
  }
  const failed = (error: unknown): string => {
    if (error instanceof HubError) return errorFrame(id, error.message, true, error.data);
    settings.log(`hub method ${entry.name} failed: ${(error as Error)?.message ?? String(error)}`);
    return errorFrame(
      id,
      `There was an error invoking Hub method '${hubKey}.${entry.name}'.`,
      false,
    );
  };
  const run = (): Promise<void> | void => {
    let answer: string;
    try {
      const value = entry.run({ connection, registry, deps, lines }, args);
      if (value instanceof LaterAnswer) {
        value.start((failure, result) =>
          send(failure === null ? resultFrame(id, result) : failed(failure)),
        );
        return;
      }
      if (value instanceof Promise) {
        return value.then(
          (result: unknown) => send(resultFrame(id, result)),
          (error: unknown) => send(failed(error)),
        );
      }
      answer = resultFrame(id, value);
    } catch (error) {
      answer = failed(error);
    }
    // Outside the try: a socket that fails to take the answer must not be answered twice.
    send(answer);
  };
  // Lines still waiting for their commit go first, and a connection's calls run in the order
  // they came, so nothing overtakes what was sent before it.
  const ahead = chains.get(connection);
  const flushFirst = entry.name !== 'sendMessage' && !lines.idle;
  if (!ahead && !flushFirst) {
    const running = run();
    if (running) queue(connection, running);
    return true;
  }
  queue(
    connection,
    (ahead ?? Promise.resolve()).then(async () => {
      if (entry.name !== 'sendMessage') await lines.flush();
      await run();
    }),
  );
  return true;
}

/** Each connection's calls still under way, the last one's end. */
const chains = new WeakMap<ServerConnection, Promise<void>>();

function queue(connection: ServerConnection, step: Promise<void>): void {
  const guarded = step.catch(() => undefined);
  chains.set(connection, guarded);
  void guarded.then(() => {
    if (chains.get(connection) === guarded) chains.delete(connection);
  });
}
