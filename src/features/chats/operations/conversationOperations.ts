import { Chat } from '@/model/Chat';
import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { isJsonObject } from '@/model/json';
import { User } from '@/model/User';
import { createConstants, EMPTY_GUID } from '@/api/constants';
import { BeverageFlavor, SECRET_INGREDIENT_KEY, type BeverageFailure } from '@/api/journal';
import { queryValue, withPath } from '@/api/pathSegment';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { readListAnswer, refusalAnswer } from '@/store/loaderAnswers';
import type { TimerHandle } from '@/platform/types';
import type { StoreCtx } from '@/store/operationContext';
import type { Continuation } from '@/store/operationContext';
import { withChatLines } from '@/features/chats/chatLines';
import { createReloadQueue } from '@/features/chats/reloadQueue';

/** Conversation reloads on the wire at once; the rest wait their turn. */
export const CHAT_RELOADS_AT_ONCE = 2;
/** How long a session's first screens keep the conversation reloads waiting, at most. */
export const CHAT_RELOADS_HELD_AT_MOST_MS = 3000;

/** A conversation entry and the new entry that took its place in the list. */
export type ChatReplacement = { before: Chat; after: Chat };

/** Why a conversation was not started: the service said no (in its words), or never answered. */
export type ChatStartFailure = { kind: 'refused'; errors: string[] } | { kind: 'unanswered' };

export type ConversationOperations = {
  _getChatsData: (silent?: boolean, then?: Continuation) => void;
  /** Queues the reload of one conversation; a few run at a time. */
  _getChatDataFromAPI: (chatId: string) => void;
  /**
   * The session's first screens and the hub go first: conversation reloads wait until
   * `_releaseChatReloads`, or a few seconds at most.
   */
  _holdChatReloads: () => void;
  _releaseChatReloads: () => void;
  _getChatData: (chatId: string | undefined, recipientId: string) => Chat;
  /**
   * Starts the conversation with the recipient. Exactly one continuation runs: `then` with the
   * stored conversation, or `onFailure` once the placeholder is gone again.
   */
  _createNewChat: (
    recipientId: string,
    then?: (chat: Chat) => void,
    onFailure?: (failure: ChatStartFailure) => void,
  ) => void;
  _handleDeleteChat: (chatId: string) => void;
  _getUnreadChatMessagesCount: () => number;
  /**
   * Gives the conversation the lines `change` makes of its current ones. The entry is
   * replaced by a changed copy in a new list, so whoever holds the old entry sees it as it
   * was. Null when the store holds no such conversation.
   */
  _handleChangeChatLines: (
    chatId: string,
    change: (lines: readonly ChatLine[]) => ChatLine[],
  ) => ChatReplacement | null;
};

const CHATS = DataCollectionGetterNameEnum.Chats;

/** A conversation being started: the signed-in user and the recipient, no lines yet. */
function placeholderChat(me: User, recipientId: string): Chat {
  const chat = new Chat({ id: EMPTY_GUID });
  chat.userFrom = me;
  chat.userTo = new User({ id: recipientId });
  return chat;
}

/** The texts of a refusal envelope; none when the answer carries none. */
function refusalErrors(answer: unknown): string[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.errors)) return [];
  return answer.errors.filter(
    (error): error is string => typeof error === 'string' && error !== '',
  );
}

/** One conversation as the service answers it; an envelope or a refusal is not one. */
function readChatAnswer(answer: unknown, chatId: string): Chat | null {
  if (!isJsonObject(answer) || 'isValid' in answer || answer.id !== chatId) return null;
  return new Chat(answer);
}

