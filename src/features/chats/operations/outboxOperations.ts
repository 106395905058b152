import { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { isJsonObject } from '@/model/json';
import { HubInvocationError } from '@/platform/hub';
import type { TimerHandle } from '@/platform/types';
import type { StoreCtx } from '@/store/operationContext';
import { parseServiceDate } from '@/util/dates';
import { createSerialQueue } from '@/util/serialQueue';
import {
  chatIdOf,
  mergeLine,
  notSentOf,
  withLineByTime,
  withNotSent,
} from '@/features/chats/chatLines';
import type { ChatAudio, ChatImage } from '@/features/chats/mediaLines';
import { newTextLine } from '@/features/chats/newTextLine';
import { isStoredChatId } from '@/features/chats/participants';

/** What a media line still needs before it can go over the hub: its file on the service. */
export type PendingUpload =
  { kind: 'photo'; image: ChatImage; gif: boolean } | { kind: 'audio'; note: ChatAudio };

export type OutboxOperations = {
  /**
   * Makes the signed-in user's text line, shows it in its conversation (when the store holds
   * it) as waiting and keeps it until the service has it. `recipientId` stands in when the
   * store no longer knows the conversation's participants. Null (nothing done) for an empty
   * text or a conversation not yet started.
   */
  _sendChatText: (
    chatId: string | undefined,
    text: string,
    recipientId?: string,
  ) => ChatLine | null;
  /**
   * Keeps an own line until the service has it, shown in its conversation as waiting. With
   * `upload` the line waits for its file first and is not sent until queued again without one.
   */
  _queueChatLine: (line: ChatLine, upload?: PendingUpload, recipientId?: string) => void;
  /** The line is shown "Not sent" and is not sent again until the user retries it. */
  _markChatLineNotSent: (lineId: string, reason?: string | null) => void;
  /** A line not sent goes back to waiting, or to its upload when its file never got there. */
  _retryChatLine: (lineId: string) => void;
  /** A line not sent leaves its conversation and this phone. */
  _deleteUnsentChatLine: (lineId: string) => void;
  /**
   * The lines of a conversation as the service answered them, with this phone's own lines it
   * does not hold yet put back in their place. A line it holds is delivered.
   */
  _withOutboxLines: (chatId: string, lines: readonly ChatLine[]) => ChatLine[];
  /** The hub has shown the line back to its sender: the service holds it; the store is not changed. */
  _confirmChatLine: (line: ChatLine) => void;
  /** Sends every line still waiting for the hub; run after each new hub connection. */
  _flushChatOutbox: () => void;
};

/** Where each kept line is stored, followed by its id. */
export const OUTBOX_KEY_PREFIX = 'chatOutbox:';
/** How long a line may wait while the hub is connected before it is shown "Not sent". */
export const UNDELIVERED_AFTER_MS = 120_000;
/** A send without an answer for this long is given up, and the line goes again. */
export const SEND_ATTEMPT_TIMEOUT_MS = 30_000;
/** After a send lost to a dropping connection, the next try waits this long. */
export const RESEND_DELAY_MS = 3_000;
export const UNDELIVERED_REASON = 'The service did not take this message in time.';

const RECORD_VERSION = 1;
/** Delivered lines remembered until a load shows them, so a late answer cannot hide them. */
const DELIVERED_MEMORY = 200;

type Phase = 'uploading' | 'waiting' | 'notSent';

type Entry = {
  /** As it goes to the service: Unsent, without the local mark. */
  line: ChatLine;
  chatId: string;
  ownerId: string;
  /** The other participant, as known when the line was made. */
  recipientId: string | null;
  phase: Phase;
  reason: string | null;
  upload: PendingUpload | null;
  /** Composing order, across restarts. */
  seq: number;
  /** The connected time at which it began to wait. */
  waitingSince: number;
  /** The send in flight, if any. */
  attempt: number | null;
};

type StoredRecord = {
  v: number;
  ownerId: string;
  chatId: string;
  recipientId: string | null;
  seq: number;
  phase: Phase;
  reason: string | null;
  upload: PendingUpload | null;
  line: unknown;
};

const PHASES: readonly Phase[] = ['uploading', 'waiting', 'notSent'];
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const keyOf = (lineId: string) => OUTBOX_KEY_PREFIX + lineId;

function readUpload(value: unknown): PendingUpload | null {
  if (!isJsonObject(value)) return null;
  if (value.kind === 'photo' && isJsonObject(value.image)) {
    const { uri, type, name } = value.image;
    if (!isText(uri) || !isText(type)) return null;
    const image: ChatImage = typeof name === 'string' ? { uri, type, name } : { uri, type };
    return { kind: 'photo', image, gif: value.gif === true };
  }
  if (value.kind === 'audio' && isJsonObject(value.note)) {
    const { uri, type, name, lengthMs } = value.note;
    if (!isText(uri) || !isText(type) || !isText(name) || typeof lengthMs !== 'number') return null;
    return { kind: 'audio', note: { uri, type, name, lengthMs } };
  }
  return null;
}

/** A stored record as an entry's parts, or null for anything this version cannot trust. */
function readRecord(text: string): Omit<Entry, 'waitingSince' | 'attempt'> | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || json.v !== RECORD_VERSION) return null;
  const { ownerId, chatId, seq, phase, reason } = json;
  if (!isText(ownerId) || !isStoredChatId(typeof chatId === 'string' ? chatId : undefined)) {
    return null;
  }
  if (typeof seq !== 'number' || !PHASES.includes(phase as Phase)) return null;
  if (!isJsonObject(json.line)) return null;
  const line = new ChatLine(json.line);
  if (!isText(line.id) || chatIdOf(line) !== chatId || line.sender?.id !== ownerId) return null;
  const upload = readUpload(json.upload);
  // A line whose file never reached the service cannot go without it.
  const stranded = phase === 'uploading' || (phase === 'notSent' && json.upload != null);
  if (stranded && !upload) return null;
  return {
    line,
    chatId: chatId as string,
    ownerId,
    recipientId: isText(json.recipientId) ? json.recipientId : null,
    // The upload it was waiting for ended with the app.
    phase: phase === 'uploading' ? 'notSent' : (phase as Phase),
    reason: typeof reason === 'string' ? reason : null,
    upload,
    seq,
  };
}

