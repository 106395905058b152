import type { ChatAccess, LinesNow, NewChatLine } from './db/chatsRepo';
import type { Repositories } from './db/repositories';
import type { ChatLineRow } from './db/rows';
import { ChatLineStatus, ChatLineType, MediaType } from './domain/enums';
import type { Auth } from './http/auth';
import type { HubChatLine, HubDeps, LineToSave, SavedLine } from './hub/types';
import { uploadNameAt } from './media/mediaPaths';
import { chatLineJson } from './views/chatView';

const audioContent = /^(.*)::(\d{1,9})$/s;

const newLineRow = (senderId: string, line: LineToSave['line'], chatId: string): ChatLineRow => ({
  id: line.id,
  created_date: new Date().toISOString(),
  chat_id: chatId,
  sender_id: senderId,
  content: line.message,
  status: ChatLineStatus.Sent,
  type: line.type,
});

const insertedLine = (row: ChatLineRow): NewChatLine => ({
  id: row.id,
  createdDate: row.created_date,
  chatId: row.chat_id,
  senderId: row.sender_id,
  content: row.content,
  status: row.status,
  type: row.type,
});

const isParticipant = (access: ChatAccess, userId: string) =>
  access.userFromId === userId || access.userToId === userId;
const otherOf = (access: ChatAccess, userId: string) =>
  access.userFromId === userId ? access.userToId : access.userFromId;

/**
 * Why a media line may not go out, or null when it may: it must carry the address of a file
 * its sender uploaded here, of the right kind, as this service wrote it for them.
 */
async function mediaRefusal(
  repos: Repositories,
  senderId: string,
  type: number,
  content: string,
  origin: string,
): Promise<string | null> {
  if (type === ChatLineType.Audio) {
    const match = audioContent.exec(content);
    const name = match ? uploadNameAt(match[1], origin) : null;
    return name && (await repos.media.ownsFile(senderId, name, MediaType.Audio))
      ? null
      : 'An audio line must carry the address of a recording you uploaded here, "::" and its length.';
  }
  if (type === ChatLineType.Photo || type === ChatLineType.Gif) {
    const name = uploadNameAt(content, origin);
    return name && (await repos.media.ownsFile(senderId, name, MediaType.Image))
      ? null
      : 'A photo line must carry the address of a photo you uploaded here.';
  }
  return null;
}

/** What the service does with each stored line (the push queue). */
export type LineHook = {
  /** Runs inside the line's own transaction, for the other participant. */
  stored(line: ChatLineRow, recipientId: string): Promise<void>;
  /** Whether `stored` has anything to do for a line to the recipient. */
  wanted(senderId: string, recipientId: string): boolean;
};

const noLineHook: LineHook = { stored: async () => undefined, wanted: () => false };

