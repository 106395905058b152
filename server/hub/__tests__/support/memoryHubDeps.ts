/*
 * Stands in for the hub's storage with maps that live as long as one call's result. The `deps`
 * methods and the test helpers share these maps: `addUser` and `addChat` fill what authentication
 * and saving look up, and `failWrites` makes later saves throw. Saved lines are handed out as the
 * stored objects themselves, so a later status change shows in them too.
 */
import type { HubChatLine, HubDeps, SavedLine, SentLine } from '../../types';

type StoredLine = HubChatLine & { senderId: string; status: number };

/** HubDeps over plain maps, with the rules the SQLite service keeps for lines (not media). */
export function createMemoryHubDeps() {
  const tokens = new Map<string, string>();
  const chats = new Map<string, [string, string]>();
  const lines = new Map<string, StoredLine>();
  // A log of changes in call order, not the current state.
  const online: { userId: string; online: boolean }[] = [];
  let failing = false;

  function saveOne(senderId: string, line: SentLine): SavedLine {
    if (failing) throw new Error('disk I/O error');
    const participants = chats.get(line.chatId);
    // A missing chat and a chat of others get the same answer, so the reason does not tell which
    // it was.
    if (!participants?.includes(senderId))
      return { outcome: 'refused', reason: 'There is no such chat.' };
    const stored = lines.get(line.id);
    // A repeat by the same sender in the same chat returns the first line unchanged, even if the
    // new content differs.
    if (stored) {
      return stored.senderId === senderId && stored.chatId === line.chatId
        ? { outcome: 'known', line: stored }
        : { outcome: 'refused', reason: 'This line id is already taken.' };
    }
    const created: StoredLine = {
      id: line.id,
      chatId: line.chatId,
      chat: { id: line.chatId },
      sender: { id: senderId },
      senderId,
      content: line.message,
      type: line.type,
      status: 10,
      createdDate: '2026-01-15T09:00:00.000Z',
    };
    lines.set(line.id, created);
    return { outcome: 'stored', line: created, participants };
  }

  const deps: HubDeps = {
    authenticate: async (token) => tokens.get(token) ?? null,
    chatParticipants: async (chatId) => chats.get(chatId) ?? null,
    saveLine: async (senderId, line) => saveOne(senderId, line),
    async saveLines(batch) {
      // `saveOne` throws as well, but an empty batch would never reach it.
      if (failing) throw new Error('disk I/O error');
      return batch.map(({ senderId, line }) => saveOne(senderId, line));
    },
    async markLinesRead(readerId, chatId, lineIds) {
      const changed: string[] = [];
      for (const id of lineIds) {
        const line = lines.get(id);
        // Skips the reader's own lines, other chats and anything already at 30 or above: 10
        // becomes 30, while a deleted line stays at 50.
        if (line && line.chatId === chatId && line.senderId !== readerId && line.status < 30) {
          line.status = 30;
          changed.push(id);
        }
      }
      return changed;
    },
    async deleteLine(userId, chatId, lineId) {
      const line = lines.get(lineId);
      if (!line || line.chatId !== chatId || line.senderId !== userId) return false;
      // The line stays in the map, so its id remains taken.
      line.status = 50;
      return true;
    },
    async chatPartnerIds(userId) {
      const partners: string[] = [];
      // A partner appears once per shared chat, so two chats with the same user give a duplicate.
      for (const [a, b] of chats.values()) {
        if (a === userId) partners.push(b);
        else if (b === userId) partners.push(a);
      }
      return partners;
    },
    async setOnline(userId, isOnline) {
      online.push({ userId, online: isOnline });
    },
  };

  return {
    deps,
    lines,
    online,
    addUser(userId: string, token = `token-of-${userId}`) {
      tokens.set(token, userId);
      return token;
    },
    revoke(token: string) {
      tokens.delete(token);
    },
    addChat(chatId: string, a: string, b: string) {
      chats.set(chatId, [a, b]);
    },
    failWrites(on: boolean) {
      failing = on;
    },
  };
}

export type MemoryHubDeps = ReturnType<typeof createMemoryHubDeps>;
