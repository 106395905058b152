/*
 * Draws the bar at the top of the nearby screen: a title, one line of text under it and a square
 * button beside them. It keeps no state of its own; the caller builds the subtitle and decides
 * what a press on the button does.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { BoldText, LightText } from '@/ui/kit/texts';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { Helpers } from '@/util';

/**
 * Padding above the title before the safe-area inset is added: an inset of 47 gives 16 + 47 = 63,
 * and no inset leaves 16.
 */
const BAR_TOP = 16;

/**
 * The subtitle comes ready to show and is cut to one line when it is too long.
 */
type Props = { subtitle: string; onPressFilter: () => void };

/** The screen's title with the way to the filters. */
export function NearbyHeader({ subtitle, onPressFilter }: Props): React.JSX.Element {
  // Drawn edge to edge: the title starts below the status bar and any notch.
  const { top } = useSafeInsets();
  return (
    <View style={[styles.bar, { paddingTop: BAR_TOP + top }]} testID="nearby-title-bar">
      <View>
        <BoldText style={styles.title} accessibilityRole="header">
          Nearby
        </BoldText>
        <LightText style={styles.subtitle} testID="nearby-subtitle" numberOfLines={1}>
          {subtitle}
        </LightText>
      </View>
      <Pressable
        testID="nearby-filter"
        accessibilityRole="button"
        accessibilityLabel="Filters"
        hitSlop={10}
        onPress={onPressFilter}
        style={({ pressed }) => [styles.filter, pressed && styles.pressed]}
      >
        <Icon name="filter-variant" size={22} color={Colors.textColor} />
      </Pressable>
    </View>
  );
}

/**
 * The filter button is 42 by 42; its hitSlop of 10 on each side asks for touches over 62 by 62.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 10,
    backgroundColor: Colors.balticSea,
  },
  title: { color: Colors.textColor, fontSize: 30 },
  subtitle: { color: Helpers.fade(Colors.textColor, 0.55), fontSize: 13, marginTop: 2 },
  filter: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.balticSea3,
  },
  pressed: { opacity: 0.7 },
});
