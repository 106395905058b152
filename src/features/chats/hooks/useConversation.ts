import { useCallback, useEffect, useRef, useState } from 'react';

import { Chat } from '@/model/Chat';
import type { ChatLine } from '@/model/ChatLine';
import type { User } from '@/model/User';
import { useStore } from '@/store/StoreContext';
import { mergeLine, withChatLines } from '@/features/chats/chatLines';
import type { ChatParams } from '@/features/chats/chatParams';
import { isStoredChatId, otherParticipant } from '@/features/chats/participants';
import { useMounted } from '@/ui/useMounted';

export type Conversation = {
  /** The store's entry once found or started; an empty conversation until then. */
  chat: Chat;
  /** The id of the conversation shown, once it has one on the service. */
  chatId: string | undefined;
  recipientId: string | undefined;
  peer: User | null;
  title: string | undefined;
  /** The new-message handler is registered: read receipts may go out. */
  known: boolean;
  /** Waiting for the conversation list to bring the conversation a link names. */
  waiting: boolean;
  /**
   * Changes the shown conversation's lines: the store's entry through the store, or the
   * screen's own copy while the store holds none. Nothing is changed in place.
   */
  changeLines: (change: (lines: readonly ChatLine[]) => ChatLine[]) => void;
};

type Navigation = { setParams: (params: Partial<ChatParams>) => void };

/**
 * Finds or starts the conversation and keeps the screen on the store's entry for it. A link
 * names only the conversation: the recipient then comes from its participants, and nothing is
 * started before the recipient is known.
 */
export function useConversation(params: ChatParams, navigation: Navigation): Conversation {
  const store = useStore();
  const {
    state,
    _getChatData,
    _createNewChat,
    _registerNewMessageEventHandler,
    _handleChangeChatLines,
  } = store;
  const meId = state.user.id;
  const [held, setHeld] = useState(() => new Chat({}));
  const [chatId, setChatId] = useState<string | undefined>(undefined);
  const [known, setKnown] = useState(false);
  const opened = useRef(false);
  const alive = useMounted();

  // A reload replaces the entries; the screen follows its conversation by id.
  const entry = chatId === undefined ? undefined : state.chats.find((chat) => chat.id === chatId);
  const chat = entry ?? held;
  // The hub's handler and the screen's changes act on the conversation shown now.
  const shownId = useRef(chatId);
  shownId.current = chatId;

  const linked =
    params.id === undefined ? undefined : state.chats.find((entry) => entry.id === params.id);
  const linkedPeer = linked ? otherParticipant(linked, meId) : null;
  const recipientId = params.recipientId ?? linkedPeer?.id ?? undefined;
  const waiting = !known && (meId === undefined || (params.id !== undefined && !linked));

  const changeLines = useCallback<Conversation['changeLines']>(
    (change) => {
      const id = shownId.current;
      if (id === undefined) return;
      const replaced = _handleChangeChatLines(id, change);
      if (replaced) {
        // The held entry was the store's: it stands for the new one, as it did for the old.
        setHeld((current) => (current === replaced.before ? replaced.after : current));
        return;
      }
      setHeld((current) => withChatLines(current, change(current.chatLines)));
    },
    [_handleChangeChatLines],
  );

  const registerOnNewMessageEvent = useCallback(() => {
    _registerNewMessageEventHandler((line: ChatLine) => {
      const id = shownId.current;
      if (!alive.current || id === undefined || line.chat?.id !== id) return;
      changeLines((lines) => mergeLine(lines, line));
    });
    setKnown(true);
  }, [_registerNewMessageEventHandler, alive, changeLines]);

  useEffect(() => {
    if (opened.current || meId === undefined) return;
    if (params.id !== undefined && !linked) return;
    if (recipientId === undefined) return;
    opened.current = true;
    const found = _getChatData(params.id, recipientId);
    if (isStoredChatId(found.id)) {
      setHeld(found);
      setChatId(found.id);
      registerOnNewMessageEvent();
      return;
    }
    _createNewChat(recipientId, (started) => {
      if (!alive.current || !isStoredChatId(started.id)) return;
      navigation.setParams({ id: started.id });
      setHeld(started);
      setChatId(started.id);
      registerOnNewMessageEvent();
    });
  }, [
    alive,
    meId,
    params.id,
    linked,
    recipientId,
    navigation,
    _getChatData,
    _createNewChat,
    registerOnNewMessageEvent,
  ]);

  const peer = otherParticipant(chat, meId) ?? linkedPeer;
  const title = params.recipientUsername ?? params.title ?? peer?.username ?? undefined;

  return { chat, chatId, recipientId, peer, title, known, waiting, changeLines };
}
