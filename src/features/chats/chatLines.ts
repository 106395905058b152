import { Chat } from '@/model/Chat';
import { ChatLine } from '@/model/ChatLine';
import type { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { isJsonObject } from '@/model/json';
import { User } from '@/model/User';
import { toCamelCaseJSON } from '@/util/camelCase';

/** The conversation a line belongs to. */
export function chatIdOf(line: ChatLine): string | undefined {
  return line.chat?.id;
}

/**
 * A line as the hub sends it, keys in any case. The conversation may come as `chat` or as a
 * bare `chatId`, the sender as `sender` or `senderId`; a line without an id or a conversation
 * cannot be placed and is dropped.
 */
export function readHubChatLine(raw: unknown): ChatLine | null {
  const json: unknown = toCamelCaseJSON(raw);
  if (!isJsonObject(json)) return null;
  const line = new ChatLine(json);
  if (typeof line.id !== 'string' || line.id === '') return null;
  if (!line.chat && typeof json.chatId === 'string') line.chat = new Chat({ id: json.chatId });
  if (!line.sender && typeof json.senderId === 'string') {
    line.sender = new User({ id: json.senderId });
  }
  const chatId = chatIdOf(line);
  return typeof chatId === 'string' && chatId !== '' ? line : null;
}

/**
 * The conversation with other lines, as a new entry: everything else is shared with the old
 * one, which stays as it was for whoever still holds it.
 */
export function withChatLines(chat: Chat, chatLines: ChatLine[]): Chat {
  return Object.assign(new Chat(), chat, { chatLines });
}

/** Replaces the line with the same id where it stands, or puts it first (newest first). */
export function mergeLine(lines: readonly ChatLine[], line: ChatLine): ChatLine[] {
  const at = lines.findIndex((entry) => entry.id === line.id);
  if (at < 0) return [line, ...lines];
  const merged = [...lines];
  merged[at] = line;
  return merged;
}

/** The lines with the given ids get the status; other lines stay the same objects. */
export function withStatus(
  lines: readonly ChatLine[],
  ids: ReadonlySet<string>,
  status: ChatLineStatusEnum,
): ChatLine[] {
  return lines.map((line) => {
    if (line.id === undefined || !ids.has(line.id)) return line;
    const changed = new ChatLine(line);
    changed.status = status;
    return changed;
  });
}
