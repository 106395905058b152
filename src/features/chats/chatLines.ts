import { Chat } from '@/model/Chat';
import { ChatLine } from '@/model/ChatLine';
import type { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { isJsonObject } from '@/model/json';
import { User } from '@/model/User';
import { toCamelCaseJSON } from '@/util/camelCase';
import { parseServiceDate } from '@/util/dates';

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

/**
 * What only this phone knows of an own line: the service refused it, or did not take it in
 * time. Never written to the service (a line writes only its model fields).
 */
export type NotSentMark = { reason: string | null };

type MarkedLine = ChatLine & { notSent?: NotSentMark };

export function notSentOf(line: ChatLine): NotSentMark | undefined {
  return (line as MarkedLine).notSent;
}

/** A copy of the line with the mark set, or cleared when `mark` is undefined. */
export function withNotSent(line: ChatLine, mark: NotSentMark | undefined): ChatLine {
  const copy: MarkedLine = Object.assign(new ChatLine(), line);
  if (mark) copy.notSent = mark;
  else delete copy.notSent;
  return copy;
}

/**
 * Puts the line among lines held newest first, above the first one that is not newer. A line
 * without a readable time goes first.
 */
export function withLineByTime(lines: readonly ChatLine[], line: ChatLine): ChatLine[] {
  const at = parseServiceDate(line.createdDate);
  if (at === undefined) return [line, ...lines];
  const index = lines.findIndex((entry) => {
    const entryAt = parseServiceDate(entry.createdDate);
    return entryAt !== undefined && entryAt <= at;
  });
  if (index < 0) return [...lines, line];
  return [...lines.slice(0, index), line, ...lines.slice(index)];
}
