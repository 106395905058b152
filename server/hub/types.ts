// The seam between the REST service and the real-time hub. The service implements
// HubDeps over its repositories; the hub calls back into them and never touches SQL.

/** A chat line as the wire carries it (camelCase JSON of the app's ChatLine). */
export type HubChatLine = Record<string, unknown> & { id: string; chatId: string };

/** A line as the sender's client passed it to sendMessage. */
export type SentLine = {
  id: string;
  chatId: string;
  /** As the client named it; who may read the line follows from the chat, not from this. */
  recipientId: string;
  message: string;
  type: number;
};

/** One line to store: who sent it, and where they reached the hub (see saveLine). */
export type LineToSave = { senderId: string; line: SentLine; origin: string };

export type SavedLine =
  | { outcome: 'stored'; line: HubChatLine; participants: [string, string] }
  | { outcome: 'known'; line: HubChatLine }
  | { outcome: 'refused'; reason: string };

export type HubDeps = {
  /** The user id a bearer token belongs to, or null when missing, wrong or expired. */
  authenticate(token: string): Promise<string | null>;
  /** The two participant ids of a chat, or null when there is no such chat. */
  chatParticipants(chatId: string): Promise<[string, string] | null>;
  /**
   * Stores a line sent by `senderId` with the client's id and status Sent. The id is the
   * line's key: the same id again from the same sender in the same chat is `known` and
   * writes nothing; anything the sender may not write is `refused` with words for them.
   * `origin` is where the sender reached the hub: own media addresses must carry it.
   */
  saveLine(senderId: string, line: SentLine, origin: string): Promise<SavedLine>;
  /**
   * saveLine for many lines in one commit, answered in their order. A line that fails is
   * answered with its error and leaves the others stored; a failed commit throws.
   */
  saveLines(lines: readonly LineToSave[]): Promise<(SavedLine | Error)[]>;
  /** Marks lines of a chat Read for a reader who participates; answers the ids changed. */
  markLinesRead(readerId: string, chatId: string, lineIds: string[]): Promise<string[]>;
  /** Marks a line Deleted when `userId` sent it; answers false otherwise. */
  deleteLine(userId: string, chatId: string, lineId: string): Promise<boolean>;
  /** Everyone who shares a chat with the user (presence goes to them). */
  chatPartnerIds(userId: string): Promise<string[]>;
  /** Presence changes: the first connection of a user opened or the last one closed. */
  setOnline(userId: string, online: boolean): Promise<void>;
};

/** What the service may do with a running hub. */
export type HubHandle = {
  /** Calls "refreshNotifications" on every connection of the user. */
  nudgeRefresh(userId: string): void;
  isOnline(userId: string): boolean;
  close(): Promise<void>;
};