/** The hub's view of storage: identities, chats and their lines, presence. */
export function createHubDeps(
  repos: Repositories,
  auth: Auth,
  publicOrigin: string | null = null,
  lineHook: LineHook = noLineHook,
): HubDeps {
  const hubLine = (row: ChatLineRow): HubChatLine => ({
    ...chatLineJson(row, null),
    id: row.id,
    chatId: row.chat_id,
  });
  const refused = (reason: string): SavedLine => ({ outcome: 'refused', reason });
  const accessOf = (chatId: string) => repos.chats.accessOf(chatId.toLowerCase());

  /**
   * What a line id already stored answers, or null when it is free. Only a resend of the
   * sender's own line into the same chat is the same line; any other use of the id must not
   * reveal or touch the stored one.
   */
  async function storedAnswer(
    id: string,
    senderId: string,
    chatId: string,
  ): Promise<SavedLine | null> {
    const stored = await repos.chats.lineById(id);
    if (!stored) return null;
    return stored.sender_id === senderId && stored.chat_id === chatId
      ? { outcome: 'known', line: hubLine(stored) }
      : refused('This line id is already taken.');
  }

  // Runs inside the caller's transaction; `access` was looked up before it opened.
  async function saveOne(
    { senderId, line, origin }: LineToSave,
    access: ChatAccess | undefined,
  ): Promise<SavedLine> {
    if (!access || !isParticipant(access, senderId)) return refused('There is no such chat.');
    const problem = access.blocked
      ? 'This line cannot be sent into that chat.'
      : await mediaRefusal(repos, senderId, line.type, line.message, publicOrigin ?? origin);
    // A stored line is answered as before, even where a new one would now be refused.
    if (problem) return (await storedAnswer(line.id, senderId, access.id)) ?? refused(problem);
    const row = newLineRow(senderId, line, access.id);
    const inserted = await repos.chats.insertLineOnce(insertedLine(row));
    if (!inserted) {
      const answer = await storedAnswer(line.id, senderId, access.id);
      if (!answer) throw new Error('A line id clashed with no stored line.');
      return answer;
    }
    await lineHook.stored(row, otherOf(access, senderId));
    return {
      outcome: 'stored',
      line: hubLine(row),
      participants: [access.userFromId, access.userToId],
    };
  }

  /**
   * A batch of text lines with nothing to queue for their recipients, on SQLite with the
   * connection free: stored and committed within this one synchronous run, which spares each
   * line the awaits of the general path. Null when the batch must take that path.
   */
  function saveLinesNow(lines: readonly LineToSave[]): (SavedLine | Error)[] | null {
    const now = repos.chats.linesNow();
    if (!now) return null;
    // Looked up before the transaction opens, so only committed access is ever cached.
    const accesses: (ChatAccess | undefined)[] = [];
    for (const { senderId, line } of lines) {
      if (line.type !== ChatLineType.Text) return null;
      const access = now.access(line.chatId.toLowerCase());
      if (access && isParticipant(access, senderId)) {
        if (lineHook.wanted(senderId, otherOf(access, senderId))) return null;
      }
      accesses.push(access);
    }
    const one = (index: number) => saveOneNow(now, lines[index], accesses[index]);
    if (lines.length === 1) {
      try {
        return [now.transaction(() => one(0))];
      } catch (error) {
        return [error instanceof Error ? error : new Error(String(error))];
      }
    }
    // A line writes one row, so one whose insert fails is undone by SQLite alone and leaves
    // the others as they were, without a savepoint each; a failure that ended the transaction
    // fails the batch. A failed commit throws, as the general path's does.
    return now.transaction(() =>
      lines.map((_, index) => {
        try {
          return one(index);
        } catch (error) {
          if (!now.open()) throw error;
          return error instanceof Error ? error : new Error(String(error));
        }
      }),
    );
  }

  // saveOne for a text line, on the statements run at once.
  function saveOneNow(
    now: LinesNow,
    { senderId, line }: LineToSave,
    access: ChatAccess | undefined,
  ): SavedLine {
    if (!access || !isParticipant(access, senderId)) return refused('There is no such chat.');
    const storedNow = (): SavedLine | null => {
      const stored = now.lineById(line.id);
      if (!stored) return null;
      return stored.sender_id === senderId && stored.chat_id === access.id
        ? { outcome: 'known', line: hubLine(stored) }
        : refused('This line id is already taken.');
    };
    if (access.blocked) return storedNow() ?? refused('This line cannot be sent into that chat.');
    const row = newLineRow(senderId, line, access.id);
    const inserted = now.insertLineOnce(insertedLine(row));
    if (!inserted) {
      const answer = storedNow();
      if (!answer) throw new Error('A line id clashed with no stored line.');
      return answer;
    }
    return {
      outcome: 'stored',
      line: hubLine(row),
      participants: [access.userFromId, access.userToId],
    };
  }

  async function saveLines(lines: readonly LineToSave[]): Promise<(SavedLine | Error)[]> {
    const now = saveLinesNow(lines);
    if (now) return now;
    // Looked up outside the transaction, so only committed access is ever cached.
    const accesses: (ChatAccess | undefined)[] = [];
    for (const entry of lines) accesses.push(await accessOf(entry.line.chatId));
    // A lone line fails alone anyway; several get a savepoint each, so one that fails
    // leaves the others of its batch stored.
    if (lines.length === 1) return [await repos.transaction(() => saveOne(lines[0], accesses[0]))];
    return repos.transaction(async () => {
      const answers: (SavedLine | Error)[] = [];
      for (const [index, entry] of lines.entries()) {
        try {
          answers.push(await repos.transaction(() => saveOne(entry, accesses[index])));
        } catch (error) {
          answers.push(error instanceof Error ? error : new Error(String(error)));
        }
      }
      return answers;
    });
  }

  return {
    authenticate: (token) => auth.userIdOfToken(token),
    async chatParticipants(chatId) {
      const access = await accessOf(chatId);
      return access ? [access.userFromId, access.userToId] : null;
    },
    async saveLine(senderId, line, origin) {
      const [saved] = await saveLines([{ senderId, line, origin }]);
      if (saved instanceof Error) throw saved;
      return saved;
    },
    saveLines,
    async markLinesRead(readerId, chatId, lineIds) {
      const chat = await accessOf(chatId);
      if (!chat || (chat.userFromId !== readerId && chat.userToId !== readerId)) return [];
      return repos.transaction(() => repos.chats.markRead(chat.id, readerId, lineIds));
    },
    async deleteLine(userId, chatId, lineId) {
      const chat = await accessOf(chatId);
      if (!chat) return false;
      return repos.chats.deleteLine(userId, chat.id, lineId);
    },
    chatPartnerIds: (userId) => repos.chats.partnerIds(userId),
    async setOnline(userId, online) {
      await repos.users.setOnline(userId, online, new Date().toISOString());
    },
  };
}
