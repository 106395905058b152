import {
  argumentCount,
  contentArgument,
  guidArgument,
  idArgument,
  lineIdsArgument,
  lineTypeArgument,
} from './arguments';
import { ChatLineType } from '../domain/enums';
import { HubError } from './hubError';
import type { HubRegistry } from './hubRegistry';
import type { LineBatch } from './lineBatch';
import type { ServerConnection } from './serverConnection';
import type { HubDeps } from './types';

export type HubMethodContext = {
  connection: ServerConnection;
  registry: HubRegistry;
  deps: HubDeps;
  lines: LineBatch;
};
export type HubMethod = (context: HubMethodContext, args: unknown[]) => unknown;

/** `failure` is null when the call succeeded with `value`. */
export type Settle = (failure: unknown, value?: unknown) => void;

/**
 * What a method answers when its result comes later (a line waits for its commit). Unlike a
 * promise, `settle` runs synchronously where the result is known, so the answer can go out
 * in the same write as what the method sent before it.
 */
export class LaterAnswer {
  constructor(readonly start: (settle: Settle) => void) {}
}

// The user a call acts for is always the one the access token named, never an argument.
function boundUser(connection: ServerConnection): string {
  if (!connection.bound) throw new HubError('Call connect first.');
  return connection.userId;
}

function claimedSelf(value: unknown, userId: string, what: string): void {
  if (idArgument(value, 'user id') !== userId)
    throw new HubError(`You can only ${what} as yourself.`);
}

/** Both participants of a chat the user belongs to; other chats look the same as missing ones. */
async function participantsOf(
  deps: HubDeps,
  chatId: string,
  userId: string,
): Promise<[string, string]> {
  const participants = await deps.chatParticipants(chatId);
  if (!participants || !participants.includes(userId)) throw new HubError('There is no such chat.');
  return participants;
}

function otherOf(participants: [string, string], userId: string): string {
  return participants[0] === userId ? participants[1] : participants[0];
}

function toBoth(
  registry: HubRegistry,
  participants: [string, string],
  method: string,
  args: unknown[],
) {
  registry.sendToUsers(participants, method, args);
}

const connect: HubMethod = ({ connection, registry }, args) => {
  argumentCount(args, 1, 1, 'connect');
  if (idArgument(args[0], 'user id') !== connection.userId) {
    throw new HubError('You can only connect as the signed-in user.');
  }
  registry.bind(connection);
  registry.sendToConnection(connection, 'onConnected', [connection.userId, connection.id]);
};

const sendMessage: HubMethod = ({ connection, registry, lines }, args) => {
  argumentCount(args, 6, 6, 'sendMessage');
  const userId = boundUser(connection);
  const chatId = idArgument(args[0], 'chat id');
  claimedSelf(args[1], userId, 'send');
  // Only a hint: storage goes by the chat's own participants.
  const recipientId = typeof args[2] === 'string' ? args[2] : '';
  const id = guidArgument(args[3], 'line id');
  const message = contentArgument(args[4]);
  const type = lineTypeArgument(args[5]);
  // Blanks are words too: only a line with nothing in it is refused.
  if (type === ChatLineType.Text && message === '')
    throw new HubError('A text line cannot be empty.');
  return new LaterAnswer((settle) => {
    const line = { id, chatId, recipientId, message, type };
    lines.save({ senderId: userId, line, origin: connection.origin }, (saved) => {
      if (saved instanceof Error) return settle(saved);
      if (saved.outcome === 'refused') return settle(new HubError(saved.reason));
      if (saved.outcome === 'known') {
        // A resend after a lost answer: the peer has the line already, but the sender may
        // have missed its echo, which is what turns the line Sent on their side.
        registry.sendToConnection(connection, 'sendMessage', [saved.line]);
      } else {
        toBoth(registry, saved.participants, 'sendMessage', [saved.line]);
      }
      settle(null);
    });
  });
};

const deleteMessage: HubMethod = async ({ connection, registry, deps }, args) => {
  argumentCount(args, 4, 4, 'deleteMessage');
  const userId = boundUser(connection);
  const chatId = idArgument(args[0], 'chat id');
  claimedSelf(args[1], userId, 'delete');
  const lineId = idArgument(args[3], 'line id');
  const participants = await participantsOf(deps, chatId, userId);
  if (!(await deps.deleteLine(userId, chatId, lineId)))
    throw new HubError('Only its sender can delete this line.');
  toBoth(registry, participants, 'deleteMessage', [chatId, lineId]);
};

const sendChatlineRead: HubMethod = async ({ connection, registry, deps }, args) => {
  argumentCount(args, 4, 4, 'sendChatlineRead');
  const userId = boundUser(connection);
  const chatId = idArgument(args[0], 'chat id');
  claimedSelf(args[1], userId, 'read');
  const lineIds = lineIdsArgument(args[3]);
  const participants = await participantsOf(deps, chatId, userId);
  const changed = lineIds.length === 0 ? [] : await deps.markLinesRead(userId, chatId, lineIds);
  if (changed.length > 0) toBoth(registry, participants, 'sendChatlineRead', [chatId, changed]);
};

const sendUserIsTyping: HubMethod = async ({ connection, registry, deps }, args) => {
  argumentCount(args, 1, 3, 'sendUserIsTyping');
  const userId = boundUser(connection);
  const chatId = idArgument(args[0], 'chat id');
  const participants = await participantsOf(deps, chatId, userId);
  const other = otherOf(participants, userId);
  if (other !== userId) registry.sendToUser(other, 'sendUserIsTyping', [chatId, userId, other]);
};

/** The server methods of "chatHub", by lower-cased name. */
export const chatHubMethods: ReadonlyMap<string, { name: string; run: HubMethod }> = new Map(
  Object.entries({ connect, sendMessage, deleteMessage, sendChatlineRead, sendUserIsTyping }).map(
    ([name, run]) => [name.toLowerCase(), { name, run }],
  ),
);
