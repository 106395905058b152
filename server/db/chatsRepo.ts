import { ChatLineStatus } from '../domain/enums';
import { dataVersionOf, type Db } from './database';
import type { ChatLineRow, ChatRow } from './rows';
import type { Storage } from './storage';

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

/**
 * Who may use a chat, from memory until a block or a chat changes: the line path asks this for
 * every line, and those changes are rare. SQLite only: the triggers and `PRAGMA data_version`
 * that tell when to forget are its own.
 */
function keptAccess(db: Db) {
  const accessRow = db.prepare<[string], AccessRow>(accessSql);
  // Commits of other connections (tools, tests) are not seen by our triggers; this is.
  const dataVersion = dataVersionOf(db);
  const changes = watchAccessChanges(db);
  const accessCache = new Map<string, ChatAccess>();
  let cachedAt = { changes: -1, data: -1 };
  return (chatId: string): ChatAccess | undefined => {
    const data = dataVersion();
    if (cachedAt.changes !== changes.count || cachedAt.data !== data) {
      accessCache.clear();
      cachedAt = { changes: changes.count, data };
    }
    const cached = accessCache.get(chatId);
    if (cached) return cached;
    const row = accessRow.get(chatId);
    if (!row) return undefined;
    const access = accessOfRow(row);
    // Inside a transaction the row may yet be rolled back: answer it, but keep nothing.
    if (db.inTransaction) return access;
    if (accessCache.size >= maxCachedChats) accessCache.clear();
    accessCache.set(chatId, access);
    return access;
  };
}

type AccessRow = {
  id: string;
  user_from_id: string;
  user_to_id: string;
  blocked: number | boolean;
};
const accessSql = `SELECT c.id, c.user_from_id, c.user_to_id, EXISTS (
       SELECT 1 FROM blocks b WHERE b.is_active = 1 AND (
         (b.user_id = c.user_from_id AND b.blocked_user_id = c.user_to_id) OR
         (b.user_id = c.user_to_id AND b.blocked_user_id = c.user_from_id))) AS blocked
     FROM chats c WHERE c.id = ?`;
const accessOfRow = (row: AccessRow): ChatAccess => ({
  id: row.id,
  userFromId: row.user_from_id,
  userToId: row.user_to_id,
  blocked: row.blocked === 1 || row.blocked === true,
});

/**
 * The line path's reads and writes as plain calls on the SQLite handle, for a batch stored and
 * committed within one synchronous run: nothing else can reach the connection meanwhile.
 */
export type LinesNow = {
  /** Who may use a chat, as accessOf answers it. */
  access(chatId: string): ChatAccess | undefined;
  insertLineOnce(line: NewChatLine): boolean;
  lineById(id: string): ChatLineRow | undefined;
  /** Runs `work` in a transaction, or in a savepoint inside one; a throw rolls it back. */
  transaction<T>(work: () => T): T;
  /** Whether a transaction is still open (some failures end it on SQLite's side). */
  open(): boolean;
};

function linesNowOn(db: Db, kept: (chatId: string) => ChatAccess | undefined, insert: string) {
  const insertOnce = db.prepare<NewChatLine>(insert);
  const byId = db.prepare<[string], ChatLineRow>('SELECT * FROM chat_lines WHERE id = ?');
  // One wrapper for every call: making one per transaction costs about as much as BEGIN.
  const inTransaction = db.transaction((work: () => unknown) => work());
  const made: LinesNow = {
    access: kept,
    insertLineOnce: (line) => insertOnce.run(line).changes > 0,
    lineById: (id) => byId.get(id),
    transaction: <T>(work: () => T) => inTransaction(work) as T,
    open: () => db.inTransaction,
  };
  return made;
}

