/*
 * Draws the body statistics as a column of rows, each with an icon and one line of text. The rows
 * arrive ready made with text, icon and place, and the component keeps no state of its own.
 * Passing a press handler turns the plain list into an editable one, where a press hands the row's
 * `editType` back to the parent to choose the editor.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { LightText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import type { BodyStatEditType, BodyStatRow } from '@/features/profile/bodyStatRows';
import { SIDE } from '@/features/profile/profileLayout';

type Props = {
  /**
   * `editType` serves as React key and test id, so it must differ between rows. `place` sets the
   * shade: places 0, 2 and 3 come out shaded, shaded and plain.
   */
  rows: BodyStatRow[];
  /** Only the own profile's rows take a press. */
  onPressRow?: (editType: BodyStatEditType) => void;
};

export function BodyStatsList({ rows, onPressRow }: Props): React.JSX.Element {
  // One flag drives the hint, the chevron, the accessibility role and `disabled`, so a read-only
  // row neither looks nor acts like a button.
  const editable = onPressRow !== undefined;
  return (
    <View style={styles.list} testID="profile-body-stats">
      {editable ? <LightText style={styles.hint}>Tap to edit</LightText> : null}
      {rows.map((row) => (
        <Pressable
          key={row.editType}
          testID={`body-stat-${row.editType}`}
          accessibilityRole={editable ? 'button' : 'text'}
          accessibilityLabel={row.text}
          disabled={!editable}
          onPress={() => onPressRow?.(row.editType)}
          style={({ pressed }) => [
            styles.row,
            // By place, not position: a missing row leaves the shades after it as they were.
            row.place % 2 === 0 && styles.shaded,
            pressed && styles.pressed,
          ]}
        >
          <View style={styles.icon}>
            <Icon name={row.icon} size={22} color={Colors.tickleMePink} />
          </View>
          <RegularText style={styles.text} numberOfLines={1}>
            {row.text}
          </RegularText>
          {editable ? (
            <Icon name="chevron-right" size={20} color={Helpers.fade(Colors.textColor, 0.3)} />
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: SIDE },
  hint: { color: Helpers.fade(Colors.textColor, 0.5), fontSize: 13, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 14,
    borderRadius: 10,
  },
  shaded: { backgroundColor: Colors.balticSea3 },
  pressed: { opacity: 0.75 },
  icon: { width: 28, alignItems: 'center' },
  text: { flex: 1, marginLeft: 12, color: Colors.textColor, fontSize: 15 },
});
