import { ChatLineStatus } from '../domain/enums';
import { dataVersionOf, type Db } from './database';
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

/** Who may use a chat: its canonical id, both participants, and whether a block stands. */
export type ChatAccess = { id: string; userFromId: string; userToId: string; blocked: boolean };

// Bumped by temporary triggers whenever a block or a chat goes, so cached access can be kept
// until then; one per database handle, shared by every repository made over it.
const accessChanges = new WeakMap<Db, { count: number }>();

function watchAccessChanges(db: Db): { count: number } {
  const known = accessChanges.get(db);
  if (known) return known;
  const changes = { count: 0 };
  accessChanges.set(db, changes);
  db.function('chat_access_changed', () => {
    changes.count += 1;
    return null;
  });
  const bump = 'BEGIN SELECT chat_access_changed(); END';
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS chat_access_block_added AFTER INSERT ON main.blocks ${bump};
    CREATE TEMP TRIGGER IF NOT EXISTS chat_access_block_changed AFTER UPDATE ON main.blocks ${bump};
    CREATE TEMP TRIGGER IF NOT EXISTS chat_access_block_gone AFTER DELETE ON main.blocks ${bump};
    CREATE TEMP TRIGGER IF NOT EXISTS chat_access_chat_gone AFTER DELETE ON main.chats ${bump};
    CREATE TEMP TRIGGER IF NOT EXISTS chat_access_chat_changed
      AFTER UPDATE OF user_from_id, user_to_id ON main.chats ${bump};
  `);
  return changes;
}

const maxCachedChats = 10_000;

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
  const insertLineOnce = db.prepare(`INSERT INTO chat_lines
    (id, created_date, chat_id, sender_id, content, status, type)
    VALUES (@id, @createdDate, @chatId, @senderId, @content, @status, @type)
    ON CONFLICT (id) DO NOTHING`);
  const accessRow = db.prepare<
    [string],
    { id: string; user_from_id: string; user_to_id: string; blocked: number }
  >(
    `SELECT c.id, c.user_from_id, c.user_to_id, EXISTS (
       SELECT 1 FROM blocks b WHERE b.is_active = 1 AND (
         (b.user_id = c.user_from_id AND b.blocked_user_id = c.user_to_id) OR
         (b.user_id = c.user_to_id AND b.blocked_user_id = c.user_from_id))) AS blocked
     FROM chats c WHERE c.id = ?`,
  );
  // Commits of other connections (tools, tests) are not seen by our triggers; this is.
  const dataVersion = dataVersionOf(db);
  const changes = watchAccessChanges(db);
  const accessCache = new Map<string, ChatAccess>();
  let cachedAt = { changes: -1, data: -1 };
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
    /** Inserts a line unless its id is stored already; answers whether it was inserted. */
    insertLineOnce: (line: NewChatLine) => insertLineOnce.run(line).changes > 0,
    /**
     * Who may use the chat, from memory until a block or a chat changes: the line path asks
     * this for every line, and those changes are rare.
     */
    accessOf(chatId: string): ChatAccess | undefined {
      const data = dataVersion();
      if (cachedAt.changes !== changes.count || cachedAt.data !== data) {
        accessCache.clear();
        cachedAt = { changes: changes.count, data };
      }
      const cached = accessCache.get(chatId);
      if (cached) return cached;
      const row = accessRow.get(chatId);
      if (!row) return undefined;
      const access: ChatAccess = {
        id: row.id,
        userFromId: row.user_from_id,
        userToId: row.user_to_id,
        blocked: row.blocked === 1,
      };
      // Inside a transaction the row may yet be rolled back: answer it, but keep nothing.
      if (db.inTransaction) return access;
      if (accessCache.size >= maxCachedChats) accessCache.clear();
      accessCache.set(chatId, access);
      return access;
    },
    markRead(chatId: string, readerId: string, lineIds: readonly string[]): string[] {
      return lineIds.filter((id) => markRead.run(id, chatId, readerId).changes > 0);
    },
    deleteLine: (userId: string, chatId: string, lineId: string) =>
      deleteLine.run(lineId, chatId, userId).changes > 0,
    partnerIds: (userId: string) => partners.all({ user: userId }).map((row) => row.partner),
  };
}

export type ChatsRepo = ReturnType<typeof createChatsRepo>;