export function conversationOperations(
  ctx: StoreCtx,
  animateLayout: () => void = () => undefined,
): ConversationOperations {
  const { core, journal, platform, retries } = ctx;
  const { api } = createConstants(ctx.settings);
  const reloads = createReloadQueue(CHAT_RELOADS_AT_ONCE);
  let holdTimer: TimerHandle | undefined;
  // The conversation a screen opened last: its reload never waits behind the others.
  let opened: string | undefined;

  const releaseReloads = () => {
    platform.clock.clearTimeout(holdTimer);
    holdTimer = undefined;
    reloads.release();
  };

  // Reloads of an ended session never answer here: forget them, and what they waited for.
  ctx.session.onChange(() => {
    platform.clock.clearTimeout(holdTimer);
    holdTimer = undefined;
    opened = undefined;
    reloads.reset();
  });

  // Entries are shared with the open chat screen: a change goes into the entry, and a new
  // list with the same entries is published.
  const publishChats = (then?: () => void) =>
    core.setState((state) => ({ chats: [...state.chats] }), then);

  const findChat = (chatId: string) => core.state.chats.find((chat) => chat.id === chatId);

  const chatsGetterWith = (isGetting: boolean) => {
    const getter = ctx.ops._getDataCollectionGetter(CHATS);
    return getter
      ? ctx.ops._getUpdatedDataCollectionGetters({ ...getter, isGetting })
      : core.state.dataCollectionGetters;
  };

  const keepForReconnect = (failure: BeverageFailure, retry: () => void) => {
    if (failure.kind === 'refused') return;
    retries.add(
      'chats',
      () => {
        // A load of a session that has ended since must not run for the next one.
        void platform.secure
          .getItem(SECRET_INGREDIENT_KEY)
          .then((token) => {
            if (token) retry();
          })
          .catch(() => undefined);
      },
      // With the failure, one that failed while online also goes again after a wait.
      failure,
    );
  };

  function getChats(silent = false, then?: Continuation): void {
    const getter = ctx.ops._getDataCollectionGetter(CHATS);
    if (!getter || getter.isGetting) return;
    if (!silent) core.setState({ dataCollectionGetters: chatsGetterWith(true) });
    journal.makeBeverage(
      { flavor: BeverageFlavor.GET, factory: api.self_GetChats },
      (answer) => {
        const raw = readListAnswer(answer);
        if (!raw) {
          core.setState({ dataCollectionGetters: chatsGetterWith(false) });
          return;
        }
        const chats = raw.map((entry) => {
          const chat = new Chat(entry);
          // Own lines the service does not hold yet stay in their conversation.
          if (chat.id !== undefined) {
            chat.chatLines = ctx.ops._withOutboxLines(chat.id, chat.chatLines);
          }
          return chat;
        });
        core.setState({ chats, dataCollectionGetters: chatsGetterWith(false) }, () => {
          then?.();
          // A line waits for its conversation to be known before it goes.
          ctx.ops._flushChatOutbox();
          for (const chat of chats) {
            if (chat.id !== undefined) ctx.ops._getChatDataFromAPI(chat.id);
          }
          if (opened !== undefined) reloads.promote(opened);
        });
      },
      (failure) => {
        // Without this the chats list would spin until the app restarts.
        core.setState({ dataCollectionGetters: chatsGetterWith(false) });
        keepForReconnect(failure, () => getChats(silent, then));
      },
    );
  }

  function reloadChat(chatId: string, done: () => void): void {
    journal.makeBeverage(
      { flavor: BeverageFlavor.GET, factory: `${withPath(api.chat_GetChat, chatId)}/true` },
      (answer) => {
        const fresh = readChatAnswer(answer, chatId);
        const entry = findChat(chatId);
        if (fresh && entry) {
          entry.userFrom = fresh.userFrom;
          entry.userTo = fresh.userTo;
          entry.chatLines = ctx.ops._withOutboxLines(chatId, fresh.chatLines);
          publishChats();
        }
        done();
      },
      // A failed reload leaves the lines the list brought; its place goes to the next one.
      done,
    );
  }

  return {
    _getChatsData: getChats,

    _getChatDataFromAPI: (chatId) => reloads.add(chatId, (done) => reloadChat(chatId, done)),

    _holdChatReloads: () => {
      reloads.hold();
      platform.clock.clearTimeout(holdTimer);
      holdTimer = platform.clock.setTimeout(releaseReloads, CHAT_RELOADS_HELD_AT_MOST_MS);
    },

    _releaseChatReloads: releaseReloads,

    _getChatData: (chatId, recipientId) => {
      const meId = core.state.user.id;
      const found = core.state.chats.find(
        (chat) =>
          // Without an id the pair decides: matching any placeholder by the empty id would
          // open another recipient's conversation being started.
          (chatId !== undefined && chat.id === chatId) ||
          (meId !== undefined &&
            ((chat.userFrom?.id === meId && chat.userTo?.id === recipientId) ||
              (chat.userTo?.id === meId && chat.userFrom?.id === recipientId))),
      );
      if (!found) return placeholderChat(core.state.user, recipientId);
      // A screen opens it: its full lines come before those of the conversations not shown.
      if (found.id !== undefined && found.id !== EMPTY_GUID) {
        opened = found.id;
        reloads.promote(found.id);
      }
      return found;
    },

    _createNewChat: (recipientId, then, onFailure) => {
      const placeholder = placeholderChat(core.state.user, recipientId);
      // A start that ends without a conversation takes its placeholder away again, so the
      // screen can offer another try and the list holds no stale entry.
      const fail = (failure: ChatStartFailure) =>
        core.setState(
          (state) => ({ chats: state.chats.filter((chat) => chat !== placeholder) }),
          () => onFailure?.(failure),
        );
      core.setState((state) => ({ chats: [placeholder, ...state.chats] }));
      journal.makeBeverage(
        { flavor: BeverageFlavor.POST, factory: api.chat_StartChat + queryValue(recipientId) },
        (answer) => {
          const target =
            isJsonObject(answer) && answer.isValid === true && isJsonObject(answer.target)
              ? answer.target
              : null;
          const started = target ? new Chat(target) : null;
          if (!started?.id || started.id === EMPTY_GUID) {
            fail({ kind: 'refused', errors: refusalErrors(answer) });
            return;
          }
          core.setState(
            (state) => {
              const chats = [...state.chats];
              const at = chats.findIndex(
                (chat) =>
                  (started.id !== undefined && chat.id === started.id) ||
                  chat.userTo?.id === recipientId,
              );
              if (at < 0) chats.unshift(started);
              else chats[at] = started;
              return { chats };
            },
            () => then?.(started),
          );
        },
        // A refusal carries the service's words; anything else ended without an answer (the
        // journal ends one after its time-out).
        (failure) => {
          const refusal = refusalAnswer(failure);
          fail(
            refusal === undefined
              ? { kind: 'unanswered' }
              : { kind: 'refused', errors: refusalErrors(refusal) },
          );
        },
      );
    },

    _handleDeleteChat: (chatId) => {
      if (!findChat(chatId)) return;
      animateLayout();
      core.setState(
        (state) => ({ chats: state.chats.filter((chat) => chat.id !== chatId) }),
        () =>
          journal.makeBeverage({
            flavor: BeverageFlavor.DELETE,
            factory: withPath(api.chat_DeleteChat, chatId),
          }),
      );
    },

    _getUnreadChatMessagesCount: () => {
      const meId = core.state.user.id;
      return core.state.chats.filter((chat) => {
        const newest = chat.chatLines[0];
        return (
          newest !== undefined &&
          newest.sender?.id !== meId &&
          newest.status !== ChatLineStatusEnum.Read
        );
      }).length;
    },

    _handleChangeChatLines: (chatId, change) => {
      const before = findChat(chatId);
      if (!before) return null;
      const after = withChatLines(before, change(before.chatLines));
      core.setState((state) => ({
        chats: state.chats.map((chat) => (chat === before ? after : chat)),
      }));
      return { before, after };
    },
  };
}
