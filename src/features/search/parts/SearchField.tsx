import React, { forwardRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Fonts } from '@/ui/kit/Fonts';
import { Helpers } from '@/util';

type Props = {
  value: string;
  fontSize: number;
  onChangeText: (text: string) => void;
  /** The search key, or the keyboard closing: the user is done typing. */
  onEndInput: () => void;
};

/** The big keyword field at the top of the search screen. */
export const SearchField = forwardRef<TextInput, Props>(function SearchField(
  { value, fontSize, onChangeText, onEndInput },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.focusedBox]}>
      <TextInput
        ref={ref}
        testID="search-field"
        accessibilityLabel="Search"
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onEndInput}
        // Not a blur: on the web a tap on a suggestion blurs the field first, and that search
        // would hold off the suggestion's own.
        onEndEditing={onEndInput}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Search..."
        placeholderTextColor={Helpers.fade(Colors.textColor, 0.25)}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="search"
        enablesReturnKeyAutomatically
        inputMode="search"
        autoFocus
        selectionColor={Colors.violetRed}
        cursorColor={Colors.violetRed}
        style={[styles.input, noFocusRing, { fontSize, lineHeight: Math.round(fontSize * 1.25) }]}
      />
    </View>
  );
});

// The web draws a focus ring of its own around inputs; the underline does that job here. The
// native style types know no "none" outline, which the web takes.
const noFocusRing = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: Helpers.fade(Colors.textColor, 0.1),
  },
  focusedBox: { borderBottomColor: Helpers.fade(Colors.violetRed, 0.7) },
  input: {
    color: Colors.textColor,
    fontFamily: Fonts.SemiBold,
    paddingVertical: 10,
    paddingHorizontal: 0,
  },
});
