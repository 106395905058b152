/*
 * Lists the conversations from the store and leads to a chat or a profile. The store fields are
 * narrowed by `useStoreFields`, run through the listing helpers in memos, and handed to rows as
 * plain values and stable callbacks, so a row can tell whether anything of its own changed. A long
 * press on a row switches the whole list to editing, where rows can be deleted until the strip in
 * the header ends it. Loading replaces the list with a full-screen spinner, except during a pull
 * to refresh.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  LayoutAnimation,
  RefreshControl,
  StatusBar,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FullscreenActivity } from '@/ui/FullscreenActivity';
import type { Chat } from '@/model/Chat';
import type { User } from '@/model/User';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { onlineOf } from '@/store/presence';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { BoldText, Colors } from '@/ui/kit';
import { Helpers } from '@/util';
import { ActiveNowSection } from '@/features/chats/parts/chatsList/ActiveNowSection';
import {
  activeNowUsers,
  chatLineTextToDisplay,
  filterChats,
  isUnreadChat,
  otherUserOf,
  statusMarkOf,
} from '@/features/chats/chatListing';
import { ChatRow } from '@/features/chats/parts/chatsList/ChatRow';
import { ChatsListFooter } from '@/features/chats/parts/chatsList/ChatsListFooter';
import { ConnectionBanner } from '@/features/chats/parts/chatsList/ConnectionBanner';
import { DeletingChatsStrip } from '@/features/chats/parts/chatsList/DeletingChatsStrip';
import { usePullToRefresh } from '@/features/discover/hooks/usePullToRefresh';
import { useEmojiReady } from '@/features/chats/hooks/useEmojiReady';

/** Where the list leads: a conversation, or the profile of someone in it. */
type ChatsNavigation = {
  navigate(
    route: 'Chat',
    params: { id?: string; recipientUsername?: string; recipientId?: string },
  ): void;
  navigate(route: 'User', params: { username: string }): void;
};

const LONG_PRESS_VIBRATION_MS = 10;

/**
 * Call it just before the state change it should animate: it applies to the next layout only.
 */
