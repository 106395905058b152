/*
 * Draws a circular pressable around one icon and derives both its look and its accessibility state
 * from the props, holding no state of its own. The caller decides what a press does and may drive
 * the icon's scale, while the button itself fades and shrinks slightly under a finger.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, type ColorValue } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon, type IconName } from '@/ui/kit/Icon';

type Props = {
  icon: IconName;
  /**
   * Used for width and height, and halved for the corner radius: 56 gives a radius of 28, which is
   * a full circle.
   */
  size: number;
  iconSize: number;
  backgroundColor: ColorValue;
  iconColor?: ColorValue;
  /** A scale for the icon, for buttons whose icon pops on a press. */
  iconScale?: Animated.AnimatedInterpolation<number>;
  onPress?: () => void;
  testID: string;
  accessibilityLabel: string;
  /**
   * Leave undefined for a plain action: unless busy, no accessibility state is then reported. A
   * toggle that is off should pass false, so that it is announced as unselected.
   */
  selected?: boolean;
  /** Its request is on its way: dimmed, and a press does nothing. */
  busy?: boolean;
};

/** A round icon button with a soft shadow. */
export function RoundButton({
  icon,
  size,
  iconSize,
  backgroundColor,
  iconColor = Colors.textColor,
  iconScale,
  onPress,
  testID,
  accessibilityLabel,
  selected,
  busy = false,
}: Props): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={
        selected === undefined && !busy ? undefined : { selected, busy, disabled: busy }
      }
      aria-selected={selected}
      disabled={busy}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { width: size, height: size, borderRadius: size / 2, backgroundColor },
        pressed && styles.pressed,
        busy && styles.busy,
      ]}
    >
      <Animated.View style={iconScale ? { transform: [{ scale: iconScale }] } : undefined}>
        <Icon name={icon} size={iconSize} color={iconColor} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(0,0,0,0.35)',
  },
  pressed: { opacity: 0.8, transform: [{ scale: 0.96 }] },
  busy: { opacity: 0.5 },
});
