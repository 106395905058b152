/*
 * Draws a single conversation and turns what the user does in it into store calls. Route params go
 * through `useConversation`, which gives back the chat, its title, any trouble and `changeLines`,
 * the way this screen edits the lines it shows. A long press puts a line into `selectedChatLine`;
 * that one state opens the action sheet and tells its handlers which line to act on. A deletion
 * takes two steps: the line is first marked in the shown list, and an effect after the next commit
 * passes it to the store. The composer, its bottom panels and the media hook share the panel state
 * kept here.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, LayoutAnimation, StyleSheet, View } from 'react-native';

import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { Activity, Colors, KeyboardWrap } from '@/ui/kit';
import { mergeLine, notSentOf, withStatus } from '@/features/chats/chatLines';
import { ChatComposer, type PanelContent } from '@/features/chats/parts/chat/ChatComposer';
import { ChatLineActionSheet } from '@/features/chats/parts/chat/ChatLineActionSheet';
import { ChatLineList } from '@/features/chats/parts/chat/ChatLineList';
import { readChatParams, type ChatParams } from '@/features/chats/chatParams';
import { LazyEmojiPanel } from '@/features/chats/parts/chat/LazyEmojiPanel';
import { EmptyConversation } from '@/features/chats/parts/chat/EmptyConversation';
import { AudioPanel } from '@/features/chats/parts/media/AudioPanel';
import { ChatMediaContext } from '@/features/chats/parts/media/ChatMediaContext';
import { GifPanel } from '@/features/chats/parts/media/GifPanel';
import { LightBox } from '@/features/chats/parts/media/LightBox';
import { useChatMediaComposer } from '@/features/chats/hooks/useChatMediaComposer';
import { hasActions } from '@/features/chats/lineLayout';
import { isStoredChatId } from '@/features/chats/participants';
import { useConversation } from '@/features/chats/hooks/useConversation';
import { useMinuteTick } from '@/features/chats/hooks/useMinuteTick';
import { useEmojiReady } from '@/features/chats/hooks/useEmojiReady';
import { ChatNotice } from '@/features/chats/parts/chat/ChatNotice';
import { troubleNotice } from '@/features/chats/conversationTrouble';
import { useReadReceipts } from '@/features/chats/hooks/useReadReceipts';

export const COPIED_NOTICE = 'Message copied!';
export const COPY_FAILED_NOTICE = 'The message could not be copied';
/**
 * Milliseconds between asking the action sheet to close and asking the platform to open its share
 * dialog.
 */
const SHARE_DELAY_MS = 250;

/**
 * The few navigator calls that this screen and `useConversation` are given. The value is cast to
 * it through `unknown`, so the compiler does not compare it with the real navigator: a renamed
 * route or param has to be changed here by hand.
 */
type ChatNavigation = {
  navigate: (route: 'User', params: { username: string }) => void;
  popTo: (route: 'Chats') => void;
  setParams: (params: Partial<ChatParams>) => void;
  setOptions: (options: Record<string, unknown>) => void;
};