const easeLayout = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/** The signed-in user's conversations, latest first, with who is online among them. */
export function ChatsComponent(): React.JSX.Element {
  const navigation = useNavigation<ChatsNavigation>();
  // Only the fields this screen shows (and those its getters read) make it draw again.
  const state = useStoreFields(
    'chats',
    'user',
    'recentlyOnlineUsers',
    'presence',
    'hasInternetConnection',
    'signalRConnected',
    'dataCollectionGetters',
  );
  const { platform, _getDataCollectionGetter, _getChatsData, _handleDeleteChat } =
    useStoreOperations();
  const { chats, user, recentlyOnlineUsers, presence } = state;
  const meId = user.id;
  const [deleteChatsModeActive, setDeleteChatsModeActive] = useState(false);

  // Recomputed only when the `chats` array itself is replaced; a change inside a conversation that
  // keeps the same array would leave this result as it was.
  const _getFilteredChats = useMemo(() => filterChats(chats), [chats]);
  const _getActiveNowUsers = useMemo(
    () => activeNowUsers(chats, meId, presence),
    [chats, meId, presence],
  );
  // A new function once the emoji tables arrive redraws the rows with emoji.
  const emojiReady = useEmojiReady(platform.emoji);
  // The attached field leaves the returned text alone; it makes the memo use `emojiReady`, whose
  // change then passes through `_getChatLineTextToDisplay` into the text of each row.
  const emojify = useMemo(
    () => Object.assign((text: string) => platform.emoji.emojify(text), { emojiReady }),
    [platform, emojiReady],
  );
  // The preview comes from index 0, where the latest line sits. A conversation without lines
  // passes undefined on to the helper.
  const _getChatLineTextToDisplay = useCallback(
    (chat: Chat) => chatLineTextToDisplay(chat.chatLines[0], emojify),
    [emojify],
  );

  const openUser = useCallback(
    (username: string | undefined) => {
      if (username) navigation.navigate('User', { username });
    },
    [navigation],
  );
  // The active-now section reports a whole user while the rows report a username; both end in
  // `openUser`, which ignores a missing name.
  const handlePressUser = useCallback((u: User) => openUser(u.username), [openUser]);

  const openChat = useCallback(
    (chatId: string) => {
      // The conversation is looked up at the tap, so one that has left the list meanwhile opens
      // nothing. The same goes for a row without an id: it is given '' below, which does not match
      // an undefined id.
      const chat = chats.find((entry) => entry.id === chatId);
      if (!chat) return;
      const other = otherUserOf(chat, meId);
      navigation.navigate('Chat', {
        id: chatId,
        recipientUsername: other?.username,
        recipientId: other?.id,
      });
    },
    [chats, meId, navigation],
  );

  // Takes no notice of which row was pressed, as editing applies to the list as a whole.
  const _handleLongPressChat = useCallback(() => {
    platform.vibration.vibrate(LONG_PRESS_VIBRATION_MS);
    easeLayout();
    setDeleteChatsModeActive(true);
  }, [platform]);

  const _handleFinishEditing = useCallback(() => {
    easeLayout();
    setDeleteChatsModeActive(false);
  }, []);

  // The store removes the row with its own ease-in-out animation.
  const handleDeleteChat = useCallback(
    (chatId: string) => _handleDeleteChat(chatId),
    [_handleDeleteChat],
  );

  // Works out what a row shows. The first two rows, index 0 and 1, have their time at opacity 0.9
  // and those from index 2 on at 0.6. Presence must be exactly true to count as online, so an
  // unknown state is drawn as offline.
  const renderChatItem = ({ item: chat, index }: ListRenderItemInfo<Chat>) => {
    const other = otherUserOf(chat, meId);
    const chatId = chat.id ?? '';
    return (
      <ChatRow
        chatId={chatId}
        userId={other?.id}
        username={other?.username ?? ''}
        photoUrl={other?.profilePhoto?.url}
        online={onlineOf(presence, other) === true}
        time={Helpers.toChatTime(chat.chatLines[0]?.createdDate) ?? ''}
        timeOpacity={index < 2 ? 0.9 : 0.6}
        mark={statusMarkOf(chat, meId)}
        text={_getChatLineTextToDisplay(chat)}
        unread={isUnreadChat(chat, meId)}
        editing={deleteChatsModeActive}
        onPress={openChat}
        onLongPress={_handleLongPressChat}
        onPressUser={openUser}
        onDelete={handleDeleteChat}
      />
    );
  };

  // Both halves are needed: a phone with internet but no hub connection still gets the banner.
  // Comparing with true makes an internet state that is not yet known count as disconnected.
  const connected = state.hasInternetConnection === true && state.signalRConnected;
  // Called below to pass an element, not the function itself. The list would treat a function as a
  // component type, and since this one is new on each render, the header would be unmounted and
  // rebuilt every time.
  const renderListHeader = () => (
    <View>
      <BoldText style={styles.title} accessibilityRole="header">
        Chats
      </BoldText>
      {connected ? null : <ConnectionBanner />}
      <ActiveNowSection
        activeNow={_getActiveNowUsers}
        recentlyOnline={recentlyOnlineUsers}
        onPressUser={handlePressUser}
      />
      {deleteChatsModeActive ? <DeletingChatsStrip onDone={_handleFinishEditing} /> : null}
    </View>
  );

  // A getter that does not exist yet counts as not loading, so the list shows with whatever it
  // has.
  const loading = _getDataCollectionGetter(DataCollectionGetterNameEnum.Chats)?.isGetting === true;
  const reload = useCallback(() => _getChatsData(), [_getChatsData]);
  const { refreshing, onRefresh } = usePullToRefresh(loading, reload);

  const statusBar = <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea3} />;
  // A pull to refresh keeps the list on screen under its own spinner.
  if (loading && !refreshing) {
    // Returned after all the hooks, whose order must not change between renders. Editing mode
    // lives in this component's state, not in the list, so it survives the time the spinner is
    // shown.
    return (
      <>
        {statusBar}
        <FullscreenActivity />
      </>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="chats-screen">
      {statusBar}
      <FlatList
        testID="chats-list"
        data={_getFilteredChats}
        keyExtractor={(chat, index) => chat.id ?? `chat-${index}`}
        renderItem={renderChatItem}
        // Conversations change in place when lines arrive; a new list redraws the rows.
        extraData={[chats, presence, deleteChatsModeActive, meId]}
        ListHeaderComponent={renderListHeader()}
        ListFooterComponent={<ChatsListFooter empty={_getFilteredChats.length === 0} />}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={Colors.violetRed}
            colors={[Colors.violetRed]}
            progressBackgroundColor={Colors.balticSea3}
          />
        }
        showsVerticalScrollIndicator={false}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  title: {
    color: Colors.textColor,
    fontSize: 30,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
});
