/*
 * Draws one chat line with its avatar or gap, status, body and time, on the right for the user's
 * own lines and on the left for the peer's. The placement flags arrive as props, and the rest is
 * worked out from the line: whether it is deleted or was not sent, then which status goes beside
 * it, then which body it gets. A long press on the body and a tap on the not-sent label both
 * report the line through onLongPress.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { UserItem } from '@/ui/UserItem';
import { profilePhotoSources } from '@/ui/thumbnailUrl';
import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import type { User } from '@/model/User';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { LightText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { toChatTime } from '@/util/dates';
import { notSentOf } from '@/features/chats/chatLines';
import { ChatMediaLine } from '@/features/chats/parts/media/ChatMediaLine';
import {
  DELETED_TEXT,
  hasTextBubble,
  statusMarkOf,
  type LinePlacement,
} from '@/features/chats/lineLayout';

export const AVATAR_SIZE = 34;
export const NOT_SENT_MARK = 'Not sent';
const AVATAR_GAP = 8;

type Props = LinePlacement & {
  /**
   * Compared by reference in memo, so a line changed in place does not redraw the row by itself;
   * the change has to come as a new object.
   */
  line: ChatLine;
  /** The other participant, drawn as the avatar. */
  peer: User | null;
  /**
   * Read once by the list and handed down. As it is a prop, a change of presence gets past memo
   * and redraws the rows.
   */
  peerOnline: boolean;
  /**
   * Limits the text bubble only; ChatMediaLine is not given it.
   */
  maxBubbleWidth: number;
  emojify: (text: string) => string;
  /**
   * Runs for lines of both sides, so the handler has to decide what a peer's line offers.
   */
  onLongPress: (line: ChatLine) => void;
  onPressAvatar: () => void;
};

function ChatLineRowView({
  line,
  own,
  showAvatar,
  showTime,
  peer,
  peerOnline,
  maxBubbleWidth,
  emojify,
  onLongPress,
  onPressAvatar,
}: Props): React.JSX.Element {
  const deleted = line.status === ChatLineStatusEnum.Deleted;
  // An own line that is marked as not sent but has the deleted status shows as deleted: the label
  // and its tap target go away.
  const notSent = own && notSentOf(line) !== undefined && !deleted;
  // The label and the mark are never drawn together. They share the chat-mark test id, which stays
  // unique within the row because of this.
  const mark = own && !notSent ? statusMarkOf(line.status) : undefined;
  // Without a time text the label below is left out together with its margins.
  const time = showTime ? toChatTime(line.createdDate) : undefined;
  const isGif = line.type === ChatLineTypeEnum.Gif;

  // There are three outcomes: a bubble for a line that hasTextBubble accepts, a ChatMediaLine for
  // the others except GIFs, and null for a GIF without a bubble. With null the press area is left
  // out, while the row, its status and its time can still appear.
  let body: React.ReactNode = null;
  if (hasTextBubble(line)) {
    body = (
      <View
        testID={`chat-bubble-${line.id}`}
        style={[
          styles.bubble,
          own ? styles.ownBubble : styles.peerBubble,
          { maxWidth: maxBubbleWidth },
        ]}
      >
        <RegularText style={[styles.text, deleted && styles.deletedText]}>
          {deleted ? DELETED_TEXT : emojify(line.content ?? '')}
        </RegularText>
      </View>
    );
  } else if (!isGif) {
    body = <ChatMediaLine line={line} own={own} />;
  }

  // The status stands before the body in the row, which puts it to the left of an own bubble;
  // lineBody lines the two up at the bottom, so it stays by the last line of a tall bubble.
  return (
    <View
      testID={`chat-line-${line.id}`}
      style={[styles.row, own ? styles.ownRow : styles.peerRow]}
    >
      <View style={[styles.lineBody, own && styles.ownLineBody]}>
        {own ? null : showAvatar ? (
          <View style={styles.avatar} testID={`chat-avatar-${line.id}`}>
            <UserItem
              minimal
              borderless
              height={AVATAR_SIZE}
              online={peerOnline}
              username={peer?.username}
              {...(peer ? profilePhotoSources(peer) : {})}
              handlePress={onPressAvatar}
              onlineDotPositionBottom={0}
              onlineDotPositionRight={0}
              testID={`chat-avatar-button-${line.id}`}
            />
          </View>
        ) : (
          <View style={styles.avatarSpace} />
        )}
        {notSent ? (
          // A tap is enough here: a photo's own press would keep a long press from the row.
          <Pressable
            testID={`chat-not-sent-${line.id}`}
            accessibilityRole="button"
            accessibilityLabel="Not sent. Show the actions"
            onPress={() => onLongPress(line)}
            hitSlop={8}
            style={styles.notSent}
          >
            <Icon name="alert-circle-outline" size={14} color={Colors.imperialRed} />
            <RegularText testID={`chat-mark-${line.id}`} style={styles.notSentText}>
              {NOT_SENT_MARK}
            </RegularText>
          </Pressable>
        ) : null}
        {mark ? (
          <RegularText
            testID={`chat-mark-${line.id}`}
            accessibilityLabel={`Status ${mark.mark}`}
            style={[styles.mark, { color: mark.color }]}
          >
            {mark.mark}
          </RegularText>
        ) : null}
        {body ? (
          <Pressable
            testID={`chat-press-${line.id}`}
            onLongPress={() => onLongPress(line)}
            delayLongPress={400}
            style={({ pressed }) => [styles.press, pressed && own && styles.pressed]}
          >
            {body}
          </Pressable>
        ) : null}
      </View>
      {time ? (
        <LightText
          testID={`chat-time-${line.id}`}
          style={[styles.time, own ? styles.ownTime : styles.peerTime]}
        >
          {time}
        </LightText>
      ) : null}
    </View>
  );
}

