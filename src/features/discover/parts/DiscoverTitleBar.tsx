/*
 * Draws the Discover title with two icon buttons that show whether something is unread. The bar
 * holds no state: the marks come in as props, choose the filled or outlined icon and switch the
 * dot on, and presses go straight to the owner's callbacks.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon, type IconName } from '@/ui/kit/Icon';
import { BoldText } from '@/ui/kit/texts';
import type { UnreadMarks } from '@/features/discover/unreadMarks';
import { useSafeInsets } from '@/ui/useSafeInsets';

type Props = {
  marks: UnreadMarks;
  onPressMivos: () => void;
  onPressNotifications: () => void;
};

/**
 * Space above the title, added to the top inset; an inset of 47 gives a padding of 63.
 */
const BAR_TOP = 16;

/**
 * Widens the touch area past the 26-point icon. The two sides facing each other add up to 16,
 * which stays within the 18-point margin between the icons, so their areas do not overlap.
 */
const iconHitSlop = { top: 10, bottom: 10, left: 8, right: 8 };

/**
 * The dot can only be seen, so the unread state is also put into the spoken label. The caller
 * picks the icon that goes with `marked`; nothing here keeps the two in step.
 */
function MarkedIcon({
  name,
  marked,
  label,
  onPress,
  testID,
}: {
  name: IconName;
  marked: boolean;
  label: string;
  onPress: () => void;
  /**
   * Also the base of the dot's own id, as in `discover-mivos-dot`.
   */
  testID: string;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={marked ? `${label}, unread` : label}
      hitSlop={iconHitSlop}
      activeOpacity={0.7}
      onPress={onPress}
      style={styles.icon}
    >
      <Icon name={name} size={26} color={Colors.textColor} />
      {marked ? <View testID={`${testID}-dot`} style={styles.dot} /> : null}
    </TouchableOpacity>
  );
}

/** The screen's title with the ways to the Mivos and the notifications. */
export function DiscoverTitleBar({
  marks,
  onPressMivos,
  onPressNotifications,
}: Props): React.JSX.Element {
  // Drawn edge to edge: the title starts below the status bar and any notch.
  const { top } = useSafeInsets();
  return (
    <View style={[styles.bar, { paddingTop: BAR_TOP + top }]} testID="discover-title-bar">
      <BoldText style={styles.title} accessibilityRole="header">
        Discover
      </BoldText>
      <View style={styles.icons}>
        <MarkedIcon
          testID="discover-mivos"
          label="Mivos"
          name={marks.mivos ? 'calendar-heart' : 'calendar-heart-outline'}
          marked={marks.mivos}
          onPress={onPressMivos}
        />
        <MarkedIcon
          testID="discover-notifications"
          label="Notifications"
          name={marks.anything ? 'bell' : 'bell-outline'}
          marked={marks.anything}
          onPress={onPressNotifications}
        />
      </View>
    </View>
  );
}

/**
 * The dot is positioned absolutely in the button's corner, so showing or hiding it does not move
 * the icons.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: { color: Colors.textColor, fontSize: 30 },
  icons: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginLeft: 18 },
  dot: {
    position: 'absolute',
    top: 1,
    right: 1,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: Colors.imperialRed,
    borderWidth: 1.5,
    borderColor: Colors.balticSea,
  },
});
