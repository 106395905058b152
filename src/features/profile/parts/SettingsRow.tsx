import React from 'react';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon, type IconName } from '@/ui/kit/Icon';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';

type Props = {
  icon: IconName;
  iconColor: ColorValue;
  label: string;
  onPress: () => void;
  testID: string;
  /** A second id on the row's content, for callers that know the row under an older name. */
  contentTestID?: string;
};

/** A full-width row with an icon, a label and a chevron. */
export function SettingsRow({
  icon,
  iconColor,
  label,
  onPress,
  testID,
  contentTestID,
}: Props): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.content} testID={contentTestID}>
        <Icon name={icon} size={20} color={iconColor} />
        <RegularText style={styles.label}>{label}</RegularText>
        <Icon name="chevron-right" size={20} color={Helpers.fade(Colors.textColor, 0.3)} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 56, borderRadius: 10, backgroundColor: Colors.balticSea3 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.8 },
  label: { flex: 1, marginLeft: 14, color: Colors.textColor, fontSize: 15 },
});
