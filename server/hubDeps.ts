import type { Repositories } from './db/repositories';
import { ChatLineStatus, ChatLineType, MediaType } from './domain/enums';
import type { Auth } from './http/auth';
import type { HubChatLine, HubDeps, SavedLine } from './hub/types';
import { uploadNameAt } from './media/mediaPaths';
import { chatLineJson } from './views/chatView';

const audioContent = /^(.*)::(\d{1,9})$/s;

/**
 * Why a media line may not go out, or null when it may: it must carry the address of a file
 * its sender uploaded here, of the right kind, as this service wrote it for them.
 */
function mediaRefusal(
  repos: Repositories,
  senderId: string,
  type: number,
  content: string,
  origin: string,
): string | null {
  if (type === ChatLineType.Audio) {
    const match = audioContent.exec(content);
    const name = match ? uploadNameAt(match[1], origin) : null;
    return name && repos.media.ownsFile(senderId, name, MediaType.Audio)
      ? null
      : 'An audio line must carry the address of a recording you uploaded here, "::" and its length.';
  }
  if (type === ChatLineType.Photo || type === ChatLineType.Gif) {
    const name = uploadNameAt(content, origin);
    return name && repos.media.ownsFile(senderId, name, MediaType.Image)
      ? null
      : 'A photo line must carry the address of a photo you uploaded here.';
  }
  return null;
}

/** The hub's view of storage: identities, chats and their lines, presence. */
export function createHubDeps(
  repos: Repositories,
  auth: Auth,
  publicOrigin: string | null = null,
): HubDeps {
  const hubLine = (id: string): HubChatLine | null => {
    const row = repos.chats.lineById(id);
    return row ? { ...chatLineJson(row, null), id: row.id, chatId: row.chat_id } : null;
  };
  const refused = (reason: string): SavedLine => ({ outcome: 'refused', reason });

  return {
    authenticate: (token) => auth.userIdOfToken(token),
    chatParticipants(chatId) {
      const chat = repos.chats.byId(chatId.toLowerCase());
      return chat ? [chat.user_from_id, chat.user_to_id] : null;
    },
    saveLine(senderId, line, origin) {
      const chat = repos.chats.byId(line.chatId.toLowerCase());
      if (!chat || (chat.user_from_id !== senderId && chat.user_to_id !== senderId)) {
        return refused('There is no such chat.');
      }
      return repos.transaction((): SavedLine => {
        const stored = repos.chats.lineById(line.id);
        if (stored) {
          // Only a resend of the sender's own line into the same chat is the same line; any
          // other use of the id must not reveal or touch the stored one.
          const same = stored.sender_id === senderId && stored.chat_id === chat.id;
          const known = same ? hubLine(line.id) : null;
          return known
            ? { outcome: 'known', line: known }
            : refused('This line id is already taken.');
        }
        const recipient = chat.user_from_id === senderId ? chat.user_to_id : chat.user_from_id;
        if (repos.relations.isBlockedEitherWay(senderId, recipient)) {
          return refused('This line cannot be sent into that chat.');
        }
        const mediaProblem = mediaRefusal(
          repos,
          senderId,
          line.type,
          line.message,
          publicOrigin ?? origin,
        );
        if (mediaProblem) return refused(mediaProblem);
        repos.chats.insertLine({
          id: line.id,
          createdDate: new Date().toISOString(),
          chatId: chat.id,
          senderId,
          content: line.message,
          status: ChatLineStatus.Sent,
          type: line.type,
        });
        const created = hubLine(line.id);
        if (!created) throw new Error('A stored line went missing.');
        return { outcome: 'stored', line: created };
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