/** The line as kept: waiting, without the mark, never changed in place. */
function unsentCopy(line: ChatLine): ChatLine {
  if (line.status === ChatLineStatusEnum.Unsent && !notSentOf(line)) return line;
  const copy = withNotSent(line, undefined);
  copy.status = ChatLineStatusEnum.Unsent;
  return copy;
}

const byComposing = (a: Entry, b: Entry) => {
  const at = parseServiceDate(a.line.createdDate) ?? 0;
  const bt = parseServiceDate(b.line.createdDate) ?? 0;
  return at - bt || a.seq - b.seq;
};

/** The hub answered the call with an error: the service will not take the line as it is. */
const isRefusal = (error: unknown) =>
  error instanceof HubInvocationError && error.source !== 'Connection';

export function outboxOperations(ctx: StoreCtx): OutboxOperations {
  const { core, platform } = ctx;
  const { clock, kv } = platform;
  const write = createSerialQueue();

  const entries = new Map<string, Entry>();
  const delivered = new Map<string, ChatLine>();
  // Deleted on this phone while a send was still out: taken back if that send lands.
  const retract = new Set<string>();
  let ownerId: string | undefined;
  // The stored lines of the owner have been read: nothing goes before them.
  let ready = false;
  let nextSeq = 0;
  let attempts = 0;
  let flushQueued = false;
  let deadline: TimerHandle | undefined;
  let resend: TimerHandle | undefined;

  // Time counts towards "Not sent" only while the hub is connected.
  let connected = false;
  let connectedBefore = 0;
  let connectedAt = 0;
  const connectedFor = () => connectedBefore + (connected ? clock.now() - connectedAt : 0);

  const findChat = (chatId: string) => core.state.chats.find((chat) => chat.id === chatId);

  const persist = (entry: Entry) => {
    const record: StoredRecord = {
      v: RECORD_VERSION,
      ownerId: entry.ownerId,
      chatId: entry.chatId,
      recipientId: entry.recipientId,
      seq: entry.seq,
      phase: entry.phase,
      reason: entry.reason,
      upload: entry.upload,
      line: entry.line.toJSON(),
    };
    const text = JSON.stringify(record);
    // A full store: the line still goes from memory, it just does not outlive the app.
    void write(() => kv.setItem(keyOf(entry.line.id as string), text)).catch(() => undefined);
  };

  const forget = (lineIds: string[]) => {
    if (lineIds.length === 0) return;
    void write(() => kv.multiRemove(lineIds.map(keyOf))).catch(() => undefined);
  };

  const shownLine = (entry: Entry) =>
    entry.phase === 'notSent' ? withNotSent(entry.line, { reason: entry.reason }) : entry.line;

  /** Changes the one line in its conversation; nothing is published when it is not there. */
  const changeLine = (chatId: string, lineId: string, change: (line: ChatLine) => ChatLine) => {
    const shown = findChat(chatId)?.chatLines.find((line) => line.id === lineId);
    if (!shown) return;
    const changed = change(shown);
    if (changed === shown) return;
    ctx.ops._handleChangeChatLines(chatId, (lines) =>
      lines.map((line) => (line.id === lineId ? changed : line)),
    );
  };

  const requestFlush = () => {
    if (flushQueued) return;
    flushQueued = true;
    // After the current step: a flush asked for as the hub connects goes after its "connect".
    void Promise.resolve().then(() => {
      flushQueued = false;
      flush();
    });
  };

  const armDeadline = () => {
    clock.clearTimeout(deadline);
    deadline = undefined;
    if (!connected) return;
    let soonest = Infinity;
    for (const entry of entries.values()) {
      if (entry.phase === 'waiting') soonest = Math.min(soonest, entry.waitingSince);
    }
    if (soonest === Infinity) return;
    deadline = clock.setTimeout(
      () => {
        deadline = undefined;
        const now = connectedFor();
        for (const entry of entries.values()) {
          if (entry.phase === 'waiting' && now - entry.waitingSince >= UNDELIVERED_AFTER_MS) {
            markNotSent(entry, UNDELIVERED_REASON);
          }
        }
        armDeadline();
      },
      Math.max(0, soonest + UNDELIVERED_AFTER_MS - connectedFor()),
    );
  };

  function markNotSent(entry: Entry, reason: string | null) {
    entry.phase = 'notSent';
    entry.reason = reason;
    persist(entry);
    const lineId = entry.line.id as string;
    changeLine(entry.chatId, lineId, (line) => withNotSent(line, { reason }));
  }

  const rememberDelivered = (line: ChatLine) => {
    const lineId = line.id as string;
    delivered.delete(lineId);
    delivered.set(lineId, line);
    if (delivered.size > DELIVERED_MEMORY) {
      const oldest = delivered.keys().next().value;
      if (oldest !== undefined) delivered.delete(oldest);
    }
  };

  /**
   * The service holds the line: it leaves the outbox and, unless `quiet` (the caller is
   * building the conversation anew), shows as sent.
   */
  const onDelivered = (lineId: string, entry?: Entry, quiet = false) => {
    const held = entries.get(lineId);
    if (!held || (entry && held !== entry)) {
      if (retract.delete(lineId) && entry) {
        ctx.ops._handleDeleteMessage(entry.chatId, lineId);
      }
      return;
    }
    entries.delete(lineId);
    forget([lineId]);
    const sent = withNotSent(held.line, undefined);
    sent.status = ChatLineStatusEnum.Sent;
    rememberDelivered(sent);
    // The hub's own copy of the line may have got here first; it stands.
    if (!quiet) {
      changeLine(held.chatId, lineId, (line) =>
        line.status === ChatLineStatusEnum.Unsent ? withNotSent(sent, undefined) : line,
      );
    }
    armDeadline();
    requestFlush();
  };

  const scheduleResend = () => {
    if (resend || !connected) return;
    resend = clock.setTimeout(() => {
      resend = undefined;
      requestFlush();
    }, RESEND_DELAY_MS);
  };

  const send = (entry: Entry, me: string) => {
    const token = (attempts += 1);
    entry.attempt = token;
    const { line, chatId } = entry;
    const lineId = line.id as string;
    const type = line.type ?? ChatLineTypeEnum.Text;
    const content =
      type === ChatLineTypeEnum.Text
        ? platform.emoji.toShort(line.content ?? '')
        : (line.content ?? '');
    const recipient = ctx.ops._getChatRecipientUserId(chatId) ?? entry.recipientId;
    const guard = clock.setTimeout(() => {
      if (entry.attempt !== token) return;
      // No answer: given up, so the line may go again; a late success still counts.
      entry.attempt = null;
      requestFlush();
    }, SEND_ATTEMPT_TIMEOUT_MS);
    let call: Promise<unknown>;
    try {
      call = ctx.ops._invokeHub('sendMessage', chatId, me, recipient, lineId, content, type);
    } catch (error) {
      call = Promise.reject(error);
    }
    call.then(
      () => {
        clock.clearTimeout(guard);
        if (entry.attempt === token) entry.attempt = null;
        onDelivered(lineId, entry);
      },
      (error: unknown) => {
        clock.clearTimeout(guard);
        if (entry.attempt !== token) return;
        entry.attempt = null;
        if (entries.get(lineId) !== entry) {
          // Deleted meanwhile, and it never got there: nothing to take back.
          retract.delete(lineId);
          return;
        }
        if (isRefusal(error)) {
          markNotSent(entry, error instanceof Error && error.message ? error.message : null);
          armDeadline();
          requestFlush();
        } else {
          // Lost with the connection: it goes again on the next one, or shortly.
          scheduleResend();
        }
      },
    );
  };

  let emojiLoading = false;
  // A text line goes with short names only, so it waits for the converter's tables; a failed
  // fetch is tried again like a lost send, and the line's deadline still runs.
  const awaitEmoji = () => {
    if (emojiLoading) return;
    emojiLoading = true;
    platform.emoji.load().then(
      () => {
        emojiLoading = false;
        requestFlush();
      },
      () => {
        emojiLoading = false;
        scheduleResend();
      },
    );
  };

  const needsEmoji = (entry: Entry) =>
    (entry.line.type ?? ChatLineTypeEnum.Text) === ChatLineTypeEnum.Text && !platform.emoji.ready();

  /** The oldest waiting line of each conversation goes, one at a time per conversation. */
  function flush() {
    const me = core.state.user.id;
    if (!ready || !core.state.signalRConnected || me === undefined || me !== ownerId) return;
    const byChat = new Map<string, Entry[]>();
    for (const entry of entries.values()) {
      const list = byChat.get(entry.chatId) ?? [];
      list.push(entry);
      byChat.set(entry.chatId, list);
    }
    for (const list of byChat.values()) {
      if (list.some((entry) => entry.attempt !== null)) continue;
      const next = list.filter((entry) => entry.phase === 'waiting').sort(byComposing)[0];
      if (next && needsEmoji(next)) awaitEmoji();
      else if (next) send(next, me);
    }
  }

  /** Puts the owner's kept lines that a conversation of the store lacks back into it. */
  const putBack = () => {
    for (const chat of core.state.chats) {
      const chatId = chat.id;
      if (!isStoredChatId(chatId)) continue;
      const shown = new Set(chat.chatLines.map((line) => line.id));
      const missing = [...entries.values()]
        .filter((entry) => entry.chatId === chatId && !shown.has(entry.line.id))
        .sort(byComposing);
      if (missing.length === 0) continue;
      ctx.ops._handleChangeChatLines(chatId, (lines) =>
        missing.reduce((all, entry) => withLineByTime(all, shownLine(entry)), [...lines]),
      );
    }
  };

  const restore = async (owner: string) => {
    let pairs: [string, string | null][] = [];
    try {
      pairs = await write(async () => {
        const keys = (await kv.getAllKeys()).filter((key) => key.startsWith(OUTBOX_KEY_PREFIX));
        return keys.length === 0 ? [] : kv.multiGet(keys);
      });
    } catch {
      // Unreadable store: this run starts with an empty outbox.
    }
    if (ownerId !== owner) return;
    const unreadable: string[] = [];
    for (const [key, text] of pairs) {
      const record = text === null ? null : readRecord(text);
      if (!record) {
        if (text !== null) unreadable.push(key.slice(OUTBOX_KEY_PREFIX.length));
        continue;
      }
      const lineId = record.line.id as string;
      if (record.ownerId !== owner || entries.has(lineId) || keyOf(lineId) !== key) continue;
      nextSeq = Math.max(nextSeq, record.seq + 1);
      entries.set(lineId, { ...record, waitingSince: connectedFor(), attempt: null });
    }
    forget(unreadable);
    ready = true;
    putBack();
    armDeadline();
    requestFlush();
  };

  /** Lines belong to the user who wrote them: another sign-in neither shows nor sends them. */
  const syncOwner = () => {
    const userId = core.state.user.id;
    if (userId === ownerId) return;
    entries.clear();
    delivered.clear();
    retract.clear();
    clock.clearTimeout(resend);
    resend = undefined;
    ownerId = userId;
    ready = false;
    armDeadline();
    if (userId !== undefined) void restore(userId);
  };

  core.subscribe(() => {
    syncOwner();
    const now = core.state.signalRConnected;
    if (now === connected) return;
    if (now) {
      connectedAt = clock.now();
      connected = true;
      requestFlush();
    } else {
      connectedBefore = connectedFor();
      connected = false;
      clock.clearTimeout(resend);
      resend = undefined;
    }
    armDeadline();
  });

  const queue: OutboxOperations['_queueChatLine'] = (line, upload, recipientId) => {
    syncOwner();
    const lineId = line.id;
    const chatId = chatIdOf(line);
    const me = core.state.user.id;
    if (!isText(lineId) || !isStoredChatId(chatId) || me === undefined) return;
    if (line.sender?.id !== me) return;
    const kept = unsentCopy(line);
    const existing = entries.get(lineId);
    const entry: Entry = existing ?? {
      line: kept,
      chatId,
      ownerId: me,
      recipientId: null,
      phase: 'waiting',
      reason: null,
      upload: null,
      seq: (nextSeq += 1),
      waitingSince: 0,
      attempt: null,
    };
    entry.line = kept;
    entry.recipientId = ctx.ops._getChatRecipientUserId(chatId) ?? recipientId ?? entry.recipientId;
    entry.upload = upload ?? null;
    entry.phase = upload ? 'uploading' : 'waiting';
    entry.reason = null;
    entry.waitingSince = connectedFor();
    entries.set(lineId, entry);
    persist(entry);
    const chat = findChat(chatId);
    if (chat && !chat.chatLines.includes(kept)) {
      ctx.ops._handleChangeChatLines(chatId, (lines) => mergeLine(lines, kept));
    }
    armDeadline();
    requestFlush();
  };

  return {
    _sendChatText: (chatId, text, recipientId) => {
      const me = core.state.user.id;
      if (text === '' || !isStoredChatId(chatId) || me === undefined) return null;
      const line = newTextLine(chatId, me, text, clock.now(), () => platform.random.random());
      queue(line, undefined, recipientId);
      return line;
    },

    _queueChatLine: queue,

    _markChatLineNotSent: (lineId, reason = null) => {
      const entry = entries.get(lineId);
      if (!entry || entry.phase === 'notSent') return;
      markNotSent(entry, reason);
      armDeadline();
    },

    _retryChatLine: (lineId) => {
      const entry = entries.get(lineId);
      if (!entry || entry.phase !== 'notSent') return;
      const { upload } = entry;
      if (upload?.kind === 'photo') {
        ctx.ops._handleUploadChatPhoto(entry.line, upload.image, { gif: upload.gif });
        return;
      }
      if (upload?.kind === 'audio') {
        ctx.ops._handleUploadChatAudio(entry.line, upload.note);
        return;
      }
      queue(entry.line);
    },

    _deleteUnsentChatLine: (lineId) => {
      const entry = entries.get(lineId);
      if (!entry || entry.phase !== 'notSent') return;
      entries.delete(lineId);
      forget([lineId]);
      if (entry.attempt !== null) retract.add(lineId);
      if (findChat(entry.chatId)) {
        ctx.ops._handleChangeChatLines(entry.chatId, (lines) =>
          lines.filter((line) => line.id !== lineId),
        );
      }
      const items = core.state.profileImagePickerItems;
      if (items.some((item) => item.idOnServer === lineId)) {
        ctx.ops._handleUpdateGenericImagePickerItems(
          items.filter((item) => item.idOnServer !== lineId),
        );
      }
      armDeadline();
      requestFlush();
    },

    _withOutboxLines: (chatId, lines) => {
      syncOwner();
      const held = new Set(lines.map((line) => line.id));
      let result = [...lines];
      const kept = [...entries.values()]
        .filter((entry) => entry.chatId === chatId)
        .sort(byComposing);
      for (const entry of kept) {
        const lineId = entry.line.id as string;
        if (held.has(lineId)) onDelivered(lineId, undefined, true);
        else result = withLineByTime(result, shownLine(entry));
      }
      for (const [lineId, line] of delivered) {
        if (chatIdOf(line) !== chatId) continue;
        // Once a load shows it, the service's copy is the one to keep.
        if (held.has(lineId)) delivered.delete(lineId);
        else result = withLineByTime(result, line);
      }
      return result;
    },

    // The hub's copy is about to take the line's place, so the store is left to it.
    _confirmChatLine: (line) => {
      if (isText(line.id) && line.sender?.id === ownerId) onDelivered(line.id, undefined, true);
    },

    _flushChatOutbox: () => {
      syncOwner();
      requestFlush();
    },
  };
}
