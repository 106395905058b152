import type { Chat } from '@/model/Chat';
import type { User } from '@/model/User';
import { EMPTY_GUID } from '@/api/constants';

/** The participant who is not the signed-in user. */
export function otherParticipant(chat: Chat, meId: string | undefined): User | null {
  if (meId === undefined) return null;
  if (chat.userFrom && chat.userFrom.id !== meId) return chat.userFrom;
  if (chat.userTo && chat.userTo.id !== meId) return chat.userTo;
  return null;
}

/** A conversation the service has stored: not a placeholder, not the empty one. */
export function isStoredChatId(id: string | undefined): id is string {
  return id !== undefined && id !== '' && id !== EMPTY_GUID;
}
