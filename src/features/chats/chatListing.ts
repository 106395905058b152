import type { Chat } from '@/model/Chat';
import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import type { User } from '@/model/User';
import { NO_PRESENCE, onlineOf, type Presence } from '@/store/presence';
import { orderByDescending, parseServiceDate } from '@/util';

export const DELETED_LINE_TEXT = '(This message was deleted)';

/** The own newest line's delivery mark: D(elivered to the service) or R(ead). */
export type StatusMark = 'D' | 'R';

const newestLine = (chat: Chat): ChatLine | undefined => chat.chatLines[0];

/**
 * Conversations with at least one line, latest activity first. Times are compared as instants,
 * so a line typed here and one from the service sort right whatever form their dates take.
 */
export function filterChats(chats: readonly Chat[]): Chat[] {
  return orderByDescending(
    chats.filter((chat) => newestLine(chat) !== undefined),
    (chat) => parseServiceDate(newestLine(chat)?.createdDate),
  );
}

/** The participant who is not the signed-in user. */
export function otherUserOf(chat: Chat, meId: string | undefined): User | null {
  if (chat.userFrom && chat.userFrom.id !== meId) return chat.userFrom;
  if (chat.userTo && chat.userTo.id !== meId) return chat.userTo;
  return null;
}

/** Everyone online among the participants, in list order; conversations without lines count. */
export function activeNowUsers(
  chats: readonly Chat[],
  meId: string | undefined,
  presence: Presence = NO_PRESENCE,
): User[] {
  return chats
    .flatMap((chat) => [chat.userFrom, chat.userTo])
    .filter(
      (user): user is User => !!user && user.id !== meId && onlineOf(presence, user) === true,
    );
}

const isOwn = (line: ChatLine, meId: string | undefined) =>
  meId !== undefined && line.sender?.id === meId;

/** The other user's newest line still waits to be read. */
export function isUnreadChat(chat: Chat, meId: string | undefined): boolean {
  const newest = newestLine(chat);
  return !!newest && !isOwn(newest, meId) && newest.status === ChatLineStatusEnum.Sent;
}

export function statusMarkOf(chat: Chat, meId: string | undefined): StatusMark | null {
  const newest = newestLine(chat);
  if (!newest || !isOwn(newest, meId)) return null;
  if (newest.status === ChatLineStatusEnum.Sent) return 'D';
  if (newest.status === ChatLineStatusEnum.Read) return 'R';
  return null;
}

/** What a row says of its newest line; text keeps the emoji the short names stand for. */
export function chatLineTextToDisplay(
  line: ChatLine | undefined,
  emojify: (text: string) => string,
): string {
  if (!line) return '';
  if (line.status === ChatLineStatusEnum.Deleted) return DELETED_LINE_TEXT;
  if (line.type === ChatLineTypeEnum.Photo) return 'Photo';
  if (line.type === ChatLineTypeEnum.Audio) return 'Audio Message';
  return emojify(line.content ?? '');
}
