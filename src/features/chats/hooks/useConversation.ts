import { useCallback, useEffect, useRef, useState } from 'react';

import { Chat } from '@/model/Chat';
import type { ChatLine } from '@/model/ChatLine';
import type { User } from '@/model/User';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { mergeLine, withChatLines } from '@/features/chats/chatLines';
import type { ChatParams } from '@/features/chats/chatParams';
import type { ChatStartFailure } from '@/features/chats/operations/conversationOperations';
import { isStoredChatId, otherParticipant } from '@/features/chats/participants';
import { useMounted } from '@/ui/useMounted';

/** Why the screen shows no conversation. */
export type ConversationTrouble =
  /** The route names a conversation the user does not have, or names none at all. */
  | { kind: 'unavailable' }
  /** The conversation list, which would tell whether the user has it, did not load. */
  | { kind: 'list-failed' }
  | { kind: 'start-failed'; failure: ChatStartFailure };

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
  /** Set when the conversation cannot be shown; `retry` tries again where that makes sense. */
  trouble: ConversationTrouble | null;
  retry: () => void;
  /**
   * Changes the shown conversation's lines: the store's entry through the store, or the
   * screen's own copy while the store holds none. Nothing is changed in place.
   */
  changeLines: (change: (lines: readonly ChatLine[]) => ChatLine[]) => void;
};

type Navigation = { setParams: (params: Partial<ChatParams>) => void };

/** Where the search for a linked conversation stands once the store did not hold it. */
type LinkLookup = 'idle' | 'loading' | 'missing' | 'failed';

const CHATS = DataCollectionGetterNameEnum.Chats;

/**
 * Finds or starts the conversation and keeps the screen on the store's entry for it. A link
 * names only the conversation: the recipient then comes from its participants, and nothing is
 * started before the recipient is known. A linked conversation the store does not hold is
 * looked for in a fresh list; one that is not there either is not available.
 */
export function useConversation(params: ChatParams, navigation: Navigation): Conversation {
  const store = useStoreOperations();
  const state = useStoreFields('chats', 'dataCollectionGetters', 'user');
  const {
    _getChatData,
    _getChatsData,
    _createNewChat,
    _registerNewMessageEventHandler,
    _handleChangeChatLines,
  } = store;
  const meId = state.user.id;
  const [held, setHeld] = useState(() => new Chat({}));
  const [chatId, setChatId] = useState<string | undefined>(undefined);
  const [known, setKnown] = useState(false);
  const [startFailure, setStartFailure] = useState<ChatStartFailure | null>(null);
  const [lookup, setLookup] = useState<LinkLookup>('idle');
  // Set by the list load this screen asked for, before the screens see its result.
  const listLoaded = useRef(false);
  const opened = useRef(false);
  const alive = useMounted();

  // A reload replaces the entries; the screen follows its conversation by id.
  const entry = chatId === undefined ? undefined : state.chats.find((chat) => chat.id === chatId);
  const chat = entry ?? held;
  // The hub's handler and the screen's changes act on the conversation shown now.
  const shownId = useRef(chatId);
  shownId.current = chatId;
  // Whoever replaced the store's entry last, the screen holds that one, so it goes on showing
  // the same lines if a reload drops the conversation from the store.
  useEffect(() => {
    if (entry && entry !== held) setHeld(entry);
  }, [entry, held]);

  const linked =
    params.id === undefined ? undefined : state.chats.find((entry) => entry.id === params.id);
  const linkedPeer = linked ? otherParticipant(linked, meId) : null;
  const recipientId = params.recipientId ?? linkedPeer?.id ?? undefined;
  const lookingForLink = params.id !== undefined && !linked && chatId === undefined;
  const listBusy = state.dataCollectionGetters.some(
    (getter) => getter.name === CHATS && getter.isGetting,
  );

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

  const show = useCallback(
    (found: Chat) => {
      setHeld(found);
      setChatId(found.id);
      registerOnNewMessageEvent();
    },
    [registerOnNewMessageEvent],
  );

  const start = useCallback(
    (recipient: string) => {
      setStartFailure(null);
      _createNewChat(
        recipient,
        (started) => {
          if (alive.current) show(started);
        },
        (failure) => {
          if (alive.current) setStartFailure(failure);
        },
      );
    },
    [alive, show, _createNewChat],
  );

  // A linked conversation the store does not hold: ask for the list once nothing else is
  // loading it, and judge by what that load brings.
  useEffect(() => {
    if (!lookingForLink || lookup !== 'idle' || listBusy) return;
    setLookup('loading');
    listLoaded.current = false;
    _getChatsData(false, () => {
      listLoaded.current = true;
    });
  }, [lookingForLink, lookup, listBusy, _getChatsData]);

  useEffect(() => {
    if (lookup !== 'loading' || listBusy) return;
    // The load has ended; a failed one never runs its continuation.
    setLookup(listLoaded.current ? 'missing' : 'failed');
  }, [lookup, listBusy]);

  useEffect(() => {
    if (opened.current || meId === undefined) return;
    if (params.id !== undefined && !linked) return;
    if (recipientId === undefined) return;
    opened.current = true;
    const found = _getChatData(params.id, recipientId);
    if (isStoredChatId(found.id)) show(found);
    else start(recipientId);
  }, [meId, params.id, linked, recipientId, _getChatData, show, start]);

  // The address names the conversation as soon as it is known, so a reload finds it again.
  useEffect(() => {
    if (chatId !== undefined && params.id !== chatId) navigation.setParams({ id: chatId });
  }, [chatId, params.id, navigation]);

  let trouble: ConversationTrouble | null = null;
  if (params.id === undefined && params.recipientId === undefined)
    trouble = { kind: 'unavailable' };
  else if (lookingForLink && lookup === 'missing') trouble = { kind: 'unavailable' };
  else if (lookingForLink && lookup === 'failed') trouble = { kind: 'list-failed' };
  else if (startFailure && chatId === undefined) {
    trouble = { kind: 'start-failed', failure: startFailure };
  }

  const retry = useCallback(() => {
    if (lookup === 'failed') setLookup('idle');
    else if (startFailure && recipientId !== undefined) start(recipientId);
  }, [lookup, startFailure, recipientId, start]);

  const waiting =
    trouble === null && !known && (meId === undefined || (params.id !== undefined && !linked));
  const peer = otherParticipant(chat, meId) ?? linkedPeer;
  const title = params.recipientUsername ?? params.title ?? peer?.username ?? undefined;

  return { chat, chatId, recipientId, peer, title, known, waiting, trouble, retry, changeLines };
}
