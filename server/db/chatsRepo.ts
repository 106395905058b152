import { ChatLineStatus } from '../domain/enums';
import type { Db } from './database';
import type { ChatLineRow, ChatRow } from './rows';

/** One conversation per pair of users, whoever started it. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export type NewChatLine = {
  id: string;
  createdDate: string;
  chatId: string;
  senderId: string;
  content: string;
  status: number;
  type: number;
};

// What a participant sees of a chat starts after the moment they last deleted it.
const clearedFor = `CASE WHEN c.user_from_id = @viewer THEN c.from_cleared_at ELSE c.to_cleared_at END`;

export function createChatsRepo(db: Db) {
  const byId = db.prepare<[string], ChatRow>('SELECT * FROM chats WHERE id = ?');
  const byPair = db.prepare<[string], ChatRow>('SELECT * FROM chats WHERE pair_key = ?');
  const insert =
    db.prepare(`INSERT INTO chats (id, created_date, user_from_id, user_to_id, pair_key)
    VALUES (@id, @createdDate, @userFromId, @userToId, @pairKey)`);
  const listFor = db.prepare<{ viewer: string }, ChatRow & { last_activity: string }>(
    `SELECT c.*, COALESCE((SELECT MAX(l.created_date) FROM chat_lines l WHERE l.chat_id = c.id),
        c.created_date) AS last_activity
     FROM chats c
     WHERE (c.user_from_id = @viewer OR c.user_to_id = @viewer) AND NOT EXISTS (
       SELECT 1 FROM blocks b WHERE b.is_active = 1 AND (
         (b.user_id = c.user_from_id AND b.blocked_user_id = c.user_to_id) OR
         (b.user_id = c.user_to_id AND b.blocked_user_id = c.user_from_id)))
     ORDER BY last_activity DESC, c.id`,
  );
  const lines = db.prepare<{ viewer: string; chatId: string; limit: number }, ChatLineRow>(
    `SELECT l.* FROM chat_lines l JOIN chats c ON c.id = l.chat_id
     WHERE l.chat_id = @chatId AND (${clearedFor} IS NULL OR l.created_date > ${clearedFor})
     ORDER BY l.created_date DESC, l.rowid DESC LIMIT @limit`,
  );
  const clearFrom = db.prepare('UPDATE chats SET from_cleared_at = ? WHERE id = ?');
  const clearTo = db.prepare('UPDATE chats SET to_cleared_at = ? WHERE id = ?');
  const removeChat = db.prepare('DELETE FROM chats WHERE id = ?');
  const newestLine = db.prepare<[string], { newest: string | null }>(
    'SELECT MAX(created_date) AS newest FROM chat_lines WHERE chat_id = ?',
  );
  const lineById = db.prepare<[string], ChatLineRow>('SELECT * FROM chat_lines WHERE id = ?');
  const insertLine = db.prepare(`INSERT INTO chat_lines
    (id, created_date, chat_id, sender_id, content, status, type)
    VALUES (@id, @createdDate, @chatId, @senderId, @content, @status, @type)`);
  const markRead = db.prepare(
    `UPDATE chat_lines SET status = ${ChatLineStatus.Read}
     WHERE id = ? AND chat_id = ? AND sender_id <> ? AND status < ${ChatLineStatus.Read}`,
  );
  // A deleted line keeps its place but not its words or its file address.
  const deleteLine = db.prepare(
    `UPDATE chat_lines SET status = ${ChatLineStatus.Deleted}, content = ''
     WHERE id = ? AND chat_id = ? AND sender_id = ?`,
  );
  const partners = db.prepare<{ user: string }, { partner: string }>(
    `SELECT CASE WHEN user_from_id = @user THEN user_to_id ELSE user_from_id END AS partner
     FROM chats WHERE user_from_id = @user OR user_to_id = @user`,
  );

  return {
    byId: (id: string) => byId.get(id),
    byPair: (a: string, b: string) => byPair.get(pairKey(a, b)),
    insert: (chat: { id: string; createdDate: string; userFromId: string; userToId: string }) =>
      void insert.run({ ...chat, pairKey: pairKey(chat.userFromId, chat.userToId) }),
    listFor: (viewer: string) => listFor.all({ viewer }),
    lines: (chatId: string, viewer: string, limit: number) => lines.all({ chatId, viewer, limit }),
    /** Deletes the chat for one participant: the other keeps it; the last one out removes it. */
    clearFor(chat: ChatRow, userId: string, at: string) {
      if (chat.user_from_id === userId) clearFrom.run(at, chat.id);
      if (chat.user_to_id === userId) clearTo.run(at, chat.id);
      const after = byId.get(chat.id);
      if (!after) return;
      const newest = newestLine.get(chat.id)?.newest ?? after.created_date;
      const gone = (cleared: string | null) => cleared !== null && cleared >= newest;
      if (gone(after.from_cleared_at) && gone(after.to_cleared_at)) removeChat.run(chat.id);
    },
    lineById: (id: string) => lineById.get(id),
    insertLine: (line: NewChatLine) => void insertLine.run(line),
    markRead(chatId: string, readerId: string, lineIds: readonly string[]): string[] {
      return lineIds.filter((id) => markRead.run(id, chatId, readerId).changes > 0);
    },
    deleteLine: (userId: string, chatId: string, lineId: string) =>
      deleteLine.run(lineId, chatId, userId).changes > 0,
    partnerIds: (userId: string) => partners.all({ user: userId }).map((row) => row.partner),
  };
}

export type ChatsRepo = ReturnType<typeof createChatsRepo>;