/** One conversation with another user: its lines, the composer and the own lines' actions. */
export function ChatComponent(): React.JSX.Element {
  const navigation = useNavigation() as unknown as ChatNavigation;
  const route = useRoute();
  // Memoized on `route.params` so that `params` keeps its identity between renders; a fresh object
  // each time would look like a change to any hook that depends on it.
  const params = useMemo(() => readChatParams(route.params), [route.params]);
  const store = useStoreOperations();
  const { platform } = store;
  // Only these: a presence change or a line elsewhere that leaves them alone draws nothing here.
  const state = useStoreFields('chats', 'dimensions', 'signalRConnected', 'user');
  const meId = state.user.id;
  const conversation = useConversation(params, navigation);
  const { chat, chatId, recipientId, peer, title, known, waiting, changeLines } = conversation;
  const { trouble, retry } = conversation;

  const [textInput, setTextInput] = useState('');
  const [isInputBottomPanelOpen, setPanelOpen] = useState(false);
  // Keeps its last value after the panel closes, so it says what is open only together with
  // `isInputBottomPanelOpen`. Both are checked wherever a panel is drawn.
  const [inputBottomPanelContent, setPanelContent] = useState<PanelContent>('emoji');
  // The line the action sheet is about, as it was when pressed; null means the sheet is closed.
  const [selectedChatLine, setSelectedChatLine] = useState<ChatLine | null>(null);
  // Hub calls wait until the change they follow is on screen.
  const deletions = useRef<{ chatId: string; lineId: string }[]>([]);
  const list = useRef<FlatList<ChatLine>>(null);

  // A layout effect runs before the screen is painted, so the header does not show a frame with
  // the previous title. An unknown title becomes an empty string.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: title ?? '',
      headerBackButtonDisplayMode: 'minimal',
      headerTintColor: Colors.violetRed,
      headerShadowVisible: false,
    });
  }, [navigation, title]);

  // Has no dependency list on purpose of timing: it runs after each commit, and so after the one
  // that draws a line as deleted. `splice(0)` empties the queue while reading it, so an entry is
  // handed to the store once however many renders follow.
  useEffect(() => {
    for (const gone of deletions.current.splice(0)) {
      store._handleDeleteMessage(gone.chatId, gone.lineId);
    }
  });

  useReadReceipts({
    chat,
    chatId,
    recipientId,
    known,
    connected: state.signalRConnected,
    send: store._handleSendChatlineRead,
  });

  const _handleChangeTextInput = setTextInput;

  // The updater form appends to the latest text, so two quick picks both land even when no render
  // came between them. It also lets the callback keep one identity with no dependencies.
  const _handleSelectEmoji = useCallback((emoji: string) => {
    setTextInput((text) => text + emoji);
  }, []);

  // `configureNext` animates the next layout change, so it has to come before the state updates
  // that cause it. The keyboard is dismissed first, as the panel is drawn below the composer.
  const _handleOpenInputBottomPanel = (content: PanelContent) => {
    Keyboard.dismiss();
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setPanelContent(content);
    setPanelOpen(true);
  };

  const _handleCloseInputBottomPanelIfOpen = () => {
    // Without this return, focusing the input with no panel open would still arm an animation, and
    // the next unrelated layout change would use it up.
    if (!isInputBottomPanelOpen) return;
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setPanelOpen(false);
  };

  const mediaComposer = useChatMediaComposer({
    chatId,
    changeLines,
    openPanel: _handleOpenInputBottomPanel,
    closePanel: () => setPanelOpen(false),
    // Offset 0 is the end of the list that holds the newest line.
    scrollToNewest: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
  });
  const onPressTool = {
    camera: mediaComposer._handleOpenCamera,
    gallery: mediaComposer._handleOpenGalleryImagePicker,
    gif: () => {
      // The GIF panel opens only for a conversation with a stored id; before that the tap does
      // nothing.
      if (isStoredChatId(chatId)) _handleOpenInputBottomPanel('gif');
    },
    audio: () => void mediaComposer._handleOpenAudioRecorder(),
  };

  // The composer is cleared only after the store has returned a line. For a conversation in
  // `state.chats` the store's own entry shows it; otherwise it is merged into the screen's lines
  // here, since nothing else would draw it.
  const _handleSendMessage = () => {
    // Blanks only are a message; nothing at all is not. The text stays when nothing is taken.
    // A disconnected hub takes it too: the line waits in the outbox, marked as waiting.
    const line = store._sendChatText(chatId, textInput, recipientId);
    if (!line) return;
    // The store shows it in its entry; a conversation it no longer holds is the screen's copy.
    if (!state.chats.some((entry) => entry.id === chatId)) {
      changeLines((lines) => mergeLine(lines, line));
    }
    setTextInput('');
    // The own line is the newest: bring it into view from wherever the list was scrolled.
    list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const _handleLongPressChatline = useCallback(
    (line: ChatLine) => {
      // The check for undefined matters: with no signed-in id, a line without a sender would
      // compare undefined with undefined and pass as the user's own.
      const own = meId !== undefined && line.sender?.id === meId;
      // A line that was not sent offers its own actions (retry, delete).
      if (!hasActions(line, own) && !(own && notSentOf(line))) return;
      platform.vibration.vibrate(10);
      setSelectedChatLine(line);
    },
    [meId, platform],
  );

  const closeSheet = () => setSelectedChatLine(null);

  // What the user sees is what they copy: a text line from the service holds short names.
  const shownContent = (line: ChatLine) =>
    (line.type ?? ChatLineTypeEnum.Text) === ChatLineTypeEnum.Text
      ? platform.emoji.emojify(line.content ?? '')
      : (line.content ?? '');

  const _handleCopyMessage = () => {
    const line = selectedChatLine;
    closeSheet();
    if (!line) return;
    // The failure handler is the second argument of `then`, so it answers only a rejected
    // clipboard write, not an error thrown while showing the success toast.
    platform.clipboard.setText(shownContent(line)).then(
      () => platform.toast.show(COPIED_NOTICE),
      () => platform.toast.show(COPY_FAILED_NOTICE),
    );
  };

  // The text is worked out before the timer starts, so the share uses the line that was selected
  // at the tap even though the selection is cleared by then. A rejected share is swallowed and
  // shows no notice.
  const _handleShareMessage = () => {
    const line = selectedChatLine;
    closeSheet();
    if (!line) return;
    const message = shownContent(line);
    platform.clock.setTimeout(() => {
      platform.share
        .share(message, {
          title: 'Shared from Mivo',
          dialogTitle: 'Share message to...',
          tintColor: Colors.violetRed,
        })
        .catch(() => undefined);
    }, SHARE_DELAY_MS);
  };

  // Leaves the sheet open, unlike the other actions: the sheet closes through `onDeletePulseEnd`.
  // A line without an id, or a conversation that is not stored, is neither marked nor queued.
  const _handleDeleteHeld = () => {
    const line = selectedChatLine;
    if (!line?.id || !isStoredChatId(chatId)) return;
    const lineId = line.id;
    changeLines((lines) => withStatus(lines, new Set([lineId]), ChatLineStatusEnum.Deleted));
    // Pushed into a ref, which draws nothing by itself; the render caused by `changeLines` is what
    // lets the effect above pick it up.
    deletions.current.push({ chatId, lineId });
  };

  const _handleRetryLine = () => {
    const lineId = selectedChatLine?.id;
    closeSheet();
    if (lineId) store._retryChatLine(lineId);
  };

  const _handleDeleteUnsentLine = () => {
    const lineId = selectedChatLine?.id;
    closeSheet();
    if (lineId) store._deleteUnsentChatLine(lineId);
  };

  // The rows redraw only when their props change: a new emojify each minute moves their
  // relative times ("5 minutes ago") on, and one when the emoji tables arrive shows the emoji.
  const minute = useMinuteTick(platform.clock);
  const emojiReady = useEmojiReady(platform.emoji);
  // Attaching `minute` and `emojiReady` does not alter the text returned. It makes the memo really
  // use both values, so its dependency list is accurate and a change in either yields a new
  // function.
  const emojify = useMemo(
    () => Object.assign((text: string) => platform.emoji.emojify(text), { minute, emojiReady }),
    [platform, minute, emojiReady],
  );
  // Taking the username out makes the callback depend on a string, so a new `peer` object with the
  // same name does not hand the rows a new `onPressAvatar`.
  const peerUsername = peer?.username;
  const openPeerProfile = useCallback(() => {
    if (peerUsername) navigation.navigate('User', { username: peerUsername });
  }, [navigation, peerUsername]);

  // Without a conversation there is nothing to compose into: only the notice and its way on.
  if (trouble) {
    // This early return has to stay below all the hooks, which React needs in the same order on
    // each render. An unavailable conversation leads back to the list; other trouble offers a
    // retry.
    const notice = troubleNotice(trouble);
    return (
      <View style={styles.screen} testID="chat-screen">
        <ChatNotice
          {...notice}
          onAction={trouble.kind === 'unavailable' ? () => navigation.popTo('Chats') : retry}
        />
      </View>
    );
  }

  // Waiting is tested before emptiness, so a conversation still loading shows the spinner and not
  // the empty note.
  let body: React.ReactNode;
  if (waiting) {
    body = (
      <View style={styles.center}>
        <Activity />
      </View>
    );
  } else if (chat.chatLines.length === 0) {
    body = <EmptyConversation peer={peer} name={title} starting={!isStoredChatId(chatId)} />;
  } else {
    // Bubbles may take half the window: 390 points wide gives 195. `extraData` carries the media
    // value because a list does not redraw its rows for a change outside its data.
    body = (
      <ChatLineList
        lines={chat.chatLines}
        meId={meId}
        peer={peer}
        maxBubbleWidth={state.dimensions.width / 2}
        emojify={emojify}
        onLongPress={_handleLongPressChatline}
        onPressAvatar={openPeerProfile}
        listRef={list}
        extraData={mediaComposer.media}
      />
    );
  }

  return (
    <KeyboardWrap iOSOffset style={styles.screen} testID="chat-screen">
      <ChatMediaContext.Provider value={mediaComposer.media}>
        <View style={styles.body}>{body}</View>
      </ChatMediaContext.Provider>
      <ChatComposer
        text={textInput}
        onChangeText={_handleChangeTextInput}
        onSend={_handleSendMessage}
        onFocusInput={_handleCloseInputBottomPanelIfOpen}
        onOpenPanel={_handleOpenInputBottomPanel}
        openPanel={isInputBottomPanelOpen ? inputBottomPanelContent : null}
        canSend={textInput !== '' && isStoredChatId(chatId)}
        onPressTool={onPressTool}
      />
      {isInputBottomPanelOpen && inputBottomPanelContent === 'emoji' ? (
        <LazyEmojiPanel onPick={_handleSelectEmoji} />
      ) : null}
      {isInputBottomPanelOpen && inputBottomPanelContent === 'gif' ? (
        <GifPanel
          gifResults={mediaComposer.gifResults}
          status={mediaComposer.gifStatus}
          screenWidth={state.dimensions.width}
          onPick={mediaComposer._handleClickGifimage}
          onRetry={mediaComposer._handleRetryGifs}
        />
      ) : null}
      {isInputBottomPanelOpen && inputBottomPanelContent === 'audio' ? (
        <AudioPanel
          isRecordingAudio={mediaComposer.isRecordingAudio}
          onStart={mediaComposer._handleInitializeAudioRecorder}
          onStop={mediaComposer._handleStopRecording}
        />
      ) : null}
      <LightBox url={mediaComposer.lightBoxUrl} onClose={mediaComposer.closeLightBox} />
      <ChatLineActionSheet
        visible={selectedChatLine !== null}
        onClose={closeSheet}
        onCopy={_handleCopyMessage}
        onShare={_handleShareMessage}
        onDeleteHeld={_handleDeleteHeld}
        onDeletePulseEnd={closeSheet}
        vibrate={platform.vibration.vibrate}
        notSent={selectedChatLine ? notSentOf(selectedChatLine) : null}
        onRetry={_handleRetryLine}
        onDeleteUnsent={_handleDeleteUnsentLine}
      />
    </KeyboardWrap>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