/** One line of the conversation; redrawn only when the line or its place changes. */
export const ChatLineRow = memo(ChatLineRowView);

/**
 * Avatar and gap take 34 + 8 = 42, and avatarSpace reserves the same, so the peer's bubbles line
 * up whether or not the avatar shows. The peer's time starts 2 further in, at 44.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingTop: 3 },
  ownRow: { alignItems: 'flex-end' },
  peerRow: { alignItems: 'flex-start' },
  lineBody: { flexDirection: 'row', alignItems: 'flex-end' },
  ownLineBody: { justifyContent: 'flex-end' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, marginRight: AVATAR_GAP },
  avatarSpace: { width: AVATAR_SIZE + AVATAR_GAP },
  press: { borderRadius: 18 },
  pressed: { opacity: 0.8 },
  bubble: { borderRadius: 18, paddingVertical: 9, paddingHorizontal: 14 },
  ownBubble: { backgroundColor: Colors.balticSea3, borderBottomRightRadius: 6 },
  peerBubble: { backgroundColor: Colors.violetRed, borderBottomLeftRadius: 6 },
  text: { color: Colors.textColor, fontSize: 15, lineHeight: 20 },
  deletedText: { color: Helpers.fade(Colors.textColor, 0.35), fontStyle: 'italic' },
  mark: { fontSize: 11, marginRight: 6, marginBottom: 3, width: 10, textAlign: 'center' },
  notSent: { flexDirection: 'row', alignItems: 'center', marginRight: 6, marginBottom: 3 },
  notSentText: { color: Colors.imperialRed, fontSize: 11, marginLeft: 2 },
  time: { color: Helpers.fade(Colors.textColor, 0.4), fontSize: 11, marginTop: 4, marginBottom: 6 },
  ownTime: { textAlign: 'right', marginRight: 2 },
  peerTime: { textAlign: 'left', marginLeft: AVATAR_SIZE + AVATAR_GAP + 2 },
});
