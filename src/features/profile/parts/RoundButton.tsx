import React from 'react';
import { Animated, Pressable, StyleSheet, type ColorValue } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon, type IconName } from '@/ui/kit/Icon';

type Props = {
  icon: IconName;
  size: number;
  iconSize: number;
  backgroundColor: ColorValue;
  iconColor?: ColorValue;
  /** A scale for the icon, for buttons whose icon pops on a press. */
  iconScale?: Animated.AnimatedInterpolation<number>;
  onPress?: () => void;
  testID: string;
  accessibilityLabel: string;
  selected?: boolean;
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
}: Props): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      aria-selected={selected}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { width: size, height: size, borderRadius: size / 2, backgroundColor },
        pressed && styles.pressed,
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
});
