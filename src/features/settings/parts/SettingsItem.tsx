/*
 * Renders one pressable row with an icon, a label and a trailing mark chosen by the flags. While
 * busy, a spinner replaces the arrow and presses are disabled, so this row cannot start the
 * parent's handler a second time; the parent owns that flag, as the row keeps no state.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { BoldText, Colors, Icon, type IconName } from '@/ui/kit';
import { Helpers } from '@/util';

type Props = {
  label: string;
  icon: IconName;
  onPress: () => void;
  /**
   * Tints the icon, the label and the spinner; the trailing arrow keeps the default text colour.
   */
  color?: string;
  /** A page outside the app gets the arrow that says so. */
  external?: boolean;
  /** Its request runs: the row shows a spinner and takes no press. */
  busy?: boolean;
  /**
   * Also the base of the spinner's ID: "settings-close-account" gives
   * "settings-close-account-busy", which tests look up.
   */
  testID: string;
};

/** A full-width row of the settings list. */
export function SettingsItem({
  label,
  icon,
  onPress,
  color = Colors.textColor,
  external = false,
  busy = false,
  testID,
}: Props): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={external ? 'link' : 'button'}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={Helpers.fade(color, 0.85)} style={styles.icon} />
      <BoldText style={[styles.label, { color }]}>{label}</BoldText>
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size="small" color={color} />
      ) : (
        <Icon
          name={external ? 'open-in-new' : 'chevron-right'}
          size={external ? 16 : 20}
          color={Helpers.fade(Colors.textColor, 0.3)}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 58,
    paddingHorizontal: 20,
  },
  pressed: { backgroundColor: Helpers.fade(Colors.textColor, 0.04) },
  icon: { width: 32 },
  label: { flex: 1, fontSize: 16 },
});
