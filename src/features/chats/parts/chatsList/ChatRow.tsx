/*
 * Draws one conversation in the chats list: avatar, name, time, last text with an optional status
 * badge, unread dot and, in edit mode, a delete button. The row keeps no state; what it shows
 * arrives as plain props, and presses go back to the parent through callbacks that carry the chat
 * id or the username. The memo wrapper at the end compares those props and skips rows whose values
 * are unchanged.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { thumbnailUrl } from '@/ui/thumbnailUrl';
import { UserItem } from '@/ui/UserItem';
import { BoldText, Colors, Icon, LightText, RegularText } from '@/ui/kit';
import { Helpers } from '@/util';
import type { StatusMark } from '@/features/chats/chatListing';

export const CHAT_AVATAR_SIZE = 58;
const DELETE_SIZE = 48;
const UNREAD_DOT = 7;
const MARK_SIZE = 16;

/**
 * Keyed by the full StatusMark type, so a new mark does not compile until it has both a colour
 * here and a label below.
 */
const markColors: Record<StatusMark, string> = {
  D: Colors.tickleMePink,
  R: Colors.royalBlue,
};
const markLabels: Record<StatusMark, string> = { D: 'Delivered', R: 'Read' };

/** Everything a row shows, as plain values, so a row redraws only when one of them changes. */
export type ChatRowProps = {
  chatId: string;
  /**
   * Used only in the avatar's key, together with the photo address; presses on the avatar report
   * the username instead.
   */
  userId?: string;
  username: string;
  photoUrl?: string;
  online: boolean;
  time: string;
  /** The first two rows show their time a little brighter. */
  timeOpacity: number;
  /**
   * The letter itself is drawn in the badge, and null leaves the badge out so the text starts at
   * the left edge.
   */
  mark: StatusMark | null;
  text: string;
  unread: boolean;
  editing: boolean;
  /**
   * Handlers take the id as an argument, so a parent can hand the same function to all rows. A
   * closure made anew for each render would count as a changed prop and defeat the memo.
   */
  onPress: (chatId: string) => void;
  onLongPress: () => void;
  onPressUser: (username: string) => void;
  onDelete: (chatId: string) => void;
};

/**
 * The avatar and the delete button are touchables nested in the row's own Pressable. The innermost
 * one takes the touch, so pressing them does not also open the chat.
 */
function ChatRowView(props: ChatRowProps): React.JSX.Element {
  const { chatId, username, unread, editing, mark } = props;
  const sources = photoSources(props.photoUrl);
  return (
    <Pressable
      testID={`chat-row-${chatId}`}
      accessibilityRole="button"
      accessibilityLabel={`Chat with ${username}${unread ? ', unread' : ''}`}
      onPress={() => props.onPress(chatId)}
      onLongPress={props.onLongPress}
      delayLongPress={400}
      style={({ pressed }) => [
        styles.row,
        unread && styles.unreadRow,
        pressed && styles.pressedRow,
      ]}
    >
      <UserItem
        // The card redraws for its online dot only; another photo needs a card of its own.
        key={`${props.userId ?? ''}:${props.photoUrl ?? ''}`}
        {...sources}
        minimal
        borderless
        testID={`chat-row-user-${chatId}`}
        username={username}
        online={props.online}
        height={CHAT_AVATAR_SIZE}
        handlePress={() => props.onPressUser(username)}
      />
      <View style={styles.middle}>
        <View style={styles.line}>
          <BoldText
            style={[styles.username, unread && styles.unreadUsername]}
            numberOfLines={1}
            testID={`chat-row-name-${chatId}`}
          >
            {username}
          </BoldText>
          <LightText
            style={[styles.time, { opacity: props.timeOpacity }]}
            numberOfLines={1}
            testID={`chat-row-time-${chatId}`}
          >
            {props.time}
          </LightText>
        </View>
        <View style={styles.line}>
          {mark ? (
            <View
              testID={`chat-row-mark-${chatId}`}
              accessibilityLabel={markLabels[mark]}
              style={[styles.mark, { backgroundColor: markColors[mark] }]}
            >
              <BoldText style={styles.markText}>{mark}</BoldText>
            </View>
          ) : null}
          <RegularText
            style={[styles.text, unread && styles.unreadText]}
            numberOfLines={1}
            testID={`chat-row-text-${chatId}`}
          >
            {props.text}
          </RegularText>
          {unread ? <View testID={`chat-row-unread-${chatId}`} style={styles.unreadDot} /> : null}
        </View>
      </View>
      {editing ? (
        <TouchableOpacity
          testID={`chat-row-delete-${chatId}`}
          accessibilityRole="button"
          accessibilityLabel={`Delete chat with ${username}`}
          activeOpacity={0.8}
          onPress={() => props.onDelete(chatId)}
          style={styles.delete}
        >
          <Icon name="trash-can-outline" size={22} color={Colors.textColor} />
        </TouchableOpacity>
      ) : null}
    </Pressable>
  );
}

/**
 * Gives the image props to spread into the avatar. A missing or empty address yields no props at
 * all rather than an empty uri. The thumbnail gets the higher priority so the small picture can
 * appear before the full one.
 */
function photoSources(url: string | undefined) {
  if (!url) return {};
  return {
    imageSource: { uri: url, priority: 'normal' as const },
    thumbnailSource: { uri: thumbnailUrl(url), priority: 'high' as const },
  };
}

/**
 * memo compares props shallowly, which is enough because the data props are strings, numbers,
 * booleans or null. An object or array prop would need a stable identity to keep this working.
 */
export const ChatRow = memo(ChatRowView);

/**
 * The name and the text take flex 1, so a long one is cut to a single line while the time, badge
 * and dot keep their room. Unread styles come later in the style arrays and so override the base
 * colours.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 11,
  },
  unreadRow: { backgroundColor: Helpers.fade(Colors.balticSea3, 0.6) },
  pressedRow: { opacity: 0.8 },
  middle: { flex: 1, marginLeft: 14, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  username: {
    flex: 1,
    color: Helpers.fade(Colors.textColor, 0.85),
    fontSize: 16,
    marginBottom: 5,
  },
  unreadUsername: { color: Colors.textColor },
  time: { color: Colors.textColor, fontSize: 12, marginLeft: 8, marginBottom: 5 },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  markText: { color: Colors.textColor, fontSize: 9, lineHeight: 11 },
  text: { flex: 1, color: Helpers.fade(Colors.textColor, 0.5), fontSize: 14 },
  unreadText: { color: Helpers.fade(Colors.textColor, 0.92) },
  unreadDot: {
    width: UNREAD_DOT,
    height: UNREAD_DOT,
    borderRadius: UNREAD_DOT / 2,
    backgroundColor: Colors.violetRed,
    marginLeft: 10,
  },
  delete: {
    width: DELETE_SIZE,
    height: DELETE_SIZE,
    borderRadius: DELETE_SIZE / 2,
    backgroundColor: Colors.imperialRed,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
});
