/*
 * Draws one notification as a pressable row: a dot, the text with the leading name set apart, and
 * the time. The text is split once, and the name serves both the bold part and the press callback.
 * The row neither navigates nor marks anything as read; it hands the press to its parent. Being
 * memoized, it draws again only for a new notification object or a new onPress, so a notification
 * changed in place would keep its old look.
 */
import React, { memo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { Notification } from '@/model/Notification';
import { Colors } from '@/ui/kit/Colors';
import { BoldText, LightText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { splitNotificationText } from '@/features/notifications/notificationText';

type Props = {
  notification: Notification;
  /**
   * The username is empty when the text names nobody, which can happen on a row that has a
   * mobilePathName.
   */
  onPress: (notification: Notification, username: string) => void;
};

const readDot = Helpers.fade(Colors.textColor, 0.49);
const unreadText = Helpers.fade(Colors.textColor, 0.75);
const readText = Helpers.fade(Colors.textColor, 0.49);

/** One notification: who did what, and when. */
export const NotificationRow = memo(function NotificationRow({
  notification,
  onPress,
}: Props): React.JSX.Element {
  const content = notification.content ?? '';
  const { username, rest } = splitNotificationText(content);
  // Only an explicit true counts as read; a missing flag shows the row as unread.
  const unread = notification.hasBeenRead !== true;
  const when = Helpers.toChatTime(notification.createdDate);
  // A profile needs a name; without one the row only informs.
  const opensNothing = !notification.mobilePathName && username === '';

  // A screen reader cannot tell the dot's colour, so the label says "Unread." in words. "Welcome
  // to Mivo." without a path is disabled, while "Your Mivo was approved." with one can be pressed.
  return (
    <TouchableOpacity
      testID={`notification-${notification.id}`}
      accessibilityRole="button"
      accessibilityLabel={unread ? `${content} Unread.` : content}
      accessibilityState={{ disabled: opensNothing }}
      activeOpacity={0.75}
      disabled={opensNothing}
      onPress={() => onPress(notification, username)}
      style={[styles.row, unread ? styles.unreadRow : styles.readRow]}
    >
      <View
        testID={`notification-${notification.id}-dot`}
        style={[styles.dot, { backgroundColor: unread ? Colors.sulu : readDot }]}
      />
      <View style={styles.body}>
        <RegularText
          testID={`notification-${notification.id}-text`}
          style={[styles.text, { color: unread ? unreadText : readText }]}
        >
          {username !== '' ? <BoldText style={styles.username}>{username}</BoldText> : null}
          {rest}
        </RegularText>
        {when ? <LightText style={styles.when}>{when}</LightText> : null}
      </View>
    </TouchableOpacity>
  );
});

/**
 * The dot's top margin centres it on the first line of text: (21 - 7) / 2 = 7.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 18,
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Helpers.fade(Colors.textColor, 0.06),
  },
  unreadRow: { backgroundColor: Colors.balticSea3 },
  readRow: { backgroundColor: Colors.balticSea },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginTop: 7, marginRight: 14 },
  body: { flex: 1 },
  text: { fontSize: 15, lineHeight: 21 },
  username: { color: Colors.sulu },
  when: { color: Helpers.fade(Colors.textColor, 0.4), fontSize: 12, marginTop: 4 },
});
