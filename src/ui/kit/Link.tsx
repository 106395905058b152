/*
 * Renders text inside a pressable that has the link role; the press handler arrives through the
 * pass-through props.
 */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { RegularText } from './texts';

type Props = {
  children?: React.ReactNode;
  /** The text's style. */
  style?: StyleProp<TextStyle>;
  touchableProps?: Omit<PressableProps, 'style' | 'children'>;
  testID?: string;
  accessibilityLabel?: string;
};

/** A tappable text, dimmed while pressed. */
export function Link({
  children,
  style,
  touchableProps,
  testID = 'link',
  accessibilityLabel,
}: Props): React.JSX.Element {
  // Children that aren't plain text need an explicit label.
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  // Passed props may replace the role and label, but not the test id or the pressed style, which
  // come after them.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      {...touchableProps}
      testID={testID}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <RegularText style={style}>{children}</RegularText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
});
