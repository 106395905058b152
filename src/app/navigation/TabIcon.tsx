/*
 * Draws one tab's icon in a fixed square and, when there is badge text for the count, lays a small
 * red badge over its top right corner.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BoldText, Colors, Icon, type IconName } from '@/ui/kit';
import { unreadBadgeText } from './tabBadge';

export const TAB_ICON_SIZE = 22;
const BADGE_SIZE = 14;

type Props = {
  focused: boolean;
  icon: IconName;
  focusedIcon: IconName;
  /** Unread conversations; only the Chats tab passes it. */
  badgeCount?: number;
  testID?: string;
};

/** A tab's icon: opaque when focused, half opaque otherwise, with the unread badge. */
export function TabIcon({ focused, icon, focusedIcon, badgeCount = 0, testID }: Props) {
  // Null means no badge at all. Tabs that pass no count are treated as having 0.
  const badge = unreadBadgeText(badgeCount);
  return (
    <View style={styles.box} testID={testID}>
      <Icon
        name={focused ? focusedIcon : icon}
        size={TAB_ICON_SIZE}
        color={Colors.textColor}
        style={{ opacity: focused ? 1 : 0.5 }}
      />
      {badge !== null && (
        <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
          <BoldText style={styles.badgeText} allowFontScaling={false}>
            {badge}
          </BoldText>
        </View>
      )}
    </View>
  );
}

/**
 * The badge is placed from `BADGE_SIZE`: at 14 it sits 5 above the box and 7 past its right edge,
 * with a radius of 7 that makes it round at its minimum width. Longer text widens it to the left,
 * because its right edge is fixed. The height is fixed too, which is why the text ignores the
 * system font scale.
 */
const styles = StyleSheet.create({
  box: { width: TAB_ICON_SIZE, height: TAB_ICON_SIZE },
  badge: {
    position: 'absolute',
    top: -BADGE_SIZE / 2 + 2,
    right: -BADGE_SIZE / 2,
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.imperialRed,
  },
  badgeText: { color: Colors.textColor, fontSize: 8, lineHeight: 10 },
});
