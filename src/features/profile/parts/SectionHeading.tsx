/*
 * Lays out a section's title at the left and, when an action is given, a text link at the right
 * that calls the action's handler.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Link } from '@/ui/kit/Link';
import { BoldText } from '@/ui/kit/texts';
import { SIDE } from '@/features/profile/profileLayout';

type Props = {
  title: string;
  /** A text button at the right of the heading. */
  action?: { label: string; onPress: () => void; testID: string };
  /**
   * True by default, which pads the row by SIDE on both sides. Pass false where the parent already
   * pads its content, or the heading ends up indented twice.
   */
  inset?: boolean;
};

export function SectionHeading({ title, action, inset = true }: Props): React.JSX.Element {
  return (
    <View style={[styles.row, inset && styles.inset]}>
      <BoldText style={styles.title} accessibilityRole="header">
        {title}
      </BoldText>
      {action ? (
        <Link
          testID={action.testID}
          style={styles.action}
          touchableProps={{ onPress: action.onPress, hitSlop: 10 }}
        >
          {action.label}
        </Link>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  inset: { paddingHorizontal: SIDE },
  title: { color: Colors.textColor, fontSize: 17 },
  action: { color: Colors.violetRed, fontSize: 14 },
});
