import React, { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { Colors, Fonts, RegularText } from '@/ui/kit';
import { Helpers } from '@/util';
import type { CardFieldStatus } from '@/features/cards/cardForm';

type Props = {
  label: string;
  value: string;
  status: CardFieldStatus;
  placeholder: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  /** Drawn at the right end of the box, e.g. the brand. */
  accessory?: React.ReactNode;
  secureTextEntry?: boolean;
  autoFocus?: boolean;
  maxLength?: number;
  testID: string;
};

/** One field of the card form: its label above a box, both red while the input is wrong. */
export function CardField({
  label,
  value,
  status,
  placeholder,
  onChangeText,
  onSubmitEditing,
  accessory,
  secureTextEntry = false,
  autoFocus = false,
  maxLength,
  testID,
}: Props): React.JSX.Element {
  const invalid = status === 'invalid';
  const [focused, setFocused] = useState(false);
  return (
    <View testID={testID}>
      <RegularText style={[styles.label, invalid && styles.invalidText]}>{label}</RegularText>
      <View style={[styles.box, focused && styles.focusedBox, invalid && styles.invalidBox]}>
        <TextInput
          testID={`${testID}-input`}
          accessibilityLabel={label}
          accessibilityHint={invalid ? `${label} is not valid` : undefined}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="done"
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="off"
          autoCorrect={false}
          secureTextEntry={secureTextEntry}
          autoFocus={autoFocus}
          maxLength={maxLength}
          placeholder={placeholder}
          placeholderTextColor={Helpers.fade(Colors.textColor, 0.2)}
          selectionColor={Colors.violetRed}
          cursorColor={Colors.violetRed}
          underlineColorAndroid="transparent"
          style={[styles.input, webInput, invalid && styles.invalidText]}
        />
        {accessory}
      </View>
    </View>
  );
}

// The web draws a focus ring of its own (the box shows focus instead) and ignores
// selectionColor for the caret. "none" is a CSS outline style React Native's types do not list.
const webInput =
  Platform.OS === 'web'
    ? (StyleSheet.create({
        input: { outlineStyle: 'none', caretColor: Colors.violetRed } as unknown as TextStyle,
      }).input as TextStyle)
    : undefined;

const styles = StyleSheet.create({
  label: {
    color: Helpers.fade(Colors.textColor, 0.5),
    fontSize: 13,
    marginBottom: 8,
    letterSpacing: 0.3,
  },
  box: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: Colors.balticSea4,
    paddingRight: 14,
  },
  focusedBox: { borderColor: Helpers.fade(Colors.violetRed, 0.7) },
  invalidBox: { borderColor: Colors.imperialRed },
  // Without a zero basis the web gives an input its own width and it pushes past the box.
  input: {
    flex: 1,
    minWidth: 0,
    width: 0,
    height: '100%',
    paddingHorizontal: 16,
    color: Colors.textColor,
    fontFamily: Fonts.Regular,
    fontSize: 16,
    letterSpacing: 1,
  },
  invalidText: { color: Colors.imperialRed },
});