export function createChatsRepo(storage: Storage) {
  const sql = storage.sql;
  const byId = 'SELECT * FROM chats WHERE id = ?';
  // SQLite keeps the order lines were stored in; PostgreSQL has no such column.
  const tieBreak = storage.dialect === 'sqlite' ? 'l.rowid DESC' : 'l.id DESC';
  const listFor = `SELECT c.*, COALESCE((SELECT MAX(l.created_date) FROM chat_lines l WHERE l.chat_id = c.id),
        c.created_date) AS last_activity
     FROM chats c
     WHERE (c.user_from_id = @viewer OR c.user_to_id = @viewer) AND NOT EXISTS (
       SELECT 1 FROM blocks b WHERE b.is_active = 1 AND (
         (b.user_id = c.user_from_id AND b.blocked_user_id = c.user_to_id) OR
         (b.user_id = c.user_to_id AND b.blocked_user_id = c.user_from_id)))
     ORDER BY last_activity DESC, c.id`;
  const lines = `SELECT l.* FROM chat_lines l JOIN chats c ON c.id = l.chat_id
     WHERE l.chat_id = @chatId AND (${clearedFor} IS NULL OR l.created_date > ${clearedFor})
     ORDER BY l.created_date DESC, ${tieBreak} LIMIT @limit`;
  const lineColumns = `(id, created_date, chat_id, sender_id, content, status, type)
    VALUES (@id, @createdDate, @chatId, @senderId, @content, @status, @type)`;
  const sqlite = storage.sqlite;
  const kept = sqlite ? keptAccess(sqlite.db) : null;
  const insertOnce = `INSERT INTO chat_lines ${lineColumns} ON CONFLICT (id) DO NOTHING`;
  const linesNow = sqlite && kept ? linesNowOn(sqlite.db, kept, insertOnce) : null;

  return {
    byId: (id: string) => sql().get<ChatRow>(byId, [id]),
    byPair: (a: string, b: string) =>
      sql().get<ChatRow>('SELECT * FROM chats WHERE pair_key = ?', [pairKey(a, b)]),
    insert: async (chat: {
      id: string;
      createdDate: string;
      userFromId: string;
      userToId: string;
    }) =>
      void (await sql().run(
        `INSERT INTO chats (id, created_date, user_from_id, user_to_id, pair_key)
    VALUES (@id, @createdDate, @userFromId, @userToId, @pairKey)`,
        { ...chat, pairKey: pairKey(chat.userFromId, chat.userToId) },
      )),
    listFor: (viewer: string) =>
      sql().all<ChatRow & { last_activity: string }>(listFor, { viewer }),
    lines: (chatId: string, viewer: string, limit: number) =>
      sql().all<ChatLineRow>(lines, { chatId, viewer, limit }),
    /** Deletes the chat for one participant: the other keeps it; the last one out removes it. */
    async clearFor(chat: ChatRow, userId: string, at: string) {
      const q = sql();
      if (chat.user_from_id === userId) {
        await q.run('UPDATE chats SET from_cleared_at = ? WHERE id = ?', [at, chat.id]);
      }
      if (chat.user_to_id === userId) {
        await q.run('UPDATE chats SET to_cleared_at = ? WHERE id = ?', [at, chat.id]);
      }
      const after = await q.get<ChatRow>(byId, [chat.id]);
      if (!after) return;
      const newest =
        (
          await q.get<{ newest: string | null }>(
            'SELECT MAX(created_date) AS newest FROM chat_lines WHERE chat_id = ?',
            [chat.id],
          )
        )?.newest ?? after.created_date;
      const gone = (cleared: string | null) => cleared !== null && cleared >= newest;
      if (gone(after.from_cleared_at) && gone(after.to_cleared_at)) {
        await q.run('DELETE FROM chats WHERE id = ?', [chat.id]);
      }
    },
    lineById: (id: string) => sql().get<ChatLineRow>('SELECT * FROM chat_lines WHERE id = ?', [id]),
    insertLine: async (line: NewChatLine) =>
      void (await sql().run(`INSERT INTO chat_lines ${lineColumns}`, line)),
    /** Inserts a line unless its id is stored already; answers whether it was inserted. */
    insertLineOnce: async (line: NewChatLine) => (await sql().run(insertOnce, line)).changes > 0,
    /**
     * The line path's statements to be run at once (SQLite, while no transaction holds the
     * connection), or null: the caller then goes through the asynchronous ones.
     */
    linesNow: (): LinesNow | null => (linesNow && storage.sqlite?.free() ? linesNow : null),
    /** Who may use the chat (see keptAccess). */
    async accessOf(chatId: string): Promise<ChatAccess | undefined> {
      if (kept) return storage.sqliteNow().use(() => kept(chatId));
      const row = await sql().get<AccessRow>(accessSql, [chatId]);
      return row && accessOfRow(row);
    },
    async markRead(chatId: string, readerId: string, lineIds: readonly string[]) {
      const q = sql();
      const changed: string[] = [];
      for (const id of lineIds) {
        const { changes } = await q.run(
          `UPDATE chat_lines SET status = ${ChatLineStatus.Read}
     WHERE id = ? AND chat_id = ? AND sender_id <> ? AND status < ${ChatLineStatus.Read}`,
          [id, chatId, readerId],
        );
        if (changes > 0) changed.push(id);
      }
      return changed;
    },
    // A deleted line keeps its place but not its words or its file address.
    deleteLine: async (userId: string, chatId: string, lineId: string) =>
      (
        await sql().run(
          `UPDATE chat_lines SET status = ${ChatLineStatus.Deleted}, content = ''
     WHERE id = ? AND chat_id = ? AND sender_id = ?`,
          [lineId, chatId, userId],
        )
      ).changes > 0,
    partnerIds: async (userId: string) =>
      (
        await sql().all<{ partner: string }>(
          `SELECT CASE WHEN user_from_id = @user THEN user_to_id ELSE user_from_id END AS partner
     FROM chats WHERE user_from_id = @user OR user_to_id = @user`,
          { user: userId },
        )
      ).map((row) => row.partner),
  };
}

export type ChatsRepo = ReturnType<typeof createChatsRepo>;
