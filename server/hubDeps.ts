import type { Repositories } from './db/repositories';
import { ChatLineStatus, ChatLineType, MediaType } from './domain/enums';
import type { Auth } from './http/auth';
import type { HubChatLine, HubDeps } from './hub/types';
import { fileNameOfUrl } from './media/mediaPaths';
import { chatLineJson } from './views/chatView';

/** A media line may only carry the address of a file its sender uploaded, of the right kind. */
function mediaLineAllowed(repos: Repositories, senderId: string, type: number, content: string) {
  if (type !== ChatLineType.Photo && type !== ChatLineType.Audio && type !== ChatLineType.Gif) {
    return true;
  }
  const [address, length] = type === ChatLineType.Audio ? content.split('::') : [content, '0'];
  if (!/^\d{1,9}$/.test(length ?? '')) return false;
  const fileName = fileNameOfUrl(address);
  if (!fileName) return false;
  const wanted = type === ChatLineType.Audio ? MediaType.Audio : MediaType.Image;
  return repos.media.ownsFile(senderId, fileName, wanted);
}

/** The hub's view of storage: identities, chats and their lines, presence. */
export function createHubDeps(repos: Repositories, auth: Auth): HubDeps {
  const hubLine = (id: string): HubChatLine | null => {
    const row = repos.chats.lineById(id);
    return row ? { ...chatLineJson(row, null), id: row.id, chatId: row.chat_id } : null;
  };

  return {
    authenticate: (token) => auth.userIdOfToken(token),
    chatParticipants(chatId) {
      const chat = repos.chats.byId(chatId.toLowerCase());
      return chat ? [chat.user_from_id, chat.user_to_id] : null;
    },
    saveLine(senderId, line) {
      const chat = repos.chats.byId(line.chatId.toLowerCase());
      if (!chat || (chat.user_from_id !== senderId && chat.user_to_id !== senderId)) return null;
      const recipient = chat.user_from_id === senderId ? chat.user_to_id : chat.user_from_id;
      if (repos.relations.isBlockedEitherWay(senderId, recipient)) return null;
      return repos.transaction(() => {
        const stored = repos.chats.lineById(line.id);
        if (stored) return stored.sender_id === senderId ? hubLine(line.id) : null;
        if (!mediaLineAllowed(repos, senderId, line.type, line.message)) return null;
        repos.chats.insertLine({
          id: line.id,
          createdDate: new Date().toISOString(),
          chatId: chat.id,
          senderId,
          content: line.message,
          status: ChatLineStatus.Sent,
          type: line.type,
        });
        return hubLine(line.id);
      });
    },
    markLinesRead(readerId, chatId, lineIds) {
      const chat = repos.chats.byId(chatId.toLowerCase());
      if (!chat || (chat.user_from_id !== readerId && chat.user_to_id !== readerId)) return [];
      return repos.transaction(() => repos.chats.markRead(chat.id, readerId, lineIds));
    },
    deleteLine(userId, chatId, lineId) {
      const chat = repos.chats.byId(chatId.toLowerCase());
      if (!chat) return false;
      return repos.chats.deleteLine(userId, chat.id, lineId);
    },
    chatPartnerIds: (userId) => repos.chats.partnerIds(userId),
    setOnline(userId, online) {
      repos.users.setOnline(userId, online, new Date().toISOString());
    },
  };
}
