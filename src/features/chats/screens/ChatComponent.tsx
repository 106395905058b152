import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, LayoutAnimation, StyleSheet, View } from 'react-native';

import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { useStore } from '@/store/StoreContext';
import { Activity, Colors, KeyboardWrap } from '@/ui/kit';
import { withStatus } from '@/features/chats/chatLines';
import { ChatComposer, type PanelContent } from '@/features/chats/parts/chat/ChatComposer';
import { ChatLineActionSheet } from '@/features/chats/parts/chat/ChatLineActionSheet';
import { ChatLineList } from '@/features/chats/parts/chat/ChatLineList';
import { readChatParams, type ChatParams } from '@/features/chats/chatParams';
import { EmojiPanel } from '@/features/chats/parts/chat/EmojiPanel';
import { EmptyConversation } from '@/features/chats/parts/chat/EmptyConversation';
import { AudioPanel } from '@/features/chats/parts/media/AudioPanel';
import { ChatMediaContext } from '@/features/chats/parts/media/ChatMediaContext';
import { GifPanel } from '@/features/chats/parts/media/GifPanel';
import { LightBox } from '@/features/chats/parts/media/LightBox';
import { useChatMediaComposer } from '@/features/chats/hooks/useChatMediaComposer';
import { hasActions } from '@/features/chats/lineLayout';
import { newTextLine } from '@/features/chats/newTextLine';
import { isStoredChatId } from '@/features/chats/participants';
import { useConversation } from '@/features/chats/hooks/useConversation';
import { useReadReceipts } from '@/features/chats/hooks/useReadReceipts';

export const COPIED_NOTICE = 'Message copied!';
export const COPY_FAILED_NOTICE = 'The message could not be copied';
const SHARE_DELAY_MS = 250;

type ChatNavigation = {
  navigate: (route: 'User', params: { username: string }) => void;
  setParams: (params: Partial<ChatParams>) => void;
  setOptions: (options: Record<string, unknown>) => void;
};

/** One conversation with another user: its lines, the composer and the own lines' actions. */
export function ChatComponent(): React.JSX.Element {
  const navigation = useNavigation() as unknown as ChatNavigation;
  const route = useRoute();
  const params = useMemo(() => readChatParams(route.params), [route.params]);
  const store = useStore();
  const { state, platform } = store;
  const meId = state.user.id;
  const conversation = useConversation(params, navigation);
  const { chat, chatId, recipientId, peer, title, known, waiting, changeLines } = conversation;

  const [textInput, setTextInput] = useState('');
  const [isInputBottomPanelOpen, setPanelOpen] = useState(false);
  const [inputBottomPanelContent, setPanelContent] = useState<PanelContent>('emoji');
  const [selectedChatLine, setSelectedChatLine] = useState<ChatLine | null>(null);
  // Hub calls wait until the change they follow is on screen.
  const outbox = useRef<ChatLine[]>([]);
  const deletions = useRef<{ chatId: string; lineId: string }[]>([]);
  const list = useRef<FlatList<ChatLine>>(null);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: title ?? '',
      headerBackButtonDisplayMode: 'minimal',
      headerTintColor: Colors.violetRed,
      headerShadowVisible: false,
    });
  }, [navigation, title]);

  useEffect(() => {
    for (const line of outbox.current.splice(0)) store._handleSendMessage(line);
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

  const _handleSelectEmoji = useCallback((emoji: string) => {
    setTextInput((text) => text + emoji);
  }, []);

  const _handleOpenInputBottomPanel = (content: PanelContent) => {
    Keyboard.dismiss();
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setPanelContent(content);
    setPanelOpen(true);
  };

  const _handleCloseInputBottomPanelIfOpen = () => {
    if (!isInputBottomPanelOpen) return;
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setPanelOpen(false);
  };

  const mediaComposer = useChatMediaComposer({
    chatId,
    changeLines,
    openPanel: _handleOpenInputBottomPanel,
    closePanel: () => setPanelOpen(false),
    scrollToNewest: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
  });
  const onPressTool = {
    camera: mediaComposer._handleOpenCamera,
    gallery: mediaComposer._handleOpenGalleryImagePicker,
    gif: () => {
      if (isStoredChatId(chatId)) _handleOpenInputBottomPanel('gif');
    },
    audio: () => void mediaComposer._handleOpenAudioRecorder(),
  };

  const _handleSendMessage = () => {
    // Blanks only are a message; nothing at all is not. The text stays when nothing is sent.
    if (textInput === '' || !state.signalRConnected) return;
    if (!isStoredChatId(chatId) || meId === undefined) return;
    const line = newTextLine(chatId, meId, textInput, platform.clock.now(), () =>
      platform.random.random(),
    );
    changeLines((lines) => [line, ...lines]);
    outbox.current.push(line);
    setTextInput('');
    // The own line is the newest: bring it into view from wherever the list was scrolled.
    list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const _handleLongPressChatline = useCallback(
    (line: ChatLine) => {
      const own = meId !== undefined && line.sender?.id === meId;
      if (!hasActions(line, own)) return;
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
    platform.clipboard.setText(shownContent(line)).then(
      () => platform.toast.show(COPIED_NOTICE),
      () => platform.toast.show(COPY_FAILED_NOTICE),
    );
  };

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

  const _handleDeleteHeld = () => {
    const line = selectedChatLine;
    if (!line?.id || !isStoredChatId(chatId)) return;
    const lineId = line.id;
    changeLines((lines) => withStatus(lines, new Set([lineId]), ChatLineStatusEnum.Deleted));
    deletions.current.push({ chatId, lineId });
  };

  const emojify = useCallback((text: string) => platform.emoji.emojify(text), [platform]);
  const peerUsername = peer?.username;
  const openPeerProfile = useCallback(() => {
    if (peerUsername) navigation.navigate('User', { username: peerUsername });
  }, [navigation, peerUsername]);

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
        canSend={textInput !== '' && state.signalRConnected && isStoredChatId(chatId)}
        onPressTool={onPressTool}
      />
      {isInputBottomPanelOpen && inputBottomPanelContent === 'emoji' ? (
        <EmojiPanel onPick={_handleSelectEmoji} />
      ) : null}
      {isInputBottomPanelOpen && inputBottomPanelContent === 'gif' ? (
        <GifPanel
          gifResults={mediaComposer.gifResults}
          screenWidth={state.dimensions.width}
          onPick={mediaComposer._handleClickGifimage}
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
      />
    </KeyboardWrap>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
